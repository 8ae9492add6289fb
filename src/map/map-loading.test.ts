/*
 * Drives mapLibrary through a fresh load, a failed load and a script already in the head. Each
 * case has its own document, which also keeps apart the pending requests, stored by document. The
 * cases set win.L and dispatch load or error themselves, so no real script has to arrive.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mapLibrary } from './map-library.ts';

const SETTINGS = { mapLoader: './vendor/leaflet/leaflet-20nQCchB.js', mapKey: '' };
// a window of its own for each case, with a document of its own
let win: Window & { L?: unknown };
const loaded = () => Array.from(win.document.head.querySelectorAll('[data-map-library]'));
const script = () => win.document.head.querySelector<HTMLScriptElement>('script[data-map-library]')!;

describe('the map library in a production build', () => {
  beforeEach(() => {
    win = { document: document.implementation.createHTMLDocument() } as unknown as Window;
  });

  it('is not requested before a map needs it, then once for every map waiting, and given when its script has run', async () => {
    expect(loaded()).toEqual([]);
    const first = mapLibrary(win, SETTINGS);
    const second = mapLibrary(win, SETTINGS);
    expect(loaded().map((el) => el.getAttribute('src') ?? el.getAttribute('href'))).toEqual(['./vendor/leaflet/leaflet.css', SETTINGS.mapLoader]);
    // Must precede the event: the load listener reads win.L at that moment and resolves with it.
    win.L = { map: 'leaflet' };
    script().dispatchEvent(new Event('load'));
    expect(await Promise.all([first, second])).toEqual([win.L, win.L]);
    expect(await mapLibrary(win, SETTINGS)).toBe(win.L);
    // Still one link and one script, since a present win.L is returned before the document is
    // searched.
    expect(loaded()).toHaveLength(2);
  });

  it('is taken out again when it cannot be loaded, and the next map requests it anew', async () => {
    const failed = mapLibrary(win, SETTINGS);
    script().dispatchEvent(new Event('error'));
    await expect(failed).rejects.toThrow();
    // The rejection passes on only after both elements are removed, so the head is already empty.
    expect(loaded()).toEqual([]);
    void mapLibrary(win, SETTINGS);
    expect(loaded()).toHaveLength(2);
  });

  it('waits for a script put in place before (the development start)', async () => {
    const early = win.document.createElement('script');
    early.setAttribute('data-map-library', '');
    win.document.head.append(early);
    const waiting = mapLibrary(win, SETTINGS);
    // The marked script is adopted, so no style sheet or second script joins it.
    expect(loaded()).toEqual([early]);
    win.L = { map: 'leaflet' };
    early.dispatchEvent(new Event('load'));
    expect(await waiting).toBe(win.L);
  });
});
