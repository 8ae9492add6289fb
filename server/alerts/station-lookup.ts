import type { Fuel } from '../stations/fuel.ts';
import type { StationStore } from '../store/station-store.ts';
import type { StationLookup } from './checker.ts';
import { changeOfStation } from './price-change.ts';

/** most stations a circle of 25 km holds in the densest part of the country, with room */
const CIRCLE_LIMIT = 2000;

/** The checker's reads of the station store: a station now, the cheapest open one in a circle. */
export function storeLookup(store: Pick<StationStore, 'findById' | 'search'>): StationLookup {
  return {
    async station(id, now) {
      const s = await store.findById(id);
      return s ? changeOfStation(s, now) : undefined;
    },
    async cheapestOpen(lat, lon, km, fuel: Fuel, now) {
      let best: ReturnType<typeof changeOfStation> | undefined;
      for (const { station } of await store.search(lat, lon, km, CIRCLE_LIMIT)) {
        const price = station.prices[fuel];
        if (price === null || (best && price >= best.prices[fuel]!)) continue;
        const change = changeOfStation(station, now, station.priceTimes[fuel] ?? station.reportedAt);
        if (change.open) best = change;
      }
      return best;
    },
  };
}
