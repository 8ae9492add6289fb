import type { AppNamespace } from '../app/namespace.ts';
import type { Action } from '../app/shell.ts';
import type { FuelKey, LocationRecord } from '../app/types.ts';
import { fuelOf } from '../search/fuels.ts';
import { paintRadiusTracks, radiusFraction, RADIUS_SLIDERS } from '../screens/radius-track.ts';

/**
 * The persisted settings of the search form: place, fuel and radius. The form is there twice
 * (start screen and slide menu), so every control is addressed by its name and all copies set.
 */
const PLACE_FIELDS = '[name="targetLocation"]';
const FUEL_SELECTORS = '[name="gasSelector"]';
const RADIUS_LABELS = '[name="selectedDistance"]';

function all<T extends Element = HTMLInputElement>(app: AppNamespace, selector: string): T[] {
  return Array.from(app.env.doc.querySelectorAll<T>(selector));
}

function selectFuel(app: AppNamespace, key: string): void {
  const { gas } = app.Search.selected;
  for (const k of Object.keys(gas) as FuelKey[]) gas[k] = false;
  gas[key as FuelKey] = true;
}

function setEvery(app: AppNamespace, selector: string, value: string): void {
  for (const control of all<HTMLInputElement | HTMLSelectElement>(app, selector)) control.value = value;
}

/** Start-up: the stored place and fuel go into the selection state and the form, at once. */
export function restorePlaceAndFuel(app: AppNamespace): void {
  const { Store, Search } = app;
  Store.load('location', (stored) => {
    if (stored == null) return;
    const record = stored as LocationRecord;
    Search.selected.location = record;
    setEvery(app, PLACE_FIELDS, record.name ?? '');
  });
  Store.load('gasSelector', (stored) => {
    // A value that is none of the selector's options counts as absent, like text that is no JSON:
    // set into the selectors it would blank them and leave no fuel selected.
    if (typeof stored !== 'string' || !fuelOf(stored)) return;
    setEvery(app, FUEL_SELECTORS, stored);
    selectFuel(app, stored);
  });
}

/** Start-up, once the handlers are in place: the stored radius, applied through the sliders' change. */
export function restoreRadius(app: AppNamespace): void {
  const stored = app.Store.load('distance');
  if (stored == null) return;
  setEvery(app, RADIUS_SLIDERS, String(stored));
  app.events.trigger(all(app, RADIUS_SLIDERS), 'change');
}

export const fuelSelectorChanged: Action = (app, el) => {
  const key = (el as HTMLSelectElement).value;
  selectFuel(app, key);
  app.Store.save('gasSelector', key);
  setEvery(app, FUEL_SELECTORS, key);
};

export const radiusSliderChanged: Action = (app, el) => {
  const slider = el as HTMLInputElement;
  const value = slider.value;
  const fraction = radiusFraction(value, slider.min, slider.max);
  for (const label of all<HTMLElement>(app, RADIUS_LABELS)) label.textContent = `${value} km`;
  setEvery(app, RADIUS_SLIDERS, value);
  app.Search.selected.distance = value;
  paintRadiusTracks(app.env.doc, fraction);
  app.Store.save('distance', value);
};
