import { describe, expect, it } from 'vitest';
import { germanPlaces } from './places-de.ts';
import { readPlacesFile } from './places-file.ts';

// These cases run against the shipped data file.
const places = germanPlaces();
const names = (text: string) => places.search(text, 20).map((entry) => entry.name);

describe('German places', () => {
  it.each(['köln', 'Köln', 'koeln', 'Koeln', 'KOELN', ' köln '])('%j finds Köln first, then its postal areas', (text) => {
    const found = names(text);
    expect(found[0]).toBe('Köln');
    expect(found.slice(1, 3)).toEqual(['50667 Köln', '50668 Köln']);
  });

  it.each([
    ['50825', '50825 Köln'],
    ['muenchen', 'München'],
    ['Frankfurt', 'Frankfurt am Main'],
    ['neustadt', 'Neustadt (Rheinland-Pfalz)'],
    ['Düsseldorf', 'Düsseldorf'],
    ['duesseldorf', 'Düsseldorf'],
  ])('%j finds %j first', (text, first) => {
    expect(names(text)[0]).toBe(first);
  });

  it('finds a place from a later word of its name', () => {
    expect(names('friedrichshain')).toContain('10243 Berlin Friedrichshain');
  });

  it('gives at most 20 suggestions', () => {
    expect(names('ber')).toHaveLength(20);
  });

  it('has coordinates in Germany for every suggestion', () => {
    for (const entry of places.search('bad', 20)) {
      expect(entry.lat).toBeGreaterThan(47);
      expect(entry.lat).toBeLessThan(55.1);
      expect(entry.lon).toBeGreaterThan(5.8);
      expect(entry.lon).toBeLessThan(15.1);
    }
  });

  it.each(['Daimler', 'Mercedes', 'Commerzbank', 'Stadtverwaltung', 'Finanzamt', 'Amtsgericht'])(
    'offers no business customer for %j',
    (text) => {
      expect(names(text).filter((name) => name.includes(text))).toEqual([]);
    },
  );
});

describe('the shipped data file', () => {
  const file = readPlacesFile();
  const shownNames = [
    ...file.places.map(([name]) => name),
    ...file.postalAreas.flatMap(([place, , areas]) => areas.map(([zip]) => `${zip} ${place}`)),
  ];

  it('names every suggestion differently', () => {
    expect(shownNames.length - new Set(shownNames).size).toBe(0);
  });

  it('holds no firm names', () => {
    expect(shownNames.filter((name) => /\b(GmbH|AG|KG|mbH|e\.V\.|eG)\b/.test(name))).toEqual([]);
  });

  it('tells the places named Neustadt apart', () => {
    const neustadt = file.places.filter(([name]) => name.startsWith('Neustadt (')).map(([name]) => name);
    expect(neustadt).toEqual(expect.arrayContaining(['Neustadt (Rheinland-Pfalz)', 'Neustadt (Hamburg)', 'Neustadt (Hessen)']));
  });
});
