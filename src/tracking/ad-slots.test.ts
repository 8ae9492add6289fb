import { describe, expect, it } from 'vitest';
import { adLoaderAddress, adSpaceFor, closeMarkLeft } from './ad-slots.ts';

describe('ad slot rules', () => {
  it.each([
    ['', 'ad-ids.php'],
    ['./', 'ad-ids.php'],
    ['https://ads.example.net/', 'https://ads.example.net/ad-ids.php'],
    ['https://ads.example.net/serve', 'https://ads.example.net/serve/ad-ids.php'],
  ])('loader for ad server %j is %j', (base, address) => {
    expect(adLoaderAddress(base)).toBe(address);
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 14)', 'a'],
    ['Mozilla/5.0 (Linux; android 14)', 'o'],
    ['Mozilla/5.0 (iPhone)', 'o'],
  ])('user agent %j takes the %s id', (ua, which) => {
    expect(adSpaceFor(ua, { android: 'a', other: 'o' })).toBe(which);
  });

  it.each([
    [360, 300],
    [375, 307.5],
  ])('close mark in a window %i px wide stands at %f px', (width, left) => {
    expect(closeMarkLeft(width)).toBe(left);
  });
});
