import type { AppNamespace } from '../app/namespace.ts';
import { settings } from '../app/settings.ts';
import { targetingId } from './client-id.ts';
import {
  BOTTOM_BANNER,
  INTERSTITIAL,
  TOP_BANNER,
  adSpaceFor,
  adSpaceTable,
  closeMarkLeft,
  type AdSpaceTable,
  type SlotId,
} from './ad-slots.ts';
import { INTERSTITIAL_LAYER, removeInterstitial, removeSlot } from './interstitial.ts';

export { interstitialShown, removeInterstitial, removeSlot } from './interstitial.ts';

export const AD_RETRY = 150; // ms while the ad call is missing
export const WATCH_STEP = 200; // ms
export const WATCH_ATTEMPTS = 15;
export const TAP_REMOVE_DELAY = 300; // ms
export const INTERSTITIAL_LIMIT = 7000; // ms
export const AD_CALL_TIMEOUT = 10; // ms, passed on to the ad call
export const CLOSE_MARK_TOP = 38; // px

/** The ad call the loader script defines: (element, spaceId, '', timeout, test, target, targeting). */
export type AdCall = (
  element: HTMLElement | null,
  spaceId: string,
  text: string,
  timeout: number,
  test: number,
  target: string,
  targeting: string,
) => void;

interface AdState {
  retries: Map<SlotId, ReturnType<typeof setInterval>>;
  attempts: { banner: number; inter: number };
  targeting: string;
  timers: Set<ReturnType<typeof setTimeout>>;
  /** The close-mark and any-tap handlers, registered with the first interstitial shown. */
  tapHandlers: Array<() => void> | null;
}

const states = new WeakMap<AppNamespace, AdState>();

function stateOf(app: AppNamespace): AdState {
  let s = states.get(app);
  if (!s) {
    s = { retries: new Map(), attempts: { banner: 0, inter: 0 }, targeting: '', timers: new Set(), tapHandlers: null };
    states.set(app, s);
  }
  return s;
}

function later(s: AdState, ms: number, run: () => void) {
  const t = setTimeout(() => {
    s.timers.delete(t);
    run();
  }, ms);
  s.timers.add(t);
}

const hasLink = (el: Element | null) => el?.querySelector('a') != null;

function openLinksOutside(...slots: Array<Element | null>) {
  for (const slot of slots) slot?.querySelectorAll('a').forEach((a) => a.setAttribute('target', '_system'));
}

/** The interstitial's close mark, also a button for the keyboard: Enter or Space raise the tap its handler takes. */
function closeMark(doc: Document, screenWidth: number): HTMLElement {
  const mark = doc.createElement('div');
  mark.className = 'close-banner';
  mark.textContent = 'x';
  mark.setAttribute('role', 'button');
  mark.setAttribute('tabindex', '0');
  mark.setAttribute('aria-label', 'Schließen');
  mark.setAttribute('data-key-event', 'tap');
  mark.style.left = `${closeMarkLeft(screenWidth)}px`;
  mark.style.top = `${CLOSE_MARK_TOP}px`;
  return mark;
}

/**
 * The ad code of the result screen, run at each of its renders: draws a new targeting id, asks for
 * the three slots (waiting for the ad call where it is missing) and watches for their ads.
 */
export function runAds(app: AppNamespace, spaces: AdSpaceTable = adSpaceTable(settings)): void {
  const s = stateOf(app);
  const { doc, win } = app.env;

  const requestSlot = (id: SlotId) => {
    const call = (win as unknown as { getAmobeeAd?: AdCall }).getAmobeeAd;
    if (typeof call !== 'function') {
      if (!s.retries.has(id)) s.retries.set(id, setInterval(() => requestSlot(id), AD_RETRY));
      return;
    }
    clearInterval(s.retries.get(id));
    s.retries.delete(id);
    const spaceId = adSpaceFor(app.env.userAgent(), spaces[id]);
    try {
      call(doc.getElementById(id), spaceId, '', AD_CALL_TIMEOUT, 0, '', `uid=${s.targeting}`);
    } catch {
      // A faulty ad never breaks the result screen; the watches clear the slot.
    }
  };

  const watch = (counter: 'banner' | 'inter', slot: SlotId, found: () => void, giveUp: () => void) => {
    const look = () => {
      later(s, WATCH_STEP, () => {
        if (s.attempts[counter] >= WATCH_ATTEMPTS) {
          giveUp();
          return;
        }
        if (hasLink(doc.getElementById(slot))) {
          found();
          return;
        }
        later(s, WATCH_STEP, () => {
          s.attempts[counter]++;
          look();
        });
      });
    };
    look();
  };

  const showInterstitial = () => {
    const slot = doc.getElementById(INTERSTITIAL);
    if (!slot) return;
    slot.prepend(closeMark(doc, win.innerWidth));
    slot.classList.add(INTERSTITIAL_LAYER);
    openLinksOutside(slot);
    // One pair of handlers serves every later interstitial: each removes whatever is showing.
    s.tapHandlers ??= [
      app.events.on('tap', '.close-banner', () => removeInterstitial(doc)),
      app.events.on('tap', 'html', () => later(s, TAP_REMOVE_DELAY, () => removeInterstitial(doc))),
    ];
    later(s, INTERSTITIAL_LIMIT, () => {
      slot.replaceChildren();
      slot.removeAttribute('class');
    });
  };

  s.attempts.banner = 0;
  s.attempts.inter = 0;
  s.targeting = targetingId();
  requestSlot(INTERSTITIAL);
  watch('inter', INTERSTITIAL, showInterstitial, () => removeInterstitial(doc));
  requestSlot(TOP_BANNER);
  requestSlot(BOTTOM_BANNER);
  watch(
    'banner',
    BOTTOM_BANNER,
    () => openLinksOutside(doc.getElementById(TOP_BANNER), doc.getElementById(BOTTOM_BANNER)),
    () => {
      removeSlot(doc, TOP_BANNER);
      removeSlot(doc, BOTTOM_BANNER);
    },
  );
}

/** Stops every timer and handler of the ads (when the app is taken down). */
export function stopAds(app: AppNamespace): void {
  const s = states.get(app);
  if (!s) return;
  s.retries.forEach((t) => clearInterval(t));
  s.retries.clear();
  s.timers.forEach((t) => clearTimeout(t));
  s.timers.clear();
  s.tapHandlers?.forEach((off) => off());
  s.tapHandlers = null;
  states.delete(app);
}
