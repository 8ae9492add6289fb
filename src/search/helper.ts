import type { AppNamespace } from '../app/namespace.ts';
import { markup } from '../app/template-engine.ts';
import type { StationRecord } from '../app/types.ts';
import { registerMenuHelpers } from '../screens/menu-helpers.ts';
import { registerAdHelpers } from '../tracking/ad-helpers.ts';
import { formatDistance, normalizeGasName, stationName, ucwords } from './format.ts';
import { fuelOf } from './fuels.ts';
import { priceBox, resultHeader } from './result-markup.ts';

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
  engine.registerHelper('formatDistance', (value: unknown) => formatDistance(value));
  engine.registerHelper('getSationName', (record: StationRecord) => helper.getSationName(record));
  engine.registerHelper('generateSearchResultHeader', () =>
    markup(resultHeader(selectedFuel()?.label ?? '', Search.selected.location.name ?? '')),
  );
  registerMenuHelpers(app);
  registerAdHelpers(app);
  return helper;
}
