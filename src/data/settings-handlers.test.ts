import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appTestHooks, buildTestApp, type TestApp } from '../testing/harness.ts';

const $$ = <T extends HTMLElement = HTMLInputElement>(sel: string) => Array.from(document.querySelectorAll<T>(sel));
const values = (sel: string) => $$(sel).map((el) => el.value);
const labels = () => $$<HTMLElement>('[name="selectedDistance"]').map((el) => el.textContent);
/** The positions (in %) of the colour stops of every radius track. */
const trackStops = () =>
  $$('[name="select-distance"]').map((el) => Array.from(el.style.backgroundImage.matchAll(/([\d.]+)%/g), (m) => Number(m[1])));

function change(el: HTMLInputElement | HTMLSelectElement, value: string) {
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

const KOELN = { lat: '50.9375', lon: '6.9603', name: 'Köln' };
const NOTHING = { lat: '', lon: '', name: '' };

appTestHooks();

interface RestoreCase {
  stored: string;
  storage: Record<string, string>;
  place: string;
  fuel: string;
  radius: string;
  location: typeof NOTHING;
  distance: number | string;
}

describe('restoring the settings at start-up', () => {
  it.each<RestoreCase>([
    { stored: 'nothing', storage: {}, place: '', fuel: 'diesel', radius: '5', location: NOTHING, distance: 5 },
    { stored: 'a place', storage: { QZ_morvex_location: JSON.stringify(KOELN) }, place: 'Köln', fuel: 'diesel', radius: '5', location: KOELN, distance: 5 },
    { stored: 'a fuel', storage: { QZ_morvex_gasSelector: '"supere10"' }, place: '', fuel: 'supere10', radius: '5', location: NOTHING, distance: 5 },
    { stored: 'a radius', storage: { QZ_morvex_distance: '"30"' }, place: '', fuel: 'diesel', radius: '30', location: NOTHING, distance: '30' },
    {
      stored: 'texts that are no JSON',
      storage: { QZ_morvex_location: '{"lat":', QZ_morvex_gasSelector: 'supere5', QZ_morvex_distance: '3O' },
      place: '',
      fuel: 'diesel',
      radius: '5',
      location: NOTHING,
      distance: 5,
    },
    ...['"super"', '"Diesel"', '["diesel"]', '5', 'true', '{"key":"diesel"}', '"constructor"', '"__proto__"'].map(
      (text): RestoreCase => ({
        stored: `the unknown fuel ${text}`,
        storage: { QZ_morvex_gasSelector: text },
        place: '',
        fuel: 'diesel',
        radius: '5',
        location: NOTHING,
        distance: 5,
      }),
    ),
  ])('with $stored stored, both copies of the form and the selection state agree', ({ storage, place, fuel, radius, location, distance }) => {
    const { app } = buildTestApp({ storage });
    vi.advanceTimersByTime(10);
    expect(values('[name="targetLocation"]')).toEqual([place, place]);
    expect(values('[name="gasSelector"]')).toEqual([fuel, fuel]);
    expect(values('[name="select-distance"]')).toEqual([radius, radius]);
    expect(labels()).toEqual([`${radius} km`, `${radius} km`]);
    const { selected } = app.Search;
    expect(selected.location).toEqual(location);
    expect(Object.entries(selected.gas).filter(([, on]) => on).map(([key]) => key)).toEqual([fuel]);
    expect(selected.distance).toBe(distance);
    // the suggestion field was drawn before the restore
    expect(document.querySelector<HTMLInputElement>('#contentPopup [name="location"]')!.value).toBe('');
  });

  it('puts place and fuel in at once, and the radius 10 ms later through the sliders\' change', () => {
    const storage = { QZ_morvex_location: JSON.stringify(KOELN), QZ_morvex_gasSelector: '"supere5"', QZ_morvex_distance: '"30"' };
    const t = buildTestApp({ init: false, storage });
    const writes = vi.spyOn(t.storage, 'setItem');
    t.app.init();
    expect(values('[name="targetLocation"]')).toEqual(['Köln', 'Köln']);
    expect(values('[name="gasSelector"]')).toEqual(['supere5', 'supere5']);
    expect(values('[name="select-distance"]')).toEqual(['5', '5']);
    vi.advanceTimersByTime(9);
    expect(writes).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(values('[name="select-distance"]')).toEqual(['30', '30']);
    expect(trackStops()).toEqual([[(25 / 45) * 100, (25 / 45) * 100], [(25 / 45) * 100, (25 / 45) * 100]]);
    // once for each slider; place and fuel are not written again
    expect(writes.mock.calls).toEqual([['QZ_morvex_distance', '"30"'], ['QZ_morvex_distance', '"30"']]);
  });

  it('with a fuel stored that the selector does not offer, a search asks for diesel', () => {
    const { app, http } = buildTestApp({ storage: { QZ_morvex_gasSelector: '"super"' } });
    app.Search.selected.location = KOELN;
    app.Search.searchStations();
    expect(new URL(http.last()!.url, 'http://x/').searchParams.get('type')).toBe('diesel');
  });

  it('writes nothing at a first start', () => {
    const t = buildTestApp({ init: false });
    const writes = vi.spyOn(t.storage, 'setItem');
    t.app.init();
    vi.advanceTimersByTime(1000);
    expect(writes).not.toHaveBeenCalled();
  });
});

describe('change handlers of the search form', () => {
  let t: TestApp;
  beforeEach(() => {
    t = buildTestApp();
    vi.advanceTimersByTime(10);
  });

  it('a fuel chosen in the slide menu selects it, stores it and sets the start screen\'s selector too', () => {
    change(document.querySelector('#slideMenu [name="gasSelector"]')!, 'supere5');
    expect(values('[name="gasSelector"]')).toEqual(['supere5', 'supere5']);
    expect(t.app.Search.selected.gas).toEqual({ diesel: false, supere5: true, supere10: false });
    expect(t.storage.data.get('QZ_morvex_gasSelector')).toBe('"supere5"');
  });

  it.each([
    ['5', 0],
    ['14', 20],
    ['25', (20 / 45) * 100],
    ['50', 100],
  ])('the radius %s km goes to both sliders and labels, the selection state and storage; the track is filled to %d %%', (value, percent) => {
    change(document.querySelector('#contentFrame [name="select-distance"]')!, value);
    expect(values('[name="select-distance"]')).toEqual([value, value]);
    expect(labels()).toEqual([`${value} km`, `${value} km`]);
    expect(t.app.Search.selected.distance).toBe(value);
    expect(t.storage.data.get('QZ_morvex_distance')).toBe(JSON.stringify(value));
    expect(trackStops()).toEqual([[percent, percent], [percent, percent]]);
  });

  it('still applies a change that the storage refuses to keep', () => {
    t.storage.refuseWrites = true;
    change(document.querySelector('#slideMenu [name="select-distance"]')!, '40');
    change(document.querySelector('#slideMenu [name="gasSelector"]')!, 'supere10');
    expect(labels()).toEqual(['40 km', '40 km']);
    expect(t.app.Search.selected.distance).toBe('40');
    expect(t.app.Search.getSelectedGas(false)).toBe('supere10');
    expect(t.storage.data.size).toBe(0);
  });
});
