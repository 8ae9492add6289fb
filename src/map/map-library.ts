import type { SharedSettings } from '../../config/settings.ts';
import { escapeMarkup } from '../app/template-engine.ts';
import type { TileSource } from './station-map.ts';
import { loadMapLibrary, MARK } from './map-loading.ts';

/** What the maps' own code needs of the map library (the start bundle carries map-loading.ts alone). */

/** The tile address and its attribution, as a link that opens outside the app. */
export function tileSource(s: Pick<SharedSettings, 'mapTiles' | 'mapAttribution' | 'mapAttributionUrl'>): TileSource {
  const text = escapeMarkup(s.mapAttribution);
  const link = /^https?:\/\//.test(s.mapAttributionUrl)
    ? `<a href="${escapeMarkup(s.mapAttributionUrl)}" target="_blank">${text}</a>`
    : text;
  return { url: s.mapTiles, attribution: link };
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
