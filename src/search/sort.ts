import type { AppNamespace } from '../app/namespace.ts';
import type { StationRecord } from '../app/types.ts';
import { normalizeGasName } from './format.ts';
import { fuelOf } from './fuels.ts';
import { distanceOrder, priceOrder } from './order.ts';

/** The two orders of the latest search answer (`results` of `Search`). */
export interface Sort {
  config: Record<string, never>;
  /** By the selected fuel's price. */
  gastype(): StationRecord[];
  /** By distance; turns each record's distance text into its number. */
  distance(): StationRecord[] | undefined;
}

export function createSort(app: AppNamespace): Sort {
  return {
    config: {},
    gastype: () => priceOrder(app.Search.results, fuelOf(normalizeGasName(app.Search.getSelectedGas()))),
    distance: () => distanceOrder(app.Search.results),
  };
}
