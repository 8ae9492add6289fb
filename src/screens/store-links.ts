import type { AppNamespace } from '../app/namespace.ts';

/** Where a store link leads: the app's Google Play page and its App Store page. */
export interface StoreAddresses {
  android: string;
  ios: string;
}

const playPage = (packageId: string) => `https://play.google.com/store/apps/details?id=${packageId}`;
/** The App Store's own scheme, so that the store app opens rather than a web page. */
const appStorePage = (slug: string, storeId: string) => `itms-apps://itunes.apple.com/de/app/${slug}/id${storeId}?mt=8`;

export const STORE_ADDRESSES = {
  kolbenhub: { android: playPage('de.kolbenhub.app'), ios: appStorePage('kolbenhub', '1104275318') },
  vlmo: { android: playPage('de.vlmo.nachrichten'), ios: appStorePage('velmo-nachrichten', '1063182947') },
} satisfies Record<string, StoreAddresses>;

/** Android web views open Google Play; every other platform opens the App Store. */
export function storeAddress(userAgent: string, addresses: StoreAddresses): string {
  return userAgent.toLowerCase().includes('android') ? addresses.android : addresses.ios;
}

function openStore(app: AppNamespace, addresses: StoreAddresses): void {
  app.env.bridge.openSystemBrowser(storeAddress(app.env.userAgent(), addresses));
}

/** The successor fuel app's store page. */
export const kolbenhub_app_store = (app: AppNamespace) => openStore(app, STORE_ADDRESSES.kolbenhub);
/** The news app's store page. */
export const vlmo_app_store = (app: AppNamespace) => openStore(app, STORE_ADDRESSES.vlmo);

/** The store links by the name their markup declares in `data-store`. */
export const STORE_LINKS: Record<string, (app: AppNamespace) => void> = { kolbenhub_app_store, vlmo_app_store };
