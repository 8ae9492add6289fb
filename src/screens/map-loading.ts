import type { SharedSettings } from '../../config/settings.ts';
import { escapeMarkup } from '../app/template-engine.ts';
import type { TileSource } from './station-map.ts';

declare const __MAP_STYLES__: string;

/** The style sheet of the map library, our own copy beside the app (by its hashed name in production). */
export const MAP_STYLES: string = __MAP_STYLES__;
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
 * arrives. Nothing waits for it or retries; the map is drawn only if it has arrived in time.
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
  const script = doc.createElement('script');
  script.src = loaderAddress(s.mapLoader, s.mapKey);
  script.async = true;
  script.setAttribute(MARK, '');
  if (priority === 'low') for (const el of [styles, script]) el.setAttribute('fetchpriority', 'low');
  doc.head.append(styles, script);
  return () => [styles, script].forEach((el) => el.remove());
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
