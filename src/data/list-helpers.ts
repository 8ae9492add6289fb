import type { AppNamespace } from '../app/namespace.ts';
import type { HelperOptions } from 'handlebars';
import { markup } from '../app/template-engine.ts';
import type { StationRecord } from '../app/types.ts';
import { fuelOf } from '../search/fuels.ts';
import { priceBox } from '../search/result-markup.ts';
import { shownText } from '../search/format.ts';
import { isUnavailableFavorite } from './favorite-actions.ts';

/** Template helpers of the favourites (detail screen control, menu count, favourites screen) and last searches. */
export function registerListHelpers(app: AppNamespace): void {
  const { engine } = app;
  const favorites = () => app.Data?.Favorites;
  const active = (key: string) => () => (favorites()?.activeFavorite === key ? 'active' : '');

  engine.registerHelper('isFavorite', function (this: unknown, record: StationRecord, options: HelperOptions) {
    return favorites()?.has(record?.id) ? options.fn(this) : options.inverse(this);
  });
  engine.registerHelper('getNumberOfFavorites', () => markup(`<span class="favcount">(${favorites()?.count() ?? 0})</span>`));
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
  engine.registerHelper('getGasName', (key: unknown) => fuelOf(key)?.label ?? '');
}
