import type { AppNamespace } from './namespace.ts';

/**
 * Keyboard use of the elements that are tapped on a phone: a focused element with the role
 * button (or link) that is no native control takes Enter and Space as a tap, raised on it as the
 * event its delegated handler listens for, so the keyboard and the finger run the same handler.
 */
export const KEY_ACTIVATED = '[role="button"], [role="link"], [data-key-event]';

/** Controls whose own keyboard handling the browser provides. */
const NATIVE = 'button, input, select, textarea, summary';

/**
 * The event a key press on `el` raises, or null when the key does not activate it or the browser
 * activates it by itself: Enter on a link with an address clicks it already. An element that names
 * its event in `data-key-event` (a tap, or a click on a read-only field) takes both keys.
 */
export function activationEvent(key: string, el: Element): string | null {
  const enter = key === 'Enter';
  const space = key === ' ' || key === 'Spacebar';
  if (!enter && !space) return null;
  const own = el.getAttribute('data-key-event');
  if (own) return own;
  if (el.matches(NATIVE)) return null;
  if (enter && el.matches('a[href]')) return null;
  if (space && el.getAttribute('role') !== 'button') return null;
  return 'click';
}

/** Registers the delegated key handler; gives the function that removes it. */
export function installKeyActivation(app: AppNamespace): () => void {
  return app.events.on('keydown', KEY_ACTIVATED, (el, event) => {
    const key = event as KeyboardEvent;
    // Only the focused element itself: a key in a field inside a row is the field's.
    if (key.target !== el || key.repeat || key.altKey || key.ctrlKey || key.metaKey) return;
    const type = activationEvent(key.key, el);
    if (!type) return;
    key.preventDefault(); // Space would scroll the page
    app.events.trigger(el, type);
  });
}
