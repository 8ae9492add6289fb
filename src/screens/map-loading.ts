import type { SharedSettings } from '../../config/settings.ts';
import { escapeMarkup } from '../app/template-engine.ts';
import type { TileSource } from './station-map.ts';

declare const __MAP_STYLES__: string;

/** The style sheet of the map library, our own copy beside the app (by its hashed name in production). */
export const MAP_STYLES: string = __MAP_STYLES__;
declare const __CLUSTER_LIBRARY__: string;
/** The cluster index of the result map, our own copy, loaded with the map library (hashed name in production). */
export const CLUSTER_LIBRARY: string = __CLUSTER_LIBRARY__;
const MARK = 'data-map-library';

/** The loader address; the map key, when there is one, goes to the loader and nowhere else. */
export function loaderAddress(loader: string, key: string): string {
  if (!key) return loader;
  return `${loader}${loader.includes('?') ? '&' : '?'}key=${encodeURIComponent(key)}`;
}

/** The tile address and its attribution, as a link that opens outside the app. */
export function tileSource(s: Pick<SharedSettings, 'mapTiles' | 'mapAttribution' | 'mapAttributionUrl'>): TileSource {
  const text = escapeMarkup(s.mapAttribution);
  const link = /^https?:\/\//.test(s.mapAttributionUrl)
    ? `<a href="${escapeMarkup(s.mapAttributionUrl)}" target="_blank">${text}</a>`
    : text;
  return { url: s.mapTiles, attribution: link };
}

/**
 * Loads the map library once per app start: its style sheet and its script, which runs when it
 * arrives, and beside it the result map's cluster index (which needs nothing of the library). Nothing waits for it or retries; the map is drawn only if it has arrived in time.
 * Gives a function that takes the elements out again.
 */
export function loadMapLibrary(
  doc: Document,
  s: Pick<SharedSettings, 'mapLoader' | 'mapKey'>,
  priority: 'auto' | 'low' = 'auto',
): () => void {
  if (!s.mapLoader || doc.querySelector(`[${MARK}]`)) return () => {};
  const styles = doc.createElement('link');
  styles.rel = 'stylesheet';
  styles.href = MAP_STYLES;
  styles.setAttribute(MARK, '');
  const scripts = [loaderAddress(s.mapLoader, s.mapKey), CLUSTER_LIBRARY].map((src) => {
    const script = doc.createElement('script');
    script.src = src;
    script.async = true;
    script.setAttribute(MARK, '');
    return script;
  });
  if (priority === 'low') for (const el of [styles, ...scripts]) el.setAttribute('fetchpriority', 'low');
  doc.head.append(styles, ...scripts);
  return () => [styles, ...scripts].forEach((el) => el.remove());
}

/**
 * The production start: the map library once the start screen has been painted, at low priority,
 * so that it never holds up the fonts or the first paint. Gives a function that cancels the
 * load or takes the library's elements out again.
 */
export function loadMapLibraryAfterPaint(win: Window, s: Pick<SharedSettings, 'mapLoader' | 'mapKey'>): () => void {
  let remove = () => {};
  let timer: ReturnType<typeof setTimeout> | undefined;
  // the frame callback runs before the paint; a task queued from it runs after
  const frame = win.requestAnimationFrame(() => {
    timer = setTimeout(() => (remove = loadMapLibrary(win.document, s, 'low')), 0);
  });
  return () => {
    win.cancelAnimationFrame(frame);
    clearTimeout(timer);
    remove();
  };
}
