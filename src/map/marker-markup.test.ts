import { describe, expect, it } from 'vitest';
import { stationMarker } from './marker-markup.ts';
import type { MapStation } from './price-tiers.ts';

const station = (over: Partial<MapStation>): MapStation => ({
  id: 's1', distance: '1.2', lat: 50, lng: 7, milli: 1659, price: '1.65<sup>9</sup>', name: 'Demo Autohof | Ring', tier: 1, ...over,
});

const nameOf = (markup: string) => {
  const box = document.createElement('div');
  box.innerHTML = markup;
  return box.querySelector('button')!.getAttribute('aria-label');
};

describe('station markers', () => {
  it.each<[string, Partial<MapStation>, string]>([
    ['with a price: the station and its price', {}, 'Demo Autohof | Ring, 1.659'],
    ['closed or without the fuel: the pill is empty, the name is not', { milli: null, price: '', tier: 0 }, 'Demo Autohof | Ring'],
    ['a name from the service stays text', { name: 'A "B" <c>' }, 'A "B" <c>, 1.659'],
  ])('%s', (_, over, expected) => {
    expect(nameOf(stationMarker(station(over)))).toBe(expected);
  });
});
