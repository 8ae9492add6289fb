import { describe, expect, it } from 'vitest';
import { hashCode } from './hash-code.ts';
import { searchHash } from './searches.ts';
import { generateId } from '../app/uuid.ts';

describe('hashCode', () => {
  it.each([
    ['', 0],
    ['a', 97],
    ['abc', 96354],
    ['5dieselKöln', -2117128804],
    // Wraps around like a 32-bit integer: 31 × 69222719 + 56 passes 2^31.
    ['polygenelubricants', -2147483648],
    // Two UTF-16 code units: 0xD83D × 31 + 0xDE00.
    ['😀', 1772899],
  ])('%j → %d', (text, hash) => {
    expect(hashCode(text)).toBe(hash);
  });

  it('reads the number 5 and the text 5 as the same radius; the coordinates play no part', () => {
    expect(searchHash({ dist: 5, type: 'diesel', name: 'Köln' })).toBe(-2117128804);
    expect(searchHash({ dist: '5', type: 'diesel', name: 'Köln' })).toBe(-2117128804);
    expect(searchHash({ dist: '6', type: 'diesel', name: 'Köln' })).not.toBe(-2117128804);
  });
});

describe('generateId', () => {
  const UUID4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it.each([
    ['all zero bytes', 0x00, '00000000-0000-4000-8000-000000000000'],
    ['all one bits', 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets version and variant over %s', (_case, byte, id) => {
    expect(generateId((b) => b.fill(byte))).toBe(id);
  });

  it('draws from the web crypto source, a fresh id each time', () => {
    const ids = Array.from({ length: 200 }, () => generateId());
    for (const id of ids) expect(id).toMatch(UUID4);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
