import type { SharedSettings } from '../../config/settings.ts';

/** The three slots of the result screen, by the ids of their elements. */
export const INTERSTITIAL = 'AmobeeAdInter';
export const TOP_BANNER = 'AmobeeAd';
export const BOTTOM_BANNER = 'AmobeeAdBottom';
export type SlotId = typeof INTERSTITIAL | typeof TOP_BANNER | typeof BOTTOM_BANNER;

export interface AdSpaces {
  android: string;
  other: string;
}

export type AdSpaceTable = Record<SlotId, AdSpaces>;

export function adSpaceTable(s: SharedSettings): AdSpaceTable {
  return {
    [INTERSTITIAL]: { android: s.adSpaceInterAndroid, other: s.adSpaceInterOther },
    [TOP_BANNER]: { android: s.adSpaceTopAndroid, other: s.adSpaceTopOther },
    [BOTTOM_BANNER]: { android: s.adSpaceBottomAndroid, other: s.adSpaceBottomOther },
  };
}

/** The Android id where the user agent says "Android" (written exactly so), else the other one. */
export function adSpaceFor(userAgent: string, spaces: AdSpaces): string {
  return userAgent.includes('Android') ? spaces.android : spaces.other;
}

/** The ad loader's address: the ad server's base (empty or "./": the app's own origin) + ad-ids.php. */
export function adLoaderAddress(base: string): string {
  if (base === '' || base === './') return 'ad-ids.php';
  return base.endsWith('/') ? `${base}ad-ids.php` : `${base}/ad-ids.php`;
}

/** The close mark's distance from the slot's left edge: half the window's inner width + 120 px. */
export const closeMarkLeft = (innerWidth: number) => innerWidth / 2 + 120;
