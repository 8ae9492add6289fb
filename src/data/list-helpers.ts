import type { AppNamespace } from '../app/namespace.ts';
import { markup } from '../app/template-engine.ts';
import type { StationRecord } from '../app/types.ts';
import { fuelOf } from '../search/fuels.ts';
import { priceBox } from '../search/result-markup.ts';
import { shownText } from '../search/format.ts';
import { favoritesShownOffline, isUnavailableFavorite } from './favorite-actions.ts';
import { readWallClock } from '../screens/detail-format.ts';

/** Template helpers of the favourites screen and the last searches, registered when their chunk arrives. */
export function registerListHelpers(app: AppNamespace): void {
  const { engine } = app;
  const favorites = () => app.Data?.Favorites;
  const active = (key: string) => () => (favorites()?.activeFavorite === key ? 'active' : '');

  // A kept favourite that the station service's last favourites answer lacked.
  engine.registerHelper('isUnavailableFavorite', (id: unknown) => isUnavailableFavorite(app, shownText(id)));
  engine.registerHelper('isDieselFavActive', active('diesel'));
  engine.registerHelper('isSuperE5FavActive', active('supere5'));
  engine.registerHelper('isSuperE10FavActive', active('supere10'));
  engine.registerHelper('getSelectedFavoritePriceValue', (record: StationRecord) =>
    markup(priceBox(record ?? {}, fuelOf(favorites()?.activeFavorite)?.priceType)),
  );
  // Whether a list context holds anything: a non-empty list, or an object with members.
  engine.registerHelper('hasEntries', (value: unknown) =>
    Array.isArray(value) ? value.length > 0 : value !== null && typeof value === 'object' && Object.keys(value).length > 0,
  );
  // Without a connection the favourites show their kept prices, each with the time it was reported.
  engine.registerHelper('favoritesOffline', () => favoritesShownOffline(app));
  engine.registerHelper('favoriteStand', (prices: unknown) => keptPriceTime(prices));
  engine.registerHelper('getGasName', (key: unknown) => fuelOf(key)?.label ?? '');
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Stand: 03.01., 10:53 Uhr" for the latest time among a record's prices; empty without one. */
export function keptPriceTime(prices: unknown): string {
  const times = (Array.isArray(prices) ? prices : []).map((p) => readWallClock((p as { time?: unknown } | null)?.time)).filter((t) => t !== null);
  const latest = times.sort((a, b) => [b.year - a.year, b.month - a.month, b.day - a.day, b.hour - a.hour, b.minute - a.minute].find((d) => d !== 0) ?? 0)[0];
  return latest ? `Stand: ${two(latest.day)}.${two(latest.month)}., ${two(latest.hour)}:${two(latest.minute)} Uhr` : '';
}
