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

const requests = new WeakMap<Document, Promise<unknown>>();

/**
 * The map library for a map about to be drawn: the window's `L` at once when it is there, else
 * the library is loaded (or the load already under way awaited) and the promise settles when its
 * script has run. A load that fails is taken out again, so that the next map tries anew.
 */
export function mapLibrary(win: Window, s: Pick<SharedSettings, 'mapLoader' | 'mapKey'>): Promise<unknown> {
  const doc = win.document;
  const present = (win as Window & { L?: unknown }).L;
  if (present) return Promise.resolve(present);
  const pending = requests.get(doc);
  if (pending) return pending;
  if (!s.mapLoader) return Promise.reject(new Error('no map library configured'));
  const existing = doc.querySelector<HTMLScriptElement>(`script[${MARK}]`);
  const remove = existing ? () => {} : loadMapLibrary(doc, s);
  const script = existing ?? doc.querySelector<HTMLScriptElement>(`script[${MARK}]`)!;
  const request = new Promise<unknown>((resolve, reject) => {
    script.addEventListener('load', () => resolve((win as Window & { L?: unknown }).L), { once: true });
    script.addEventListener('error', () => reject(new Error('map library not loaded')), { once: true });
  }).catch((error: unknown) => {
    requests.delete(doc);
    remove();
    throw error;
  });
  requests.set(doc, request);
  return request;
}
