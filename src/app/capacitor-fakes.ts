import type { AlertOptions } from '@capacitor/dialog';
import type { PositionOptions as CapacitorPositionOptions } from '@capacitor/geolocation';
import type { BackButtonListener } from '@capacitor/app';
import type { CapacitorPlugins } from './capacitor-bridge.ts';

/** Small fakes of Capacitor's plugins, shaped after their documented interfaces, for tests. */
export function fakeCapacitorPlugins() {
  const backListeners = new Set<BackButtonListener>();
  const dialogs: Array<{ options: AlertOptions; dismiss: () => void }> = [];
  const positionRequests: Array<{ options?: CapacitorPositionOptions; answer: (lat: number, lon: number) => void; fail: () => void }> = [];
  const opened: string[] = [];
  const calls = { exitApp: 0, hideSplash: 0, listenersAdded: 0 };
  let holdListener: Promise<void> = Promise.resolve();
  const plugins: CapacitorPlugins = {
    App: {
      async addListener(_eventName, listener) {
        calls.listenersAdded++;
        await holdListener;
        backListeners.add(listener);
        return { remove: async () => void backListeners.delete(listener) };
      },
      exitApp: async () => void calls.exitApp++,
    },
    Dialog: {
      alert: (options) => new Promise<void>((resolve) => dialogs.push({ options, dismiss: resolve })),
    },
    Geolocation: {
      getCurrentPosition: (options) =>
        new Promise((resolve, reject) =>
          positionRequests.push({
            options,
            answer: (latitude, longitude) =>
              resolve({ timestamp: Date.now(), coords: { latitude, longitude, accuracy: 12, altitudeAccuracy: null, altitude: null, speed: null, heading: null } }),
            fail: () => reject(new Error('Location permission was denied')),
          }),
        ),
    },
    SplashScreen: { hide: async () => void calls.hideSplash++ },
    AppLauncher: {
      openUrl: async ({ url }) => {
        opened.push(url);
        return { completed: true };
      },
    },
  };
  return {
    plugins,
    dialogs,
    positionRequests,
    opened,
    calls,
    pressBack: () => backListeners.forEach((listener) => listener({ canGoBack: false })),
    /** Holds back the listener handles of `addListener` until the returned function is called. */
    holdListeners() {
      let release = () => {};
      holdListener = new Promise<void>((resolve) => (release = resolve));
      return release;
    },
    backListenerCount: () => backListeners.size,
  };
}
