import type { AppNamespace } from '../app/namespace.ts';
import type { Action } from '../app/shell.ts';
import { settings } from '../app/settings.ts';
import { createAlertApi, AlertApiError, type AlertApi, type NewAlert } from './alert-api.ts';
import { alertFuelOf, areaText, FUEL_LABELS, parsePrice, suggestedPrice, type AlertFuel } from './alert-format.ts';
import { alertsPageAction } from './alerts-page.ts';

export { alertsPageAction };
import { browserPush, type PushPlatform } from './push-platform.ts';

/** The alert form on the second sliding page: opened from a station's detail or a result list, saved. */

export const ALERT_PAGE = '#slidePageTwo';
export const TOKEN_KEY = 'alertToken';
export const ASKED_KEY = 'alertPushAsked';
export const PUSH_OFF_MESSAGE = 'Benachrichtigungen sind aus – ausgelöste Alarme finden Sie unter Preisalarme';
export const SAVED_MESSAGE = 'Der Preisalarm ist gespeichert';
export const PRICE_MESSAGE = 'Bitte einen Preis von 0,500 bis 4,999 € angeben';
const TITLE = 'Preisalarm';
/** the widest circle an area alert watches */
export const MAX_AREA_KM = 25;

export interface AlertDeps {
  api: AlertApi;
  push: PushPlatform;
}

const depsOf = new WeakMap<AppNamespace, AlertDeps>();

/** The service and the push platform of the app; tests put in their own. */
export function alertDeps(app: AppNamespace, given?: AlertDeps): AlertDeps {
  if (given) depsOf.set(app, given);
  let deps = depsOf.get(app);
  if (!deps) {
    const { win, bridge } = app.env;
    deps = { api: createAlertApi(win.fetch.bind(win), settings.stationBase), push: browserPush(win, bridge.kind) };
    depsOf.set(app, deps);
  }
  return deps;
}

const number = (value: unknown) => {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').replace(',', '.'));
  return Number.isFinite(n) && n > 0 ? n : null;
};

const fuelOptions = (fuel: AlertFuel) => (Object.keys(FUEL_LABELS) as AlertFuel[]).map((value) => ({ value, label: FUEL_LABELS[value], selected: value === fuel }));

function openForm(app: AppNamespace, context: Record<string, unknown>, fuel: AlertFuel): void {
  app.Pages.render('alertform', ALERT_PAGE, { ...context, fuels: fuelOptions(fuel), fuelLabel: FUEL_LABELS[fuel] }, () => {
    app.env.doc.querySelector(ALERT_PAGE)?.classList.add('open');
  });
}

/** "Preisalarm" on a station's detail: the fuel of the favourites tab it came from, else the search's. */
export const priceAlertAction: Action = (app) => {
  const record = app.Search.lastDetailData as (Record<string, unknown> & { prices?: Array<{ price?: unknown }> }) | null | undefined;
  if (!record || typeof record.id !== 'string') return;
  const fromFavourites = app.env.doc.querySelector('#contentFrame [favorite-sort]') !== null;
  const fuel = alertFuelOf(fromFavourites ? app.Data.Favorites.activeFavorite : app.Search.getSelectedGas(false));
  const current = number(record.prices?.[(['diesel', 'e5', 'e10'] as const).indexOf(fuel)]?.price);
  openForm(app, { kind: 'station', station: record.id, target: app.Helper.getSationName(record as never), price: suggestedPrice(current) }, fuel);
};

const LIST_FIELDS: Record<AlertFuel, string> = { diesel: 'diesel_value', e5: 'premium_e5_value', e10: 'premium_e10_value' };

/** "Alarm für dieses Gebiet" on the result screen: the searched place, radius (at most 25 km) and fuel. */
export const areaAlertAction: Action = (app) => {
  const { area, selected, results } = app.Search;
  if (!area) return;
  const fuel = alertFuelOf(app.Search.getSelectedGas(false));
  const rad = Math.min(MAX_AREA_KM, Math.max(1, area.dist));
  const place = String(selected.location.name ?? '');
  const prices = results.flatMap((r) => (r.isopen ? [number((r as Record<string, unknown>)[LIST_FIELDS[fuel]])] : [])).filter((p): p is number => p !== null);
  const cheapest = prices.length > 0 ? Math.min(...prices) : null;
  const context = { kind: 'area', lat: area.lat, lng: area.lon, rad, place, target: areaText(rad, place), area: areaText(rad, place), price: suggestedPrice(cheapest) };
  openForm(app, context, fuel);
};

/** Another fuel in the form: its name in the sentence. */
export const alertFuelChanged: Action = (_app, el) => {
  const fuel = (el as HTMLSelectElement).value as AlertFuel;
  const name = el.closest('form')?.querySelector('[data-alert-fuel-name]');
  if (name && FUEL_LABELS[fuel]) name.textContent = FUEL_LABELS[fuel];
};

function alertOfForm(form: HTMLFormElement, price: number): Omit<NewAlert, 'subscription'> {
  const data = form.dataset;
  const fuel = (form.elements.namedItem('alertFuel') as HTMLSelectElement | null)?.value ?? 'diesel';
  return data.kind === 'station'
    ? { kind: 'station', station: data.station ?? '', fuel, price }
    : { kind: 'area', lat: Number(data.lat), lng: Number(data.lng), rad: Number(data.rad), place: data.place ?? '', fuel, price };
}

/** Push once the driver has been asked: the permission is asked for on the first save only. */
async function subscription(app: AppNamespace, deps: AlertDeps) {
  if (!deps.push.supported()) return null;
  const asked = app.Store.load(ASKED_KEY) === true;
  const permission = app.env.win.Notification?.permission;
  if (asked && permission !== 'granted') return null;
  app.Store.save(ASKED_KEY, true);
  try {
    return await deps.push.subscribe(await deps.api.pushKey());
  } catch {
    return null;
  }
}

/** "Alarm speichern": the alert is kept with or without push; a device whose token the service forgot starts anew. */
export const saveAlertAction: Action = (app, el) => {
  const form = el.closest('form');
  if (!form) return;
  const message = form.querySelector('[data-alert-message]');
  const show = (text: string) => {
    if (message) message.textContent = text;
  };
  const price = parsePrice((form.elements.namedItem('alertPrice') as HTMLInputElement | null)?.value ?? '');
  if (price === null) return show(PRICE_MESSAGE);
  const deps = alertDeps(app);
  const { Loader, Store, env } = app;
  Loader.start();
  void (async () => {
    const sub = await subscription(app, deps);
    const alert = { ...alertOfForm(form, price), subscription: sub };
    const token = typeof Store.load(TOKEN_KEY) === 'string' ? (Store.load(TOKEN_KEY) as string) : null;
    let answer;
    try {
      answer = await deps.api.create(alert, token);
    } catch (error) {
      if (!(error instanceof AlertApiError) || error.status !== 401 || token === null) throw error;
      answer = await deps.api.create(alert, null);
    }
    if (answer.token) Store.save(TOKEN_KEY, answer.token);
    Loader.stop();
    env.bridge.notify(sub ? SAVED_MESSAGE : PUSH_OFF_MESSAGE, () => app.Pages.close(ALERT_PAGE), TITLE);
  })().catch((error: unknown) => {
    Loader.stop();
    show(error instanceof AlertApiError ? error.message : 'Der Preisalarm konnte nicht gespeichert werden');
  });
};

/** "Löschen" on the alerts screen. */
export const deleteAlertAction: Action = (app, el) => {
  const id = Number(el.getAttribute('data-alert-id'));
  const token = app.Store.load(TOKEN_KEY);
  if (!Number.isInteger(id) || typeof token !== 'string') return;
  void alertDeps(app)
    .api.remove(id, token)
    .catch(() => undefined)
    .then(() => alertsPageAction(app));
};

