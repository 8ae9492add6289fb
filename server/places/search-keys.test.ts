import { describe, expect, it } from 'vitest';
import { laterWordTails } from './search-keys.ts';

describe('laterWordTails', () => {
  it.each([
    ['Köln', []],
    ['Köln-Ehrenfeld', ['Ehrenfeld']],
    ['Frankfurt am Main', ['Main']],
    ['Neustadt an der Weinstraße', ['Weinstraße']],
    ['Frankfurt (Oder)', ['Oder)']],
    ['Neustadt/Harz', ['Harz']],
    ['Bad Homburg vor der Höhe', ['Homburg vor der Höhe', 'Höhe']],
    ['Berlin Friedrichshain', ['Friedrichshain']],
  ])('%j', (name, tails) => {
    expect(laterWordTails(name)).toEqual(tails);
  });
});
