/** Where a store link leads: the app's Google Play page and its App Store page. */
export interface StoreAddresses {
  android: string;
  ios: string;
}

const playPage = (packageId: string) => `https://play.google.com/store/apps/details?id=${packageId}`;
/** The App Store's own scheme, so that the store app opens rather than a web page. */
const appStorePage = (slug: string, storeId: string) => `itms-apps://itunes.apple.com/de/app/${slug}/id${storeId}?mt=8`;

/** Our other apps' store pages: the notice panel's links and the house ads lead there. */
export const STORE_ADDRESSES = {
  kolbenhub: { android: playPage('de.kolbenhub.app'), ios: appStorePage('kolbenhub', '1104275318') },
  vlmo: { android: playPage('de.vlmo.nachrichten'), ios: appStorePage('velmo-nachrichten', '1063182947') },
} satisfies Record<string, StoreAddresses>;
