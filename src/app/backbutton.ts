import type { AppNamespace } from './namespace.ts';
import { MENU_BUTTON } from './shell.ts';

export interface Backbutton {
  /** The handler of the back key: peels off what lies on top, else opens the menu, else leaves. */
  eventListener(): void;
}

/** What the back key does, as decided from the visible state. */
export type BackAction =
  | { kind: 'exit' }
  | { kind: 'nothing' }
  | { kind: 'open-menu' }
  | { kind: 'close-popup' }
  | { kind: 'close-ad' }
  | { kind: 'show-list' }
  | { kind: 'click'; selector: string };

/** The state the back key looks at: the open classes and the page markers. */
export interface BackState {
  /** The full-screen interstitial lies over everything, the menu included. */
  adShown: boolean;
  menuOpen: boolean;
  popupOpen: boolean;
  canExit: boolean;
  frame: string | null;
  /** the result screen shows its map in place of the list */
  mapOpen: boolean;
  pageOne: { open: boolean; marker: string | null };
  pageTwo: { open: boolean; marker: string | null };
}

const OPEN_MENU: BackAction = { kind: 'open-menu' };
const NOTHING: BackAction = { kind: 'nothing' };

function onSearch(s: BackState): BackAction {
  if (s.pageTwo.open && s.pageTwo.marker === 'stationerror') return { kind: 'click', selector: '#slidePageTwo .backto' };
  if (s.pageOne.open && s.pageOne.marker === 'station') return { kind: 'click', selector: '#slidePageOne .backto' };
  if (s.mapOpen) return { kind: 'show-list' };
  return OPEN_MENU;
}

/** The decision table of the back key; the first row that applies decides. */
export function backAction(s: BackState): BackAction {
  if (s.adShown) return { kind: 'close-ad' };
  // The popup covers the whole screen, the open menu too (whose search form opens it as well).
  if (s.popupOpen) return { kind: 'close-popup' };
  if (s.menuOpen) return s.canExit ? { kind: 'exit' } : NOTHING;
  switch (s.frame) {
    case 'main':
      return s.canExit ? { kind: 'exit' } : onSearch(s);
    case 'search':
    case 'routeresult':
      return onSearch(s);
    case 'autonews':
    case 'favorites':
      return s.pageOne.open ? { kind: 'click', selector: '#slidePageOne .back' } : OPEN_MENU;
    case 'searches':
    case 'route':
    case 'impress':
    case 'about':
      return OPEN_MENU;
    default:
      return NOTHING;
  }
}

/** What lies over the screens that other parts of the app put there: the ads' interstitial, the result map. */
export interface BackOverlays {
  adShown(doc: Document): boolean;
  closeAd(doc: Document): void;
  mapOpen(doc: Document): boolean;
  showList(app: AppNamespace): void;
}

export function createBackbutton(app: AppNamespace, overlays: BackOverlays): Backbutton {
  const { doc, bridge } = app.env;
  const el = (id: string) => doc.getElementById(id);
  const isOpen = (id: string) => el(id)?.classList.contains('open') ?? false;
  const page = (id: string) => ({ open: isOpen(id), marker: el(id)?.getAttribute('actPage') ?? null });

  function readState(): BackState {
    return {
      adShown: overlays.adShown(doc),
      menuOpen: isOpen('slideMenu'),
      popupOpen: isOpen('contentPopup'),
      canExit: typeof bridge.exitApp === 'function',
      frame: el('contentFrame')?.getAttribute('actPage') ?? null,
      mapOpen: overlays.mapOpen(doc),
      pageOne: page('slidePageOne'),
      pageTwo: page('slidePageTwo'),
    };
  }

  return {
    eventListener() {
      const action = backAction(readState());
      switch (action.kind) {
        case 'exit':
          bridge.exitApp?.();
          break;
        case 'close-ad':
          overlays.closeAd(doc);
          break;
        case 'close-popup':
          app.events.trigger(doc.querySelectorAll('#contentPopup [data-state="close"]'), 'click');
          break;
        case 'click':
          app.events.trigger(doc.querySelectorAll(action.selector), 'click');
          break;
        case 'show-list':
          overlays.showList(app);
          break;
        case 'open-menu':
          app.events.trigger(doc.querySelectorAll(MENU_BUTTON), 'open');
          break;
        case 'nothing':
          break;
      }
    },
  };
}
