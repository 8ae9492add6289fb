import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FuelKey } from '../app/types.ts';
import { appTestHooks, buildTestApp, queryPairs, type TestApp } from '../testing/harness.ts';

let t: TestApp;
const KEY = 'QZ_morvex_searches';
const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const $$ = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel));
const stored = () => JSON.parse(t.storage.data.get(KEY) ?? 'null');
const records = () => Object.values((stored()?.searches ?? {}) as Record<string, Record<string, unknown>>);

function search(name: string, opts: { dist?: number | string; fuel?: FuelKey; lat?: string; save?: boolean } = {}) {
  const { Search } = t.app;
  Search.selected.location = { lat: opts.lat ?? '50.9375', lon: '6.9603', name };
  if (opts.dist !== undefined) Search.selected.distance = opts.dist;
  for (const k of Object.keys(Search.selected.gas) as FuelKey[]) Search.selected.gas[k] = k === (opts.fuel ?? 'diesel');
  Search.searchStations(undefined, opts.save);
}

const openSearches = () => $('#slideMenu [data-page="searches"]')!.click();
const items = () => $$('#contentFrame [searches-result-index]').map((el) => el.textContent!.replace(/\s+/g, ' ').trim());

appTestHooks();
beforeEach(() => {
  t = buildTestApp();
});

describe('recording searches', () => {
  it('records a named search before its request is sent, with its members in order', () => {
    const requestsBefore = t.http.requests.length;
    search('Köln');
    expect(t.http.requests).toHaveLength(requestsBefore + 1);
    t.http.last()!.fail();
    const [record] = records();
    expect(Object.keys(record)).toEqual(['lat', 'lon', 'dist', 'type', 'name', '_ID', 'HASH']);
    expect(record).toMatchObject({ lat: '50.9375', lon: '6.9603', dist: 5, type: 'diesel', name: 'Köln', HASH: -2117128804 });
    expect(record._ID).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(Object.keys(stored().searches)).toEqual([record._ID]);
  });

  it.each([
    ['the device position', () => search('Aktueller Standort')],
    ['the centre of the result map', () => search('Kartenausschnitt')],
    ['the save flag false', () => search('Köln', { save: false })],
  ])('never records a search at %s', (_case, run) => {
    run();
    expect(t.storage.data.has(KEY)).toBe(false);
  });

  it('records one item per radius, fuel and place; the first coordinates stay', () => {
    search('Köln');
    search('Köln', { dist: '5', lat: '51.0' });
    search('Köln', { dist: '6' });
    search('Köln', { dist: '6', fuel: 'supere10' });
    expect(records().map((r) => [r.dist, r.type, r.name, r.lat])).toEqual([
      [5, 'diesel', 'Köln', '50.9375'],
      ['6', 'diesel', 'Köln', '50.9375'],
      ['6', 'supere10', 'Köln', '50.9375'],
    ]);
  });

  it.each([
    ['not JSON', '{"searches":'],
    ['searches a list', '{"searches": [1]}'],
    ['searches a text', '{"searches": ""}'],
  ])('takes a stored value that is %s as absent and records anew', (_case, text) => {
    t = buildTestApp({ storage: { [KEY]: text } });
    openSearches();
    expect($('#contentFrame h2')!.textContent).toBe('Es sind keine "letzten Suchen" gespeichert');
    search('Bonn');
    expect(records().map((r) => r.name)).toEqual(['Bonn']);
  });
});

describe('last-searches screen', () => {
  it('lists the records oldest first with escaped texts and an enabled delete button', () => {
    search('Köln');
    search('<b>Bonn</b>', { dist: '25', fuel: 'supere5' });
    openSearches();
    expect(items()).toEqual([
      'Kraftstoffart: Diesel Wo: Köln Umkreis: 5 km',
      'Kraftstoffart: Super 95 Wo: <b>Bonn</b> Umkreis: 25 km',
    ]);
    expect($$('#contentFrame b')).toHaveLength(0);
    expect($('[data-action="delete-searches"]')!.classList.contains('disabled')).toBe(false);
    vi.advanceTimersByTime(500);
    expect(t.pageviews).toContain('Meine letzten Suchen');
  });

  it('shows stored members that are no text as nothing, never "[object Object]"', () => {
    const record = { lat: '1', lon: '2', dist: { km: 5 }, type: 'diesel', name: ['Köln'], _ID: 'id1', HASH: 1 };
    t = buildTestApp({ storage: { [KEY]: JSON.stringify({ searches: { id1: record } }) } });
    openSearches();
    expect(items()).toEqual(['Kraftstoffart: Diesel Wo: Umkreis: km']);
  });

  it('shows the empty form with a dimmed button when nothing is stored', () => {
    openSearches();
    expect($('#contentFrame h2')!.textContent).toBe('Es sind keine "letzten Suchen" gespeichert');
    const button = $('[data-action="delete-searches"]')!;
    expect(button.classList.contains('disabled')).toBe(true);
  });

  it('runs a search again: selection and form set, distance stored, fuel and place not, nothing recorded', () => {
    search('Bonn', { dist: '25', fuel: 'supere10', lat: '50.7' });
    search('Köln');
    openSearches();
    vi.advanceTimersByTime(10);
    const before = t.storage.data.get(KEY);
    const writes = vi.spyOn(t.storage, 'setItem');
    $$('#contentFrame [searches-result-index]')[0].click();
    expect(writes.mock.calls.map(([k]) => k)).toEqual(['QZ_morvex_distance']);
    expect(t.storage.data.get(KEY)).toBe(before);
    const { selected } = t.app.Search;
    expect(selected.location).toEqual({ lat: '50.7', lon: '6.9603', name: 'Bonn' });
    expect(selected.gas).toEqual({ diesel: false, supere5: false, supere10: true });
    expect(selected.distance).toBe('25');
    expect($$('[name="gasSelector"]').map((s) => (s as HTMLSelectElement).value)).toEqual(['supere10']);
    expect($$('[name="targetLocation"]').map((s) => (s as HTMLInputElement).value)).toEqual(['Bonn']);
    expect(queryPairs(t.http.last()!.url)).toEqual([
      ['lat', '50.7'], ['lon', '6.9603'], ['key', t.app.Search.config.key], ['dist', '25'], ['type', 'supere10'], ['max', '100'],
    ]);
    expect($('.loader_scrim')!.classList.contains('busy')).toBe(true);
    t.http.last()!.answer([]);
    vi.advanceTimersByTime(10);
    expect($('#contentFrame')!.getAttribute('actPage')).toBe('search');
    expect($('.loader_scrim')!.classList.contains('busy')).toBe(false);
  });

  it.each([
    ['unknown', null],
    ['with a fuel that does not exist', { lat: '1', lon: '2', dist: '5', type: 'kerosin', name: 'X', _ID: 'id1', HASH: 1 }],
  ])('does nothing for a tap on a record that is %s', (_case, record) => {
    const value = record ? { searches: { id1: record } } : { searches: {} };
    t = buildTestApp({ storage: { [KEY]: JSON.stringify(value) } });
    const el = document.createElement('div');
    el.setAttribute('searches-result-index', 'id1');
    $('#contentFrame')!.append(el);
    const before = t.http.requests.length;
    el.click();
    expect(t.http.requests).toHaveLength(before);
    expect($('.loader_scrim')!.classList.contains('busy')).toBe(false);
  });

  it('deletes all: the key goes, the empty form shows, and the next named search is recorded again', () => {
    search('Köln');
    openSearches();
    $('[data-action="delete-searches"]')!.click();
    expect(t.storage.data.has(KEY)).toBe(false);
    expect(t.app.Data.Searches.data).toBeNull();
    expect($('#contentFrame h2')!.textContent).toBe('Es sind keine "letzten Suchen" gespeichert');
    search('Köln');
    expect(records()).toHaveLength(1);
  });
});
