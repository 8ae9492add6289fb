import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Capacitor shell around the built web app (see README, "The phone app"). The app id and the
 * name under the icon are settings; `webDir` is the folder `npm run build` fills.
 */
const APP_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

export function capacitorConfig(env: Record<string, string | undefined>): CapacitorConfig {
  const appId = env.APP_ID || 'de.velmo.tankpreise';
  if (!APP_ID.test(appId)) throw new Error(`APP_ID must be a reverse domain name such as de.example.app, not "${appId}"`);
  return {
    appId,
    appName: env.APP_NAME || 'Tankpreise',
    webDir: env.DIST_DIR || 'dist',
    plugins: {
      // the app hides the splash screen itself, shortly after its start screen is drawn
      SplashScreen: { launchAutoHide: false },
    },
  };
}

export default capacitorConfig(process.env);
