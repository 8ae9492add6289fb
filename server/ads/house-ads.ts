import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SharedSettings } from '../../config/settings.ts';
import { STORE_ADDRESSES } from '../../config/store-addresses.ts';

/** Our own ads for our own apps, shown in the result screen's slots. */

export type AdKind = 'interstitial' | 'banner';

export interface HouseAd {
  /** file in server/ads/house/ */
  image: string;
  width: number;
  height: number;
  alt: string;
  android: string;
  ios: string;
}

// The same store pages as the service notice's links.
const KOLBENHUB = STORE_ADDRESSES.kolbenhub;
const VLMO_NEWS = STORE_ADDRESSES.vlmo;

export const HOUSE_ADS: Record<AdKind, HouseAd[]> = {
  interstitial: [{ image: 'interstitial-kolbenhub.svg', width: 300, height: 400, alt: 'Kolbenhub – Tankpreise: jetzt kostenlos laden', ...KOLBENHUB }],
  banner: [
    { image: 'banner-kolbenhub.svg', width: 320, height: 50, alt: 'Kolbenhub – Tankpreise: die neue App', ...KOLBENHUB },
    { image: 'banner-vlmo.svg', width: 320, height: 50, alt: 'Velmo Nachrichten: das Neueste aus Ihrer Region', ...VLMO_NEWS },
  ],
};

/** The images by file name; only these are served. */
export const HOUSE_IMAGES: ReadonlyMap<string, Buffer> = new Map(
  [...HOUSE_ADS.interstitial, ...HOUSE_ADS.banner].map((ad) => [ad.image, readFileSync(join(import.meta.dirname, 'house', ad.image))]),
);

/** Which kind of ad each configured ad space shows. */
export function adSpaces(s: SharedSettings): Record<string, AdKind> {
  const ids = [s.adSpaceInterAndroid, s.adSpaceInterOther, s.adSpaceTopAndroid, s.adSpaceTopOther, s.adSpaceBottomAndroid, s.adSpaceBottomOther];
  for (const id of ids) if (!/^[0-9]{1,20}$/.test(id)) throw new Error(`Ungültige Anzeigenplatz-ID: "${id}" (nur Ziffern)`);
  return {
    [s.adSpaceInterAndroid]: 'interstitial',
    [s.adSpaceInterOther]: 'interstitial',
    [s.adSpaceTopAndroid]: 'banner',
    [s.adSpaceTopOther]: 'banner',
    [s.adSpaceBottomAndroid]: 'banner',
    [s.adSpaceBottomOther]: 'banner',
  };
}

const AD_CALL_SOURCE = readFileSync(join(import.meta.dirname, 'ad-call.js'), 'utf8');

/** The loader script: the ad call with the fixed ad table put in as a JSON literal. */
export function adLoaderScript(spaces: Record<string, AdKind>): string {
  const table = JSON.stringify({ spaces, creatives: HOUSE_ADS })
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return AD_CALL_SOURCE.replace('/*HOUSE_ADS*/ null', table);
}
