import type { AppNamespace } from '../app/namespace.ts';
import { markup } from '../app/template-engine.ts';
import type { StationRecord } from '../app/types.ts';
import { registerMenuHelpers } from '../screens/menu-helpers.ts';
import { registerFavoriteCount } from '../data/favorite-count.ts';
import { formatDistance, normalizeGasName, shownText, stationName, ucwords } from './format.ts';
import { fuelOf } from './fuels.ts';
import { listNameMarkup, priceBox } from './result-markup.ts';

export interface Helper {
  config: Record<string, never>;
  normalizeGasName(name: unknown): string;
  ucwords(value: unknown): string;
  getSationName(record: StationRecord): string;
}

/**
 * The formatting operations, and the template helpers of the start bundle's and the result list's
 * templates, registered at creation (a screen's chunk registers its own when it arrives).
 */
export function createHelper(app: AppNamespace): Helper {
  const helper: Helper = { config: {}, normalizeGasName, ucwords, getSationName: stationName };
  const { engine, Search } = app;
  const selectedFuel = () => fuelOf(Search.getSelectedGas(false));

  engine.registerHelper('getSelectedPriceValue', (record: StationRecord) => markup(priceBox(record, selectedFuel()?.priceType)));
  // A station member as text: {{stationText street}} shows nothing for a member that is no text.
  engine.registerHelper('stationText', (value: unknown) => shownText(value));
  engine.registerHelper('formatDistance', (value: unknown) => formatDistance(value));
  engine.registerHelper('getSationName', (record: StationRecord) => helper.getSationName(record));
  engine.registerHelper('listStationName', (record: StationRecord) => markup(listNameMarkup(record)));
  registerMenuHelpers(app);
  registerFavoriteCount(app);
  return helper;
}
