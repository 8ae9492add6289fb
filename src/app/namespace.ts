import type { Env } from './env.ts';
import type { Delegator } from './delegate.ts';
import type { TemplateEngine } from './template-engine.ts';
import type { TemplateScripts } from './template-scripts.ts';
import type { Pages } from './pages.ts';
import type { Loader } from './loader.ts';
import type { Search } from '../search/search.ts';
import type { Sort } from '../search/sort.ts';
import type { Helper } from '../search/helper.ts';
import type { Autocomplete } from '../search/autocomplete.ts';
import type { Geo } from '../search/geo.ts';
import type { Store } from '../data/store.ts';
import type { Autonews } from '../news/autonews.ts';
import type { Scroller } from './scroller.ts';
import type { Favorites } from '../data/favorites.ts';
import type { Searches } from '../data/searches.ts';
import type { Swipe } from './swipe.ts';
import type { Backbutton } from './backbutton.ts';
import type { ScreenChunks } from './screen-chunks.ts';

export interface AppConfig {
  /**
   * Set (1) in a development build: `init` runs at once and the partials are read from their
   * files. Cleared (0) in production: `init` waits for the bridge's ready event.
   */
  development: number;
}

/** The application namespace `window.App`: every component, by name. */
export interface AppNamespace {
  config: AppConfig;
  env: Env;
  engine: TemplateEngine;
  events: Delegator;
  /** What templates may run when inserted, by the name they declare. */
  scripts: TemplateScripts;
  pageActions: Record<string, () => void>;
  pageDefaultAction(): void;
  generateId(): string;
  init(): void;
  /** Removes every listener the app added (tests build many apps in one page). */
  destroy(): void;

  /** The screens outside the start bundle, loaded by chunk. */
  Chunks: ScreenChunks;
  Pages: Pages;
  Autocomplete: Autocomplete;
  Search: Search;
  Helper: Helper;
  Loader: Loader;
  Geo: Geo;
  /** The result list's two orders, made by its chunk when it arrives. */
  Sort: Sort;
  Store: Store;
  /** The car-news reader, made by the news screens' chunk when it arrives. */
  Autonews: Autonews;
  /** The report form's touch scroller, made when the form is inserted. */
  stationErrorScroller?: Scroller;
  Data: { Favorites: Favorites; Searches: Searches };
  /** The iPhone directions of the station shown; defined anew by each detail screen. */
  iphone?: () => void;
  Swipe: Swipe;
  Backbutton: Backbutton;
}
