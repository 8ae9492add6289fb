/**
 * Delegated events: one listener per event type on the document root. A handler names an event
 * and a marker (a selector or a test); it runs for every element on the way from the event's start
 * up to the root that carries the marker, nearest first, and the handlers of one element in the
 * order they were registered. No handler stops the others.
 */
export type Marker = string | ((el: Element) => boolean);
export type DelegatedHandler = (el: Element, event: Event) => void;

export interface Delegator {
  on(type: string, marker: Marker, handler: DelegatedHandler): () => void;
  /** Raises `type` on each element in turn; the event bubbles up to the root. */
  trigger(targets: Element | Iterable<Element> | null | undefined, type: string, detail?: unknown): void;
  destroy(): void;
}

interface Entry {
  marker: Marker;
  handler: DelegatedHandler;
}

/** Events whose handlers may cancel the default action, so their listener cannot be passive. */
const ACTIVE_LISTENER: AddEventListenerOptions = { passive: false };

function matches(el: Element, marker: Marker): boolean {
  return typeof marker === 'string' ? el.matches(marker) : marker(el);
}

function startElement(event: Event): Element | null {
  const target = event.target as Node | null;
  if (!target) return null;
  if (target.nodeType === 1) return target as Element;
  return target.parentElement;
}

export function createDelegator(root: Document): Delegator {
  const byType = new Map<string, Entry[]>();
  const listeners = new Map<string, EventListener>();

  function dispatch(event: Event) {
    const entries = byType.get(event.type);
    if (!entries || entries.length === 0) return;
    // Which handlers run is settled before any of them runs: a handler that changes a marker
    // (the favourite control turns from add into remove) does not set off the other one.
    const queue: Array<[Element, Entry]> = [];
    for (let el = startElement(event); el; el = el.parentElement) {
      for (const entry of entries) if (matches(el, entry.marker)) queue.push([el, entry]);
    }
    for (const [el, entry] of queue) {
      try {
        entry.handler(el, event);
      } catch (error) {
        // Report the fault without keeping the other handlers from running.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  function listen(type: string) {
    if (listeners.has(type)) return;
    const listener: EventListener = (e) => dispatch(e);
    listeners.set(type, listener);
    root.addEventListener(type, listener, ACTIVE_LISTENER);
  }

  return {
    on(type, marker, handler) {
      listen(type);
      const entry = { marker, handler };
      const list = byType.get(type) ?? [];
      list.push(entry);
      byType.set(type, list);
      return () => {
        const current = byType.get(type);
        if (!current) return;
        const i = current.indexOf(entry);
        if (i >= 0) current.splice(i, 1);
      };
    },
    trigger(targets, type, detail) {
      if (!targets) return;
      const list = targets instanceof Element ? [targets] : Array.from(targets);
      const view = root.defaultView;
      for (const el of list) {
        const event =
          type === 'click' && view
            ? new view.MouseEvent('click', { bubbles: true, cancelable: true })
            : new (view?.CustomEvent ?? CustomEvent)(type, { bubbles: true, cancelable: true, detail });
        el.dispatchEvent(event);
      }
    },
    destroy() {
      for (const [type, listener] of listeners) root.removeEventListener(type, listener);
      listeners.clear();
      byType.clear();
    },
  };
}
