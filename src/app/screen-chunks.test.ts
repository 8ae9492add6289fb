import { describe, expect, it, vi } from 'vitest';
import { appTestHooks, buildTestApp } from '../testing/harness.ts';
import { CHUNK_MODULES } from '../composition.ts';
import type { ChunkModules, ScreenChunk } from './screen-chunks.ts';
import { SCREEN_CHUNKS, chunkOf } from '../templates/chunks.ts';
import { templates as startTemplates, partials as startPartials } from 'virtual:templates/start';
import { templates as allTemplates, partials as allPartials } from 'virtual:templates';

appTestHooks();

/** Chunk modules whose arrival the test decides: `deliver(name)` or `fail(name)`. */
function heldChunks() {
  const waiting = new Map<string, { resolve: (c: ScreenChunk) => void; reject: (e: Error) => void }>();
  const requested: string[] = [];
  const installs: string[] = [];
  const modules = Object.fromEntries(
    Object.entries(CHUNK_MODULES).map(([name, load]) => [
      name,
      () => {
        requested.push(name);
        return new Promise<ScreenChunk>((resolve, reject) => waiting.set(name, { resolve, reject }));
      },
    ]),
  ) as unknown as ChunkModules;
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    modules,
    requested,
    installs,
    async deliver(name: keyof ChunkModules) {
      const chunk = await CHUNK_MODULES[name]();
      waiting.get(name)!.resolve({
        ...chunk,
        install: (app) => {
          installs.push(name);
          chunk.install?.(app);
        },
      });
      await settle();
    },
    async fail(name: keyof ChunkModules) {
      waiting.get(name)!.reject(new Error('offline'));
      await settle();
    },
  };
}

const frame = () => document.getElementById('contentFrame')!;
const busy = () => document.querySelector('.loader_scrim')!.classList.contains('busy');

describe('templates by screen', () => {
  it('the start bundle carries the start screen, the menu and the location popup, and every other template is in one chunk', () => {
    expect(Object.keys(startTemplates).sort()).toEqual(['location', 'main', 'menu']);
    expect(Object.keys(startPartials)).toEqual(['_menu']);
    const chunked = Object.values(SCREEN_CHUNKS).flat();
    expect(new Set(chunked).size).toBe(chunked.length);
    for (const name of [...Object.keys(allTemplates), ...Object.keys(allPartials)]) {
      expect([name, chunkOf(name) !== null || name in startTemplates || name in startPartials]).toEqual([name, true]);
    }
  });

  it('renders a screen whose chunk is missing once it has arrived, under the busy indicator, and at once after that', async () => {
    const held = heldChunks();
    const { app } = buildTestApp({ chunks: held.modules, init: false });
    const cb = vi.fn();
    app.Pages.render('about', '#contentFrame', {}, cb);
    app.Pages.render('impress', '#contentFrame', {}, cb);
    expect([held.requested, busy(), frame().getAttribute('actPage')]).toEqual([['pages'], true, null]);
    await held.deliver('pages');
    expect([busy(), frame().getAttribute('actPage'), held.installs]).toEqual([false, 'impress', ['pages']]);
    vi.advanceTimersByTime(10);
    expect(cb).toHaveBeenCalledTimes(2);
    app.Pages.render('about', '#contentFrame');
    expect(frame().getAttribute('actPage')).toBe('about');
    expect(held.requested).toEqual(['pages']);
  });

  it('leaves the busy indicator to a caller that started it, and tries a chunk that failed again at its next use', async () => {
    const held = heldChunks();
    const { app } = buildTestApp({ chunks: held.modules, init: false });
    app.Loader.start();
    app.Pages.render('favorites', '#contentFrame', '');
    await held.fail('lists');
    expect([busy(), frame().getAttribute('actPage')]).toEqual([true, null]);
    app.Loader.stop();
    app.Pages.render('favorites', '#contentFrame', '');
    await held.deliver('lists');
    expect(held.requested).toEqual(['lists', 'lists']);
    expect(frame().getAttribute('actPage')).toBe('favorites');
  });

  it('says at once that there is no connection when a chunk cannot come because the device is offline', async () => {
    const held = heldChunks();
    const { app, bridge } = buildTestApp({ chunks: held.modules, init: false });
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      app.Pages.render('about', '#contentFrame');
      await held.fail('pages');
      expect([bridge.notifications.map((n) => n.title), busy()]).toEqual([['Keine Internetverbindung'], false]);
    } finally {
      online.mockRestore();
    }
  });

  it('loads no chunk before one of its screens is shown, however long the app runs', () => {
    const held = heldChunks();
    buildTestApp({ chunks: held.modules });
    vi.advanceTimersByTime(60_000);
    expect(held.requested).toEqual([]);
  });
});
