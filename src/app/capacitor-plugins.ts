import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Dialog } from '@capacitor/dialog';
import { Geolocation } from '@capacitor/geolocation';
import { SplashScreen } from '@capacitor/splash-screen';
import type { CapacitorPlugins } from './capacitor-bridge.ts';

/** Capacitor's plugins, loaded by the bridge inside the Capacitor shell only. */
export const plugins: CapacitorPlugins = { App, AppLauncher, Dialog, Geolocation, SplashScreen };
