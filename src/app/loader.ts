import type { Spinner, SpinnerOptions } from 'spin.js';
import type { AppNamespace } from './namespace.ts';

export const NETWORK_TIMEOUT = 10_000; // ms
export const CONNECTION_MESSAGE = 'Bitte überprüfen Sie Ihre Internetverbindung.';
export const CONNECTION_TITLE = 'Keine Internetverbindung';

/** Spinner settings; `trail`, `hwaccel` are kept for the record, the spinner library ignores them. */
export interface LoaderConfig extends SpinnerOptions {
  trail: number;
  hwaccel: boolean;
}

export interface Loader {
  spinner: Spinner | null;
  selector: HTMLElement | null;
  timeout: number;
  sessionTimer: ReturnType<typeof setTimeout> | undefined;
  config: LoaderConfig;
  init(): Loader;
  start(): Loader;
  stop(): Loader;
  /**
   * What the time-out does, at once: the device has said it has no connection (it reports itself
   * offline, or a request failed at the network level), so there is nothing to wait for.
   */
  noConnection(): Loader;
}

type SpinnerLibrary = typeof import('spin.js');
let spinnerLibrary: SpinnerLibrary | null = null;
let spinnerLoad: Promise<SpinnerLibrary> | null = null;

/**
 * The spinner library, a chunk of its own: loaded once, at idle after the start (main.ts) or at the
 * first busy moment before that; a load that fails is tried again at the next.
 */
export function loadSpinner(): Promise<SpinnerLibrary> {
  spinnerLoad ??= import('spin.js').then(
    (library) => (spinnerLibrary = library),
    (error: unknown) => {
      spinnerLoad = null;
      throw error;
    },
  );
  return spinnerLoad;
}

/** The spinner's look and place: ten bars, centred, above everything. */
const SPINNER: LoaderConfig = {
  lines: 10,
  length: 24,
  width: 16,
  radius: 22,
  corners: 1,
  rotate: 0,
  direction: 1,
  color: '#000',
  speed: 1.5,
  trail: 18,
  shadow: 'none',
  hwaccel: true,
  className: 'spinner',
  zIndex: 2_000_000_000,
  top: 'auto',
  left: 'auto',
};

/**
 * The busy indicator: a spinner above everything and an invisible touch blocker, and the app's
 * only network time-out, which cancels the station requests and tells the user.
 */
export function createLoader(app: AppNamespace): Loader {
  const { doc, bridge } = app.env;

  function blocker(busy: boolean, opacity: string, level: string) {
    const el = doc.querySelector<HTMLElement>('.loader_scrim');
    if (!el) return;
    el.style.opacity = opacity;
    el.style.zIndex = level;
    el.classList.toggle('busy', busy);
  }

  /** Lays the spinner's container above everything, the top layer included, or takes it away. */
  function raise(on: boolean) {
    const el = loader.selector;
    if (!el || typeof el.showPopover !== 'function') return;
    if (el.matches(':popover-open')) el.hidePopover();
    // Shown again at every start, so that it also lies above what entered the top layer since.
    if (on) el.showPopover();
  }

  /** The spinner, made once its library is there; null before. */
  function makeSpinner(): Spinner | null {
    if (!loader.spinner && spinnerLibrary) {
      // "auto" means centred in the container; the spinner library spells that 50 %.
      const centred = (v: string | undefined) => (v === 'auto' ? '50%' : v);
      loader.spinner = new spinnerLibrary.Spinner({ ...loader.config, top: centred(loader.config.top), left: centred(loader.config.left) });
    }
    return loader.spinner;
  }

  function spin() {
    if (loader.selector) loader.spinner?.spin(loader.selector);
  }

  function disarm() {
    if (loader.sessionTimer !== undefined) clearTimeout(loader.sessionTimer);
    loader.sessionTimer = undefined;
  }

  const loader: Loader = {
    spinner: null,
    selector: null,
    timeout: NETWORK_TIMEOUT,
    sessionTimer: undefined,
    config: { ...SPINNER },

    init() {
      loader.selector = doc.getElementById('spinner');
      makeSpinner();
      return loader;
    },

    start() {
      raise(true);
      if (makeSpinner()) spin();
      // the busy moment shows its figure once the spinner library has arrived
      else loadSpinner().then(() => loader.sessionTimer !== undefined && makeSpinner() && spin(), () => {});
      blocker(true, '1', '11');
      disarm();
      loader.sessionTimer = setTimeout(() => {
        loader.sessionTimer = undefined;
        loader.noConnection();
      }, loader.timeout);
      return loader;
    },

    noConnection() {
      app.Search.cancelCalls();
      loader.stop();
      bridge.notify(CONNECTION_MESSAGE, undefined, CONNECTION_TITLE);
      return loader;
    },

    stop() {
      disarm();
      loader.spinner?.stop();
      raise(false);
      blocker(false, '0.5', '0');
      return loader;
    },
  };

  return loader.init();
}
