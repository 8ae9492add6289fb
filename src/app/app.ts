/*
 * Builds the one namespace object through which the app's components reach each other, and starts
 * and stops the app. createApp only wires the components; drawing the first screens, the timers
 * and the device listeners wait for init. Both stages put their undo functions into one shared
 * list, which destroy empties. So whatever init adds that outlives the call belongs in that list,
 * or it goes on after destroy.
 */
import type { AppConfig, AppNamespace } from './namespace.ts';
import type { Env } from './env.ts';
import { createTemplateEngine, type Precompiled } from './template-engine.ts';
import { createDelegator } from './delegate.ts';
import { installTapGesture } from './tap.ts';
import { generateId } from './uuid.ts';
import { emptyTable } from './lookup.ts';
import { createPages } from './pages.ts';
import { createScreenChunks, chunkPage, CHUNK_MODULES, type ChunkModules } from './screen-chunks.ts';
import { createLoader } from './loader.ts';
import { registerHandlers } from './wiring.ts';
import { pageDefaultAction, cancelShellTimers } from './shell.ts';
import { createAutocomplete } from '../search/autocomplete.ts';
import { createSearch } from '../search/search.ts';
import { createHelper } from '../search/helper.ts';
import { createGeo } from '../search/geo.ts';
import { createStore } from '../data/store.ts';
import { restorePlaceAndFuel, restoreRadius } from '../data/settings-handlers.ts';
import { templateScripts } from './template-script-table.ts';
import { settings } from './settings.ts';
import { createFavorites } from '../data/favorites.ts';
import { createSearches } from '../data/searches.ts';
import { loadMapLibrary } from '../screens/map-loading.ts';
import { createSwipe } from './swipe.ts';
import { createBackbutton } from './backbutton.ts';
import { installInertLayers } from './inert-layers.ts';
import { installKeyActivation } from './key-activation.ts';
import { alertsPage, openStationOfAddress } from '../alerts/alert-wiring.ts';

export const RADIUS_RESTORE_DELAY = 10; // ms
export const SPLASH_DELAY = 500; // ms

/**
 * Creates the application namespace with every component, in the order the app loads them.
 * The templates and partials are registered before any component exists: those `precompiled`
 * carries (the start bundle's), and the other screens' by chunk from `chunks` when first needed.
 */
export function createApp(env: Env, precompiled: Precompiled, config: Partial<AppConfig> = {}, chunks: ChunkModules = CHUNK_MODULES): AppNamespace {
  const engine = createTemplateEngine(precompiled);
  const events = createDelegator(env.doc);
  // Shared with init, which adds its own undo functions to this same array; the tap gesture is
  // listed here because it is installed before init.
  const removers: Array<() => void> = [installTapGesture(env.doc)];
  let initialised = false;

  // Only a partial object at first, hence the cast at its end: the components are assigned below
  // because their factories take the app itself.
  const app = {
    config: { development: 1, ...config },
    env,
    engine,
    events,
    scripts: {},
    pageActions: emptyTable<() => void>(),
    generateId: () => generateId(),
    pageDefaultAction: () => pageDefaultAction(app),
    // Runs once per app: the flag is not reset by destroy, so a destroyed app cannot be started
    // again and a new one has to be created.
    init() {
      if (initialised) return;
      initialised = true;
      init(app, removers);
    },
    destroy() {
      // splice(0) empties the list as it hands the functions over, so a second destroy runs none
      // of them twice.
      removers.splice(0).forEach((remove) => remove());
      events.destroy();
      cancelShellTimers(app);
      app.Chunks.stopAll();
      app.Loader.stop();
    },
  } as unknown as AppNamespace;

  app.scripts = templateScripts(app);
  app.Chunks = createScreenChunks(app, chunks);
  app.Pages = createPages(app);
  app.Autocomplete = createAutocomplete(app);
  app.Search = createSearch(app);
  app.Helper = createHelper(app);
  app.Loader = createLoader(app);
  app.Geo = createGeo(app);
  app.Store = createStore(app);
  // The empty object has to exist before the two assignments below can set its members.
  app.Data = {} as AppNamespace['Data'];
  app.Data.Favorites = createFavorites(app);
  app.Data.Searches = createSearches(app);
  // These entries are functions run when their screen is wanted; searches and favorites name the
  // same chunk, 'lists'.
  app.pageActions.searches = chunkPage(app, 'lists', 'searches');
  app.pageActions.favorites = chunkPage(app, 'lists', 'favorites');
  app.pageActions.alerts = alertsPage(app);
  app.pageActions.route = chunkPage(app, 'route', 'route');
  app.Swipe = createSwipe(app);
  // Registered here and not in init, so destroy also releases the swipe handling of an app that
  // was never started.
  removers.push(() => app.Swipe.destroy());
  app.Backbutton = createBackbutton(app);
  return app;
}

function init(app: AppNamespace, removers: Array<() => void>): void {
  const { Pages } = app;
  const { bridge } = app.env;
  Pages.render('main', '#contentFrame');
  Pages.render('menu', '#contentMenu');
  Pages.render('location', '#contentPopup');
  restorePlaceAndFuel(app);
  const radius = setTimeout(() => restoreRadius(app), RADIUS_RESTORE_DELAY);
  Pages.menuScroll();
  // hideSplash is optional on the bridge, and the browser bridge has none; there the timer fires
  // without effect.
  const splash = setTimeout(() => bridge.hideSplash?.(), SPLASH_DELAY);
  // A destroy within the first 500 ms would otherwise leave a timer that still acts on the
  // destroyed app.
  removers.push(() => clearTimeout(radius), () => clearTimeout(splash));
  // the production build loads the map library when a map is first shown (map-loading.ts)
  if (app.config.development) removers.push(loadMapLibrary(app.env.doc, settings));
  // The arrow function looks up app.Backbutton at each press; onBackButton returns the function
  // that unregisters it, which goes straight into the list.
  removers.push(bridge.onBackButton(() => app.Backbutton.eventListener()));
  removers.push(registerHandlers(app));
  removers.push(installKeyActivation(app), installInertLayers(app.env.doc));
  // Does nothing unless the address has a station parameter of 1 to 64 hex digits or hyphens, so
  // an ordinary start makes no request here.
  openStationOfAddress(app);
}
