import { describe, expect, it } from 'vitest';
import { appleMapsAddress, coordinateText, directionsLink, googleDestinationAddress, googleDirectionsAddress, platformOf, positionText } from './directions.ts';
import { loaderAddress } from '../map/map-loading.ts';
import { tileSource } from '../map/map-library.ts';

describe('directions', () => {
  it.each([
    [50.9375, 6.9603, '50.9375,6.9603'],
    ['50.9375', '6.9603', '50.9375,6.9603'],
    [1e-7, -0.5, '0.0000001,-0.5'],
    [' 50.1 ', '7', '50.1,7'],
    ['abc', 6.96, null],
    [NaN, 6.96, null],
    [50.9, Infinity, null],
    [undefined, 6.96, null],
    ['', '', null],
    ['50.9&daddr=0', '6.9', null],
    [{ lat: 1 }, 6.9, null],
    [91, 6.9, null],
    [50.9, -181, null],
  ])('the position of %j, %j is %j', (lat, lon, text) => {
    expect(positionText(lat, lon)).toBe(text);
  });

  it('writes the maps addresses with percent-encoded values', () => {
    expect(appleMapsAddress('50.9,6.9')).toBe('https://maps.apple.com/?ll=50.9%2C6.9&daddr=50.9%2C6.9');
    expect(googleDirectionsAddress('50.1,7.2', '50.9,6.9')).toBe('https://maps.google.com/maps?saddr=50.1%2C7.2&daddr=50.9%2C6.9');
    expect(googleDestinationAddress('50.9,6.9')).toBe('https://www.google.com/maps/dir/?api=1&destination=50.9%2C6.9');
  });

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 9_3 like Mac OS X)', 'iphone'],
    ['Mozilla/5.0 (Linux; Android 6.0; Nexus 5)', 'android'],
    ['Mozilla/5.0 (Linux; ANDROID 6.0)', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'other'],
  ])('tells %j as %s', (ua, platform) => {
    expect(platformOf(ua)).toBe(platform);
  });

  it('links: the iPhone form is handled by the page, the others open the station\'s directions in a new window', () => {
    expect(directionsLink('iphone', '50.9,6.9')).toBe('<a href="#" class="direction" data-direction="iphone">Dorthin navigieren</a>');
    expect(directionsLink('android', '50.9,6.9')).toBe(
      '<a href="https://www.google.com/maps/dir/?api&#x3D;1&amp;destination&#x3D;50.9%2C6.9" target="_blank" class="direction">Dorthin navigieren</a>',
    );
    expect(directionsLink('other', null)).toBe('<a href="" target="_blank" class="direction">Dorthin navigieren</a>');
    expect(coordinateText('1e5', 90)).toBeNull();
  });
});

describe('map library settings', () => {
  it.each([
    ['./vendor/leaflet/leaflet.js', '', './vendor/leaflet/leaflet.js'],
    ['https://maps.example.org/loader.js', 'a b&c', 'https://maps.example.org/loader.js?key=a%20b%26c'],
    ['https://maps.example.org/loader.js?v=3', 'k1', 'https://maps.example.org/loader.js?v=3&key=k1'],
  ])('loads %j with key %j from %j', (loader, key, address) => {
    expect(loaderAddress(loader, key)).toBe(address);
  });

  it('escapes the attribution and links it only to a web address', () => {
    const tiles = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
    expect(tileSource({ mapTiles: tiles, mapAttribution: '© OSM <b>', mapAttributionUrl: 'https://osm.org/copyright?a=1&b="2"' })).toEqual({
      url: tiles,
      attribution: '<a href="https://osm.org/copyright?a&#x3D;1&amp;b&#x3D;&quot;2&quot;" target="_blank">© OSM &lt;b&gt;</a>',
    });
    expect(tileSource({ mapTiles: tiles, mapAttribution: 'X', mapAttributionUrl: 'javascript:alert(1)' }).attribution).toBe('X');
  });
});
