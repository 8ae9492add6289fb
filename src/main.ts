import 'spin.js/spin.css';
import './fonts/faces.css';
import './app/frame.css';
import './search/location-popup.css';
import './screens/menu.css';
import './screens/search-form.css';
import './screens/notice.css';
import './offline/offline.css';
import { templates, partials } from 'virtual:templates/start';
import { browserEnv } from './app/browser-env.ts';
import { collectorAnalytics } from './tracking/collector-analytics.ts';
import { createApp, startApp } from './composition.ts';
import { settings } from './app/settings.ts';
import { registerServiceWorker } from './offline/register.ts';
import { showUpdateNotice } from './offline/update-notice.ts';
import { isInsideCapacitor } from './app/capacitor-bridge.ts';
import { loadSpinner } from './app/loader.ts';
import { afterLoadWhenIdle } from './app/idle.ts';
import type { AppNamespace } from './app/namespace.ts';

declare global {
  interface Window {
    App: AppNamespace;
  }
}

// The start script: every component first, then start-up.
const App = createApp(browserEnv(window, collectorAnalytics(window)), { templates, partials }, { development: settings.appDevelopment === '1' ? 1 : 0 });
window.App = App;
startApp(App);
// the installable, offline app of the production build; the packaged app has its files on the device
if (!App.config.development && !isInsideCapacitor(window)) registerServiceWorker(window, (worker) => showUpdateNotice(document, worker));
// the busy indicator's figure, ready before it is first needed
afterLoadWhenIdle(window, () => void loadSpinner().catch(() => {}), 0);
