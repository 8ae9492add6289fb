import { layersInView, type Layer, type LayerState } from './layers-in-view.ts';

/**
 * Keeps what is out of view inert: the closed slide menu, the screens under a sliding page, the
 * popup or the full-screen ad, the parked sliding pages. Tab and the accessibility tree then reach
 * only the layers in view. The service notice panel is never made inert (it is a modal dialog
 * of its own). When the focus was on something that has just gone out of view (or nowhere, and
 * another screen comes into view), it moves to the screen in view: back to where it was on that
 * screen when that is still there.
 */
const LAYERS: Record<Layer, string> = {
  popup: '#contentPopup',
  pageTwo: '#slidePageTwo',
  pageOne: '#slidePageOne',
  ad: '#AmobeeAdInter',
  menuButton: '#slideMenu [data-action="toggle-menu"]',
  menu: '#slideMenu',
  frame: '#contentFrame',
};
const REGIONS = ['#contentMenu', '#contentFrame', '#slidePageOne', '#slidePageTwo', '#contentPopup'];
const NOTICE = 'dialog.notice';

function hasClass(doc: Document, selector: string, name: string): boolean {
  return doc.querySelector(selector)?.classList.contains(name) ?? false;
}

export function readLayerState(doc: Document): LayerState {
  return {
    menuOpen: hasClass(doc, '#slideMenu', 'open'),
    popupOpen: hasClass(doc, '#contentPopup', 'open'),
    pageOneOpen: hasClass(doc, '#slidePageOne', 'open'),
    pageTwoOpen: hasClass(doc, '#slidePageTwo', 'open'),
    adShown: hasClass(doc, '#AmobeeAdInter', 'dark-bg'),
    startScreen: doc.getElementById('contentFrame')?.getAttribute('actPage') === 'main',
  };
}

/** The elements of `roots` to make inert: everything that neither is nor holds a kept element. */
export function outOfView(roots: Element[], keep: Element[]): Element[] {
  const out: Element[] = [];
  const visit = (el: Element) => {
    if (keep.includes(el) || el.matches(NOTICE)) return;
    if (keep.some((k) => el.contains(k)) || el.querySelector(NOTICE)) {
      for (const child of Array.from(el.children)) visit(child);
      return;
    }
    out.push(el);
  };
  roots.forEach(visit);
  return out;
}

function layerElements(doc: Document, layers: Layer[]): Element[] {
  return layers.map((l) => doc.querySelector(LAYERS[l])).filter((el): el is Element => el !== null);
}

/** The layer an element lies in: the innermost layer element that holds it. */
function layerOf(doc: Document, el: Element): Element | null {
  for (const selector of Object.values(LAYERS)) {
    const layer = doc.querySelector(selector);
    if (layer?.contains(el)) return layer;
  }
  return null;
}

function focusInside(el: Element) {
  if (!el.hasAttribute('tabindex') && !(el as HTMLElement).matches('a[href], button, input, select, textarea')) {
    el.setAttribute('tabindex', '-1');
  }
  (el as HTMLElement).focus({ preventScroll: true });
}

/** What stands in for a focused row that a re-render of its screen replaced: the new row of the same station. */
function successorIn(screen: Element, gone: Element | null): Element | null {
  const id = gone?.getAttribute('data-detail-id');
  if (!id) return null;
  return Array.from(screen.querySelectorAll('[data-detail-id]')).find((el) => el.getAttribute('data-detail-id') === id) ?? null;
}

/** Watches the page frame and keeps the inert marks in step; gives the function that stops it. */
export function installInertLayers(doc: Document): () => void {
  const marked = new Set<Element>();
  const lastFocus = new WeakMap<Element, Element>();
  let shownScreen: Element | undefined;
  // the element that had the focus last, to notice when a re-render removes it
  let focused: Element | null = null;
  const onFocusIn = (event: FocusEvent) => {
    focused = event.target instanceof Element ? event.target : null;
  };

  const update = () => {
    const active = doc.activeElement;
    const inView = layersInView(readLayerState(doc));
    const keep = layerElements(doc, inView);
    const roots = REGIONS.map((s) => doc.querySelector(s)).filter((el): el is Element => el !== null);
    const out = new Set(outOfView(roots, keep));
    for (const el of marked) {
      if (!out.has(el)) {
        el.removeAttribute('inert');
        marked.delete(el);
      }
    }
    for (const el of out) {
      if (!el.hasAttribute('inert')) el.setAttribute('inert', '');
      marked.add(el);
    }
    const screen = keep[keep.length - 1];
    const shownBefore = shownScreen;
    shownScreen = screen;
    const lost = !active || active === doc.body;
    const hidden = !lost && active.closest('[inert]') !== null;
    // A re-render that replaced the focused row (the favourites refreshed after a detail closed)
    // hands the focus to the new row of the same station.
    const successor = lost && screen && focused && !focused.isConnected ? successorIn(screen, focused) : null;
    if (successor) {
      focused = null;
      focusInside(successor);
      return;
    }
    // The focus follows a new screen when it was on what went out of view, or nowhere at all.
    if (!screen || !(hidden || (lost && shownBefore && screen !== shownBefore))) return;
    if (hidden) {
      const from = layerOf(doc, active);
      if (from) lastFocus.set(from, active);
    }
    const back = lastFocus.get(screen);
    focusInside(back && back.isConnected && !back.closest('[inert]') ? back : screen);
  };

  const observer = new (doc.defaultView?.MutationObserver ?? MutationObserver)(update);
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'actpage'] });
  doc.addEventListener('focusin', onFocusIn);
  update();
  return () => {
    observer.disconnect();
    doc.removeEventListener('focusin', onFocusIn);
    for (const el of marked) el.removeAttribute('inert');
    marked.clear();
  };
}
