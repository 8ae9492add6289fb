/**
 * Which layers of the page frame are in view, from the open/closed state of the overlays. What
 * lies under a layer that covers the screen is out of view: the keyboard and assistive technology
 * should reach only what is in view.
 */
export interface LayerState {
  /** the slide menu has `open` */
  menuOpen: boolean;
  /** the location popup has `open` */
  popupOpen: boolean;
  /** `slidePageOne` and `slidePageTwo` have `open` */
  pageOneOpen: boolean;
  pageTwoOpen: boolean;
  /** the result screen's full-screen ad is showing */
  adShown: boolean;
  /** the main page is the start screen, whose menu block covers the menu button */
  startScreen: boolean;
}

export type Layer = 'menuButton' | 'menu' | 'frame' | 'ad' | 'pageOne' | 'pageTwo' | 'popup';

/**
 * The layers in view, the one that holds the screen last. The popup covers everything; the ad
 * covers the page and the menu; the open menu covers the page and the sliding pages; a sliding
 * page covers the main page and the one beneath it. The menu button shows beside the closed menu
 * except on the start screen.
 */
export function layersInView(s: LayerState): Layer[] {
  if (s.popupOpen) return ['popup'];
  if (s.adShown) return ['ad'];
  if (s.menuOpen) return ['menuButton', 'menu'];
  const screen: Layer = s.pageTwoOpen ? 'pageTwo' : s.pageOneOpen ? 'pageOne' : 'frame';
  return s.startScreen && screen === 'frame' ? [screen] : ['menuButton', screen];
}
