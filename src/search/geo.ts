import type { AppNamespace } from '../app/namespace.ts';
import type { DevicePosition } from '../app/bridge.ts';

export interface Geo {
  config: { maxAge: number; timeout: number; highAccuracy: boolean };
  /** Asks the device for its position; either callback may be left out. */
  getCurrentPosition(onSuccess?: (position: DevicePosition) => void, onFailure?: (error: unknown) => void): void;
}

export function createGeo(app: AppNamespace): Geo {
  const geo: Geo = {
    config: { maxAge: 3000, timeout: 5000, highAccuracy: true },
    getCurrentPosition(onSuccess = () => {}, onFailure = () => {}) {
      const { maxAge, timeout, highAccuracy } = geo.config;
      app.env.bridge.getCurrentPosition(onSuccess, onFailure, {
        maximumAge: maxAge,
        timeout,
        enableHighAccuracy: highAccuracy,
      });
    },
  };
  return geo;
}
