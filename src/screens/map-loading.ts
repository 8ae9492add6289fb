import type { SharedSettings } from '../../config/settings.ts';
import { escapeMarkup } from '../app/template-engine.ts';
import type { TileSource } from './station-map.ts';

/** The style sheet of the map library, our own copy beside the app. */
export const MAP_STYLES = './vendor/leaflet/leaflet.css';
/** The cluster index of the result map, our own copy, loaded with the map library. */
export const CLUSTER_LIBRARY = './vendor/supercluster/supercluster.min.js';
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
export function loadMapLibrary(doc: Document, s: Pick<SharedSettings, 'mapLoader' | 'mapKey'>): () => void {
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
  doc.head.append(styles, ...scripts);
  return () => [styles, ...scripts].forEach((el) => el.remove());
}
