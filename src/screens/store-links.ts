import type { AppNamespace } from '../app/namespace.ts';
import { STORE_ADDRESSES, type StoreAddresses } from '../../config/store-addresses.ts';

export { STORE_ADDRESSES, type StoreAddresses } from '../../config/store-addresses.ts';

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
