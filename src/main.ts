import 'spin.js/spin.css';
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
import './tracking/ads.css';
import './history/history.css';
import { templates, partials } from 'virtual:templates';
import { browserEnv } from './app/browser-env.ts';
import { createApp } from './app/app.ts';
import { startApp } from './app/start.ts';
import type { AppNamespace } from './app/namespace.ts';

declare global {
  interface Window {
    App: AppNamespace;
  }
}

// The start script: every component first, then start-up.
const App = createApp(browserEnv(window), { templates, partials });
window.App = App;
startApp(App);
