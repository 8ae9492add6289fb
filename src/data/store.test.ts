import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTestApp, destroyTestApp } from '../testing/harness.ts';
import type { AppNamespace } from '../app/namespace.ts';
import { createStore, parseStored } from './store.ts';

afterEach(() => destroyTestApp());

describe('parseStored', () => {
  it.each([
    [null, null],
    ['', null],
    ['{"a":', null],
    ['undefined', null],
    ['null', null],
    ['"supere10"', 'supere10'],
    ['{"lat":"50.9","lon":6.9,"name":"Köln"}', { lat: '50.9', lon: 6.9, name: 'Köln' }],
  ])('%j gives %j', (text, value) => {
    expect(parseStored(text)).toEqual(value);
  });
});

describe('Store', () => {
  it('writes JSON under the namespaced key and reads it back', () => {
    const { app, storage } = buildTestApp({ init: false });
    expect(app.Store.config.nameSpace).toBe('QZ_morvex');
    const record = app.Store.save('distance', '25');
    expect(record).toEqual({ key: 'QZ_morvex_distance', data: '"25"' });
    expect(storage.data.get('QZ_morvex_distance')).toBe('"25"');
    expect(app.Store.load('distance')).toBe('25');
  });

  it('runs every callback before returning and hands back what it returns', () => {
    const { app } = buildTestApp({ init: false });
    const seen: unknown[] = [];
    expect(app.Store.save('gasSelector', 'diesel', (r) => (seen.push(r.key), 'saved'))).toBe('saved');
    expect(app.Store.load('gasSelector', (v) => (seen.push(v), 'loaded'))).toBe('loaded');
    app.Store.remove('gasSelector', () => seen.push('removed'));
    expect(seen).toEqual(['QZ_morvex_gasSelector', 'diesel', 'removed']);
    expect(app.Store.load('gasSelector')).toBeNull();
  });

  it('treats a name never written as absent, and still calls back for its removal', () => {
    const { app } = buildTestApp({ init: false });
    const loaded = vi.fn();
    const removed = vi.fn();
    app.Store.load('favorites', loaded);
    app.Store.remove('favorites', removed);
    expect(loaded).toHaveBeenCalledWith(null);
    expect(removed).toHaveBeenCalledWith();
  });

  it('treats stored text that is not JSON as absent', () => {
    const { app } = buildTestApp({ init: false, storage: { QZ_morvex_location: '{broken' } });
    expect(app.Store.load('location')).toBeNull();
  });

  it('goes on when the storage refuses the write; the value is just not kept', () => {
    const { app, storage } = buildTestApp({ init: false, storage: { QZ_morvex_distance: '"10"' } });
    storage.refuseWrites = true;
    const cb = vi.fn(() => 'after');
    expect(app.Store.save('distance', '30', cb)).toBe('after');
    expect(cb).toHaveBeenCalledWith({ key: 'QZ_morvex_distance', data: '"30"' });
    expect(app.Store.load('distance')).toBe('10');
  });

  it('works without any storage: nothing is kept, nothing breaks', () => {
    const store = createStore({ env: { storage: null } } as unknown as AppNamespace);
    expect(store.save('distance', '30')).toEqual({ key: 'QZ_morvex_distance', data: '"30"' });
    expect(store.load('distance')).toBeNull();
    const removed = vi.fn();
    store.remove('distance', removed);
    expect(removed).toHaveBeenCalled();
  });
});
