import type { AppNamespace } from '../app/namespace.ts';
import { markup } from '../app/template-engine.ts';
import type { StationRecord } from '../app/types.ts';
import { registerMenuHelpers } from '../screens/menu-helpers.ts';
import { registerNewsHelpers } from '../news/news-helpers.ts';
import { registerDetailHelpers } from '../screens/detail-helpers.ts';
import { registerListHelpers } from '../data/list-helpers.ts';
import { formatDistance, normalizeGasName, shownText, stationName, ucwords } from './format.ts';
import { registerAdHelpers } from '../tracking/ad-helpers.ts';
import { registerReportHelpers } from '../report/report-helpers.ts';
import { fuelOf } from './fuels.ts';
import { listNameMarkup, priceBox, resultHeader } from './result-markup.ts';
import { MAP_AREA } from './record-search.ts';

export interface Helper {
  config: Record<string, never>;
  normalizeGasName(name: unknown): string;
  ucwords(value: unknown): string;
  getSationName(record: StationRecord): string;
}

/** The formatting operations, and every template helper of the app, registered at creation. */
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
    return markup(resultHeader(selectedFuel()?.label ?? '', place, radius));
  });
  registerMenuHelpers(app);
  registerNewsHelpers(app);
  registerDetailHelpers(app);
  registerListHelpers(app);
  registerAdHelpers(app);
  registerReportHelpers(app);
  return helper;
}
