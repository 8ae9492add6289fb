import type { AppNamespace } from '../app/namespace.ts';
import type { DevicePosition } from '../app/bridge.ts';
import { MENU_BUTTON, SLIDING_PAGES, type Action } from '../app/shell.ts';
import { CURRENT_POSITION } from './record-search.ts';

/** The place controls exist twice (start screen and slide menu); every step sets all copies. */
export const PLACE_FIELDS = '[name="targetLocation"]';
const SEARCH_BUTTONS = '[data-action="search"]';
const POSITION_CONTROLS = '[data-action="getCurrentLocation"]';

export const PLACE_PLACEHOLDER = 'z.B. Köln oder 50825';
export const LOCATING_PLACEHOLDER = 'Standort wird ermittelt ...';
export const LOCATION_MESSAGE =
  'Aktivieren Sie die Ortungsdienste, um Ihren Standort freizugeben. Sie können dann per Touch auf das Standortsymbol bequem Tankstellen in Ihrer Nähe suchen.';
export const LOCATION_MESSAGE_TITLE = 'Fehler';
export const POSITION_APPLY_DELAY = 1000; // ms after a fix

const BUSY = 'loader';
const SMALL_TEXT = 'locating';
const DISABLED = 'disabled';

function each<T extends Element>(app: AppNamespace, selector: string, fn: (el: T) => void): void {
  app.env.doc.querySelectorAll<T>(selector).forEach(fn);
}

/** While the device looks for its position: buttons off, place fields busy, empty and smaller. */
function startLocating(app: AppNamespace): void {
  each(app, SEARCH_BUTTONS, (button) => button.classList.add(DISABLED));
  each<HTMLInputElement>(app, PLACE_FIELDS, (field) => {
    field.classList.add(BUSY, SMALL_TEXT);
    field.value = '';
    field.placeholder = LOCATING_PLACEHOLDER;
  });
}

function endLocating(app: AppNamespace, value: string, placeholder?: string): void {
  each<HTMLInputElement>(app, PLACE_FIELDS, (field) => {
    field.value = value;
    if (placeholder) field.placeholder = placeholder;
    field.classList.remove(BUSY, SMALL_TEXT);
  });
  each(app, SEARCH_BUTTONS, (button) => button.classList.remove(DISABLED));
}

/** The position found: it becomes the chosen place (never stored). */
function takePosition(app: AppNamespace, position: DevicePosition): void {
  const { latitude, longitude } = position.coords;
  app.Search.selected.location = { lat: latitude, lon: longitude, name: CURRENT_POSITION };
  endLocating(app, CURRENT_POSITION);
}

export function showLocationMessage(app: AppNamespace): void {
  const { bridge } = app.env;
  if (app.env.userAgent().includes('Android')) bridge.alert(LOCATION_MESSAGE);
  else bridge.notify(LOCATION_MESSAGE, undefined, LOCATION_MESSAGE_TITLE);
}

/** No position: the fields are empty again, the busy indicator goes and the user is told why. */
function noPosition(app: AppNamespace): void {
  endLocating(app, '', PLACE_PLACEHOLDER);
  app.Loader.stop();
  showLocationMessage(app);
}

/** Asks for the device position and, 1000 ms after a fix, takes it as the place; then `andThen`. */
function locate(app: AppNamespace, andThen?: () => void): void {
  startLocating(app);
  app.Geo.getCurrentPosition(
    (position) =>
      setTimeout(() => {
        takePosition(app, position);
        andThen?.();
      }, POSITION_APPLY_DELAY),
    () => noPosition(app),
  );
}

/** The current-position control: the device position becomes the place; nothing is searched. */
export const getCurrentLocation: Action = (app, _el, event) => {
  event.preventDefault();
  locate(app);
};

/** "Tankstellen suchen": searches around the chosen place, or first finds the device position. */
export const searchAction: Action = (app, el, event) => {
  event.preventDefault();
  if (el.classList.contains(DISABLED)) return;
  const { Loader, Pages, Search, env } = app;
  const { doc } = env;
  Loader.start();
  if (!Search.selected.location?.name) {
    if (doc.getElementById('slideMenu')?.classList.contains('open')) {
      each(app, POSITION_CONTROLS, (control) => getCurrentLocation(app, control, event));
    }
    locate(app, () =>
      Search.searchStations(() => {
        Pages.menuScroll();
        Pages.listScroll();
        Loader.stop();
      }),
    );
  }
  // Without coordinates yet (the position is still being found) this sends nothing.
  Search.searchStations(() => {
    app.events.trigger(doc.querySelectorAll(MENU_BUTTON), 'close');
    doc.querySelectorAll(SLIDING_PAGES).forEach((page) => page.classList.remove('open'));
    Pages.menuScroll();
    Pages.listScroll();
    Loader.stop();
  });
};
