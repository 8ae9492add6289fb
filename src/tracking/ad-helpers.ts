import type { AppNamespace } from '../app/namespace.ts';
import { settings } from '../app/settings.ts';
import { adLoaderAddress } from './ad-slots.ts';

/** Template helpers of the ads: the ad loader's address for the result screen's script element. */
export function registerAdHelpers(app: AppNamespace, adServer: string = settings.adServer): void {
  app.engine.registerHelper('adLoaderUrl', () => adLoaderAddress(adServer));
}
