import { describe, expect, it } from 'vitest';
import { STORE_ADDRESSES, storeAddress } from './store-links.ts';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 9_3 like Mac OS X) AppleWebKit/601.1.46 Mobile/13E233';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 9_3 like Mac OS X) AppleWebKit/601.1.46 Mobile/13E233';
const ANDROID = 'Mozilla/5.0 (Linux; Android 6.0; Nexus 5) AppleWebKit/537.36 Mobile Safari/537.36';

describe('store addresses', () => {
  it.each([
    [ANDROID, 'android'],
    [ANDROID.toUpperCase(), 'android'],
    ['some ANDROID-like view', 'android'],
    [IPHONE, 'ios'],
    [IPAD, 'ios'],
    ['', 'ios'],
  ] as const)('%j opens the %s store', (ua, store) => {
    expect(storeAddress(ua, STORE_ADDRESSES.kolbenhub)).toBe(STORE_ADDRESSES.kolbenhub[store]);
  });

  it.each(Object.entries(STORE_ADDRESSES))('%s: Google Play details page with its package id, App Store in its own scheme', (_name, { android, ios }) => {
    const play = new URL(android);
    expect(play.origin + play.pathname).toBe('https://play.google.com/store/apps/details');
    expect(play.searchParams.get('id')).toMatch(/^[a-z]+(\.[a-z]+)+$/);
    expect(ios).toMatch(/^itms-apps:\/\/itunes\.apple\.com\/.+\/id\d+/);
  });
});
