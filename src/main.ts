import 'spin.js/spin.css';
import './app/frame.css';
import './search/results.css';
import './search/location-popup.css';
import './screens/menu.css';
import './screens/search-form.css';
import './screens/notice.css';
import { templates, partials } from 'virtual:templates';
import { browserEnv } from './app/browser-env.ts';
import { createApp } from './app/app.ts';
import type { AppNamespace } from './app/namespace.ts';

declare global {
  interface Window {
    App: AppNamespace;
  }
}

// The start script: components first, then start-up (at once in this build, otherwise when the
// device is ready), then the touch-to-click accelerator.
const env = browserEnv(window);
const App = createApp(env, { templates, partials });
window.App = App;
if (App.config.development) App.init();
else env.bridge.onReady(() => App.init());
document.body.classList.add('fast-tap');
