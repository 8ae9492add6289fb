import type { SharedSettings } from '../../config/settings.ts';

declare const __MAP_STYLES__: string;

/** The style sheet of the map library, our own copy beside the app (by its hashed name in production). */
export const MAP_STYLES: string = __MAP_STYLES__;
/** The mark of the library's elements. */
export const MARK = 'data-map-library';

/** The loader address; the map key, when there is one, goes to the loader and nowhere else. */
export function loaderAddress(loader: string, key: string): string {
  if (!key) return loader;
  return `${loader}${loader.includes('?') ? '&' : '?'}key=${encodeURIComponent(key)}`;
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
