import type { AppNamespace } from '../app/namespace.ts';
import { markup } from '../app/template-engine.ts';
import type { StationRecord } from '../app/types.ts';
import { registerMenuHelpers } from '../screens/menu-helpers.ts';
import { registerListHelpers } from '../data/list-helpers.ts';
import { formatDistance, normalizeGasName, shownText, stationName, ucwords } from './format.ts';
import { fuelOf } from './fuels.ts';
import { listNameMarkup, offlineStand, priceBox, resultHeader } from './result-markup.ts';
import { MAP_AREA } from './record-search.ts';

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
  // A search at the map's centre has a radius of its own (what the map showed): the header names it.
  engine.registerHelper('generateSearchResultHeader', () => {
    const place = Search.selected.location.name ?? '';
    const radius = place === MAP_AREA ? Search.area?.dist : undefined;
    return markup(resultHeader(selectedFuel()?.label ?? '', place, radius) + offlineStand(Search.stand));
  });
  registerMenuHelpers(app);
  registerListHelpers(app);
  return helper;
}
