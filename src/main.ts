import 'spin.js/spin.css';
import './fonts/faces.css';
import './app/frame.css';
import './search/results.css';
import './search/location-popup.css';
import './screens/menu.css';
import './screens/search-form.css';
import './screens/notice.css';
import './report/report.css';
import './news/news.css';
import './screens/info-pages.css';
import './screens/detail.css';
import './data/lists.css';
import './route/route.css';
import './tracking/ads.css';
import './history/history.css';
import './alerts/alerts.css';
import { templates, partials } from 'virtual:templates';
import { browserEnv } from './app/browser-env.ts';
import { createApp } from './app/app.ts';
import { startApp } from './app/start.ts';
import { settings } from './app/settings.ts';
import { registerServiceWorker } from './offline/register.ts';
import { isInsideCapacitor } from './app/capacitor-bridge.ts';
import type { AppNamespace } from './app/namespace.ts';

declare global {
  interface Window {
    App: AppNamespace;
  }
}

// The start script: every component first, then start-up.
const App = createApp(browserEnv(window), { templates, partials }, { development: settings.appDevelopment === '1' ? 1 : 0 });
window.App = App;
startApp(App);
// the installable, offline app of the production build; the packaged app has its files on the device
if (!App.config.development && !isInsideCapacitor(window)) registerServiceWorker(window);
