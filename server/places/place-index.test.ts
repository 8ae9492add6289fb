import { describe, expect, it } from 'vitest';
import type { PlaceEntry } from './place-entry.ts';
import { buildPlaceIndex } from './place-index.ts';

function place(name: string, population: number, plainName?: string): PlaceEntry {
  return { name, lat: 50, lon: 7, population, isPostalArea: false, names: plainName ? [name, plainName] : [name], wordsOf: plainName ?? name };
}

function postalArea(zip: string, placeName: string, population: number): PlaceEntry {
  const name = `${zip} ${placeName}`;
  return { name, lat: 50, lon: 7, population, isPostalArea: true, names: [name, placeName], wordsOf: placeName };
}

const fixture = [
  postalArea('50668', 'Köln', 1_000_000),
  postalArea('50667', 'Köln', 1_000_000),
  place('Kölleda', 6_000),
  place('Köln', 1_000_000),
  place('Kölln-Reisiek', 2_500),
  place('Frankfurt (Oder)', 50_000),
  place('Frankfurt am Main', 650_000),
  place('Offenbach am Main', 130_000),
  place('Mainz', 200_000),
  place('Maintal', 38_000),
  place('Neustadt (Hamburg)', 11_000, 'Neustadt'),
  place('Neustadt (Rheinland-Pfalz)', 54_000, 'Neustadt'),
  place('Neustadt am Rübenberge', 46_000),
  place('Bad Neustadt an der Saale', 16_000),
  place('Straßenhaus', 1_000),
];

const index = buildPlaceIndex(fixture);
const names = (text: string, limit = 20) => index.search(text, limit).map((e) => e.name);

describe('place index', () => {
  it.each([
    ['köln', ['Köln', '50667 Köln', '50668 Köln']],
    ['köl', ['Köln', 'Kölleda', 'Kölln-Reisiek', '50667 Köln', '50668 Köln']],
    ['frankfurt', ['Frankfurt am Main', 'Frankfurt (Oder)']],
    ['main', ['Mainz', 'Maintal', 'Frankfurt am Main', 'Offenbach am Main']],
    ['neustadt', ['Neustadt (Rheinland-Pfalz)', 'Neustadt (Hamburg)', 'Neustadt am Rübenberge', 'Bad Neustadt an der Saale']],
    ['Neustadt (Hamburg)', ['Neustadt (Hamburg)']],
    ['oder', ['Frankfurt (Oder)']],
    ['50667', ['50667 Köln']],
    ['strasse', ['Straßenhaus']],
    ['berlin', []],
  ])('%j finds %j', (text, expected) => {
    expect(names(text)).toEqual(expected);
  });

  it('lists every entry once, with its best match', () => {
    // "Neustadt (Hamburg)" is found both by its shown name and by "Neustadt".
    expect(names('neus').filter((n) => n === 'Neustadt (Hamburg)')).toHaveLength(1);
  });

  it('keeps the best matches when there are more than the limit', () => {
    expect(names('köl', 2)).toEqual(['Köln', 'Kölleda']);
    expect(names('köln', 2)).toEqual(['Köln', '50667 Köln']);
  });

  it.each(['', '   ', '\uffff'])('finds nothing for %j', (text) => {
    expect(names(text)).toEqual([]);
  });
});
