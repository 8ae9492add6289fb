import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadMapLibraryAfterPaint } from './map-loading.ts';

const SETTINGS = { mapLoader: './vendor/leaflet/leaflet-20nQCchB.js', mapKey: '' };
// the fake clock's frames (the test window's own would run on jsdom's clock)
const win = {
  document,
  requestAnimationFrame: (cb: FrameRequestCallback) => requestAnimationFrame(cb),
  cancelAnimationFrame: (id: number) => cancelAnimationFrame(id),
} as unknown as Window;
const loaded = () => Array.from(document.head.querySelectorAll('[data-map-library]'));

describe('the map library in a production start', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => {
    vi.useRealTimers();
    document.head.innerHTML = '';
  });

  it('is requested only after the next frame has been painted, at low priority', () => {
    loadMapLibraryAfterPaint(win, SETTINGS);
    expect(loaded()).toEqual([]);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(loaded().map((el) => [el.getAttribute('src') ?? el.getAttribute('href'), el.getAttribute('fetchpriority')])).toEqual([
      ['./vendor/leaflet/leaflet.css', 'low'],
      ['./vendor/leaflet/leaflet-20nQCchB.js', 'low'],
    ]);
  });

  it.each([
    ['before the frame', () => {}],
    ['after it has loaded', () => vi.advanceTimersToNextFrame() && vi.advanceTimersByTime(1)],
  ])('is taken away by its remover %s', (_when, step) => {
    const remove = loadMapLibraryAfterPaint(win, SETTINGS);
    step();
    remove();
    vi.runAllTimers();
    expect(loaded()).toEqual([]);
  });
});
