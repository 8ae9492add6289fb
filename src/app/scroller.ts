/**
 * Touch scroller on native CSS overflow scrolling. The element becomes the scroll viewport and its
 * first child scrolls vertically inside it; the settings map to CSS classes (see frame.css).
 */
export interface ScrollerOptions {
  mouseWheel: boolean;
  momentum: boolean;
  bounce: boolean;
  scrollbars: boolean;
  /** 'horizontal': horizontal gestures go on to the page (swipes), false: the scroller keeps them. */
  eventPassthrough: 'horizontal' | false;
}

export const DEFAULT_SCROLLER: ScrollerOptions = {
  mouseWheel: true,
  momentum: true,
  bounce: false,
  scrollbars: false,
  eventPassthrough: 'horizontal',
};

export interface Scroller {
  readonly el: HTMLElement;
  readonly options: ScrollerOptions;
  /** Re-reads the content's extent after it changed. */
  refresh(): void;
  destroy(): void;
}

const CLASSES = ['scroller', 'scroller-momentum', 'scroller-no-bounce', 'scroller-no-bars', 'scroller-pass-x', 'scroller-no-wheel'];

export function createScroller(el: HTMLElement, options: ScrollerOptions = DEFAULT_SCROLLER): Scroller {
  el.classList.add('scroller');
  el.classList.toggle('scroller-momentum', options.momentum);
  el.classList.toggle('scroller-no-bounce', !options.bounce);
  el.classList.toggle('scroller-no-bars', !options.scrollbars);
  el.classList.toggle('scroller-pass-x', options.eventPassthrough === 'horizontal');
  const blockWheel = (e: WheelEvent) => e.preventDefault();
  if (!options.mouseWheel) el.addEventListener('wheel', blockWheel, { passive: false });
  // How many scrollers were made on this element (the list scroller adds one per call).
  el.dataset.scrollers = String(Number(el.dataset.scrollers ?? '0') + 1);

  return {
    el,
    options,
    refresh() {
      const max = Math.max(0, el.scrollHeight - el.clientHeight);
      if (el.scrollTop > max) el.scrollTop = max;
    },
    destroy() {
      el.classList.remove(...CLASSES);
      el.removeEventListener('wheel', blockWheel);
      const left = Number(el.dataset.scrollers ?? '1') - 1;
      if (left > 0) el.dataset.scrollers = String(left);
      else delete el.dataset.scrollers;
    },
  };
}
