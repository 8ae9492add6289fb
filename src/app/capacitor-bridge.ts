import type { AppPlugin, BackButtonListener } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { DialogPlugin } from '@capacitor/dialog';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { Bridge } from './bridge.ts';

/**
 * The device bridge inside the Capacitor shell, on Capacitor's official plugins. The plugin
 * modules are a chunk of their own, loaded only here: the browser's start-up bundle carries
 * none of them. The platform counts as ready once they have arrived.
 */
export interface CapacitorPlugins {
  App: Pick<AppPlugin, 'exitApp'> & { addListener(eventName: 'backButton', listener: BackButtonListener): Promise<PluginListenerHandle> };
  Dialog: Pick<DialogPlugin, 'alert'>;
  Geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'>;
  SplashScreen: Pick<SplashScreenPlugin, 'hide'>;
  /** Hands every address to the platform: web pages to the browser, mail, maps and store links to their apps. */
  AppLauncher: Pick<AppLauncherPlugin, 'openUrl'>;
}

interface CapacitorGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** Capacitor's runtime is there, on a phone (not its web fallback in a browser). */
export function isInsideCapacitor(win: Window): boolean {
  return (win as Window & CapacitorGlobal).Capacitor?.isNativePlatform?.() === true;
}

export const loadCapacitorPlugins = (): Promise<CapacitorPlugins> => import('./capacitor-plugins.ts').then((m) => m.plugins);

const ignore = () => {};

export function createCapacitorBridge(load: () => Promise<CapacitorPlugins> = loadCapacitorPlugins): Bridge {
  const plugins = load();
  const withPlugins = (use: (p: CapacitorPlugins) => unknown) => void plugins.then(use).catch(ignore);
  return {
    kind: 'capacitor',
    onReady(cb) {
      let wanted = true;
      withPlugins(() => wanted && cb());
      return () => void (wanted = false);
    },
    onBackButton(cb) {
      let removed = false;
      let handle: PluginListenerHandle | undefined;
      withPlugins(async ({ App }) => {
        const added = await App.addListener('backButton', () => cb());
        if (removed) await added.remove();
        else handle = added;
      });
      return () => {
        removed = true;
        handle?.remove().catch(ignore);
      };
    },
    exitApp: () => withPlugins(({ App }) => App.exitApp()),
    hideSplash: () => withPlugins(({ SplashScreen }) => SplashScreen.hide()),
    notify(message, onDismiss, title) {
      withPlugins(({ Dialog }) => Dialog.alert({ title: title ?? '', message }).then(() => onDismiss?.()));
    },
    alert: (message) => withPlugins(({ Dialog }) => Dialog.alert({ message })),
    getCurrentPosition(onSuccess, onFailure, { maximumAge, timeout, enableHighAccuracy }) {
      plugins
        .then(({ Geolocation }) => Geolocation.getCurrentPosition({ maximumAge, timeout, enableHighAccuracy }))
        .then(onSuccess, onFailure);
    },
    openSystemBrowser: (url) => withPlugins(({ AppLauncher }) => AppLauncher.openUrl({ url })),
  };
}
