import type { AppNamespace } from './namespace.ts';
import { MENU_BUTTON } from './shell.ts';

export type SwipeDirection = 'left' | 'right' | 'up' | 'down' | 'none';

export interface SwipeConfig {
  /** least travel along the swipe's axis, px */
  threshold: number;
  /** most travel across the swipe's axis, px */
  restraint: number;
  /** most time from touch start to touch end, ms */
  allowedTime: number;
  /** the touch surface */
  selector: string;
}

export interface SwipePoint {
  x: number;
  y: number;
  /** ms */
  time: number;
}

export interface Swipe {
  config: SwipeConfig;
  init(): void;
  handleswipe(direction: SwipeDirection): void;
  /** Takes the touch listeners off again. */
  destroy(): void;
}

export const SWIPE_CONFIG: SwipeConfig = { threshold: 30, restraint: 800, allowedTime: 100, selector: 'body' };

/** A right swipe counts only when it starts in the leftmost 8 px (x from 0 to 7). */
export const RIGHT_SWIPE_EDGE = 7; // px

/** The direction of a quick swipe from `start` to `end`; "none" for anything slower or shorter. */
export function swipeDirection(start: SwipePoint, end: SwipePoint, config: SwipeConfig = SWIPE_CONFIG): SwipeDirection {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  let direction: SwipeDirection = 'none';
  if (end.time - start.time <= config.allowedTime) {
    if (Math.abs(dx) >= config.threshold && Math.abs(dy) <= config.restraint) direction = dx < 0 ? 'left' : 'right';
    else if (Math.abs(dy) >= config.threshold && Math.abs(dx) <= config.restraint) direction = dy < 0 ? 'up' : 'down';
  }
  if (direction === 'right' && start.x > RIGHT_SWIPE_EDGE) direction = 'none';
  return direction;
}

/**
 * Quick horizontal swipes on the body: right from the left edge opens the slide menu, left closes
 * it. The listeners are passive and stop nothing, so taps and scrolling go on as usual.
 */
export function createSwipe(app: AppNamespace): Swipe {
  const { doc } = app.env;
  let start: SwipePoint = { x: 0, y: 0, time: 0 };
  let offs: Array<() => void> = [];

  const pointOf = (event: Event): SwipePoint | null => {
    const touch = (event as TouchEvent).changedTouches?.[0];
    return touch ? { x: touch.pageX, y: touch.pageY, time: Date.now() } : null;
  };

  const onStart = (event: Event) => {
    const point = pointOf(event);
    if (point) start = point;
  };
  const onEnd = (event: Event) => {
    const end = pointOf(event);
    if (end) swipe.handleswipe(swipeDirection(start, end, swipe.config));
  };

  const swipe: Swipe = {
    config: { ...SWIPE_CONFIG },
    init() {
      const surface = doc.querySelector(swipe.config.selector);
      if (!surface) return;
      surface.addEventListener('touchstart', onStart, { passive: true });
      surface.addEventListener('touchend', onEnd, { passive: true });
      offs = [() => surface.removeEventListener('touchstart', onStart), () => surface.removeEventListener('touchend', onEnd)];
    },
    handleswipe(direction) {
      const isOpen = (id: string) => doc.getElementById(id)?.classList.contains('open') ?? false;
      // The location popup covers the screen: the menu would open or close unseen beneath it.
      if (isOpen('contentPopup')) return;
      const open = isOpen('slideMenu');
      if (direction === 'right' && !open) app.events.trigger(doc.querySelectorAll(MENU_BUTTON), 'open');
      else if (direction === 'left' && open) app.events.trigger(doc.querySelectorAll(MENU_BUTTON), 'close');
    },
    destroy() {
      offs.splice(0).forEach((off) => off());
    },
  };
  swipe.init();
  return swipe;
}
