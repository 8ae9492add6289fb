import type { SharedSettings } from '../../config/settings.ts';

declare const __APP_SETTINGS__: SharedSettings;

/** The build's settings: service addresses, station key, ad server and map loader. */
export const settings: SharedSettings = __APP_SETTINGS__;
