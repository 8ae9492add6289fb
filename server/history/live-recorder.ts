import type { ImportTarget, KeyedPriceRow } from '../import/import-target.ts';
import { FUELS, type FuelPrices } from '../stations/fuel.ts';
import { parseOpeningHours } from '../stations/opening-hours.ts';
import type { Station, StationData } from '../stations/station.ts';
import type { ProviderDetail, ProviderStation } from '../upstream/tankerkoenig-answers.ts';

/**
 * The price history of the live upstream: every price the service fetches that differs from the
 * station's last known one is kept, dated at the fetch. The stations go into the store as the
 * import's do (same ids as the public dumps), so dumps and live prices make one history. Writes go
 * one after another; a failed write is logged and its prices are tried again with the next.
 */

export interface LiveRecorderStore {
  importTarget(): ImportTarget;
  findByIds(ids: readonly string[]): Promise<Station[]>;
}

export interface LiveRecorderLog {
  error(details: { err: unknown }, message: string): void;
}

export interface LiveRecorder {
  /** prices as fetched at `fetchedAt`; a detail answer brings the opening hours too */
  record(stations: readonly (ProviderStation | ProviderDetail)[], fetchedAt: number): void;
  /** resolves when everything handed in so far is written (or has failed) */
  idle(): Promise<void>;
}

/** stations whose last price is kept in memory; beyond it the store is asked again */
const REMEMBERED = 50_000;
/** fetched prices waiting for a store that keeps failing; beyond it the oldest go */
const MAX_PENDING = 100_000;

/** The provider's opening times in the form of the stored hours, when they read as such; else none. */
export function openingHoursOfDetail(detail: ProviderStation | ProviderDetail): string {
  if (!('openingTimes' in detail)) return '';
  if (detail.wholeDay) return 'Mo-So 00:00-24:00';
  // "Sa, So, Feiertag" 07:00:00-22:00:00 is one rule per day group
  const text = detail.openingTimes
    .flatMap((t) => {
      const hours = `${t.start.slice(0, 5)}-${t.end.slice(0, 5) === '00:00' ? '24:00' : t.end.slice(0, 5)}`;
      return t.text.split(',').map((days) => `${days.replace(/\s+/g, '')} ${hours}`);
    })
    .join('; ');
  try {
    parseOpeningHours(text);
    return text;
  } catch {
    return '';
  }
}

function masterData(s: ProviderStation | ProviderDetail): StationData {
  return {
    id: s.id, name: s.name, brand: s.brand, street: s.street, houseNumber: s.houseNumber, zip: s.zip, city: s.place,
    latitude: s.lat, longitude: s.lng, openingHours: openingHoursOfDetail(s), sells: { diesel: true, e5: true, e10: true },
  };
}

const samePrices = (a: FuelPrices, b: FuelPrices) => FUELS.every((f) => a[f] === b[f]);

export function createLiveRecorder(store: LiveRecorderStore, log: LiveRecorderLog): LiveRecorder {
  const target = store.importTarget();
  const last = new Map<string, FuelPrices>();
  let keys: Map<string, number> | undefined;
  let pending: Array<{ station: ProviderStation | ProviderDetail; fetchedAt: number }> = [];
  let writes = Promise.resolve();
  let failing = false;

  const remember = (id: string, prices: FuelPrices) => {
    last.delete(id);
    last.set(id, prices);
    if (last.size > REMEMBERED) last.delete(last.keys().next().value as string);
  };

  const flush = async () => {
    const batch = pending;
    pending = [];
    if (batch.length === 0) return;
    try {
      keys ??= await target.stationKeys();
      // new stations, and stations whose detail brought opening hours
      const master = new Map<string, StationData>();
      for (const { station } of batch) if (!keys.has(station.id) || 'openingTimes' in station) master.set(station.id, masterData(station));
      if (master.size > 0) {
        await target.writeStations([...master.values()]);
        keys = await target.stationKeys();
      }
      const unknown = [...new Set(batch.map((o) => o.station.id))].filter((id) => !last.has(id));
      for (const s of await store.findByIds(unknown)) remember(s.id, s.prices);
      const rows: KeyedPriceRow[] = [];
      for (const { station, fetchedAt } of batch.sort((a, b) => a.fetchedAt - b.fetchedAt)) {
        const before = last.get(station.id);
        const key = keys.get(station.id);
        if (key === undefined || (before && samePrices(before, station.prices))) continue;
        const changes = Object.fromEntries(FUELS.map((f) => [f, before?.[f] === station.prices[f] ? 0 : 1])) as KeyedPriceRow['changes'];
        rows.push({ stationKey: key, stationId: station.id, reportedAt: fetchedAt, prices: station.prices, changes });
        remember(station.id, station.prices);
      }
      if (rows.length > 0) await target.writePrices(rows);
      failing = false;
    } catch (error) {
      // what is remembered may be ahead of the store now: ask the store again next time
      for (const { station } of batch) last.delete(station.id);
      pending = [...batch, ...pending].slice(-MAX_PENDING);
      if (!failing) log.error({ err: error }, 'recording live prices failed; trying again with the next ones');
      failing = true;
    }
  };

  return {
    record(stations, fetchedAt) {
      for (const station of stations) pending.push({ station, fetchedAt });
      writes = writes.then(flush);
    },
    idle: () => writes,
  };
}
