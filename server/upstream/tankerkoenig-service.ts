import type { Clock } from '../stations/clock.ts';
import { haversineKm } from '../stations/geo.ts';
import type { StationHit, StationQuery, StationService } from '../stations/service.ts';
import { createAnswerCache } from './answer-cache.ts';
import { coverage, type Point } from './coverage.ts';
import type { ProviderDetail, ProviderStation } from './tankerkoenig-answers.ts';
import { MAX_PRICE_IDS, type TankerkoenigClient } from './tankerkoenig-client.ts';
import { upstreamDetailRecord, upstreamFavoriteRecord, upstreamSearchRecord, type KnownStation } from './tankerkoenig-station.ts';

/**
 * The station service on live prices from the MTS-K interface. The provider is asked at most once
 * per area (a provider circle), per station detail and per station price every five minutes; the
 * stations it named are kept so that the favourites need only the prices request, ten ids at a
 * time. Any failure of a needed request fails the whole answer: a partial list is never sent as
 * if it were complete.
 */

export interface UpstreamStationService extends StationService {
  /** drops waiting requests and cached answers */
  stop(): void;
}

export interface TankerkoenigServiceOptions {
  client: TankerkoenigClient;
  clock: Clock;
  /** how long an answer serves, 5 minutes by the provider's rules */
  ttlMs?: number;
  /** how long a failed request keeps the provider from being asked again */
  failureMs?: number;
  /** stations kept for the favourites; Germany has about 15 000 */
  maxStations?: number;
  /** every answer's stations with their prices, as fetched (for the price history) */
  onFetched?: (stations: readonly (ProviderStation | ProviderDetail)[], fetchedAt: number) => void;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/** price states of stations the provider knows; other states ("no stations") mean an unknown id */
const KNOWN_STATES = new Set(['open', 'closed', 'no prices']);

/** the stations of one provider circle, by id: their data are kept once, in `known` */
interface AreaAnswer {
  ids: string[];
}

export function createTankerkoenigService({
  client,
  clock,
  ttlMs = 5 * 60_000,
  failureMs = 60_000,
  maxStations = 50_000,
  onFetched = () => {},
}: TankerkoenigServiceOptions): UpstreamStationService {
  const cacheOptions = { ttlMs, failureMs, now: clock };
  const areas = createAnswerCache<AreaAnswer>({ ...cacheOptions, maxEntries: 20_000 });
  const details = createAnswerCache<{ detail: ProviderDetail; fetchedAt: number }>({ ...cacheOptions, maxEntries: 5000 });
  const priceBatches = createAnswerCache<void>({ ...cacheOptions, maxEntries: 5000 });
  const known = new Map<string, KnownStation>();
  /** ids the provider said it does not know, until their price answer expires */
  const unknown = new Map<string, number>();

  const remember = (station: ProviderStation, fetchedAt: number) => {
    const before = known.get(station.id);
    if (before && before.fetchedAt > fetchedAt) return;
    known.delete(station.id);
    known.set(station.id, { station, fetchedAt });
    unknown.delete(station.id);
    while (known.size > maxStations) known.delete(known.keys().next().value as string);
  };

  const isFresh = (id: string) => {
    const k = known.get(id);
    if (k && clock() - k.fetchedAt < ttlMs) return true;
    const u = unknown.get(id);
    return u !== undefined && clock() - u < ttlMs;
  };

  const area = (centre: Point) =>
    areas.get(`${centre.lat},${centre.lon}`, async () => {
      const stations = await client.list(centre);
      const fetchedAt = clock();
      for (const s of stations) remember(s, fetchedAt);
      onFetched(stations, fetchedAt);
      return { ids: stations.map((s) => s.id) };
    });

  const detailOf = (id: string) =>
    details.get(id, async () => {
      const detail = await client.detail(id);
      const fetchedAt = clock();
      remember(detail, fetchedAt);
      onFetched([detail], fetchedAt);
      return { detail, fetchedAt };
    });

  /** brings the prices of the ids up to date, ten to a request */
  const refreshPrices = async (ids: string[]) => {
    const batches: string[][] = [];
    for (let i = 0; i < ids.length; i += MAX_PRICE_IDS) batches.push(ids.slice(i, i + MAX_PRICE_IDS));
    await Promise.all(
      batches.map((batch) =>
        priceBatches.get(batch.join(','), async () => {
          const states = await client.prices(batch);
          const fetchedAt = clock();
          const fetched: ProviderStation[] = [];
          for (const id of batch) {
            const state = states.get(id);
            if (!state || !KNOWN_STATES.has(state.status)) {
              known.delete(id);
              unknown.delete(id);
              unknown.set(id, fetchedAt);
              while (unknown.size > maxStations) unknown.delete(unknown.keys().next().value as string);
              continue;
            }
            const before = known.get(id);
            // a station first heard of here gets its name and address from the detail request
            if (before) {
              const station = { ...before.station, prices: state.prices, isOpen: state.status === 'open' };
              remember(station, fetchedAt);
              fetched.push(station);
            } else unknown.delete(id);
          }
          onFetched(fetched, fetchedAt);
        }),
      ),
    );
  };

  const nearby = async ({ lat, lon, dist, max }: StationQuery): Promise<StationHit[]> => {
    const cover = coverage({ lat, lon }, dist);
    if (!cover) throw new RangeError(`radius ${dist} km is beyond the covered area`);
    const answers = await Promise.all(cover.circles.map(area));
    const ids = new Set(answers.flatMap((a) => a.ids));
    // the latest word on each station: its area answer, or a later prices or detail answer
    return [...ids]
      .flatMap((id) => known.get(id) ?? [])
      .map((k) => ({ k, km: haversineKm(lat, lon, k.station.lat, k.station.lng) }))
      .filter(({ km }) => km <= dist)
      .sort((a, b) => a.km - b.km || (a.k.station.id < b.k.station.id ? -1 : 1))
      .slice(0, max)
      .map(({ k, km }) => ({ record: upstreamSearchRecord(k, km), latitude: k.station.lat, longitude: k.station.lng, distanceKm: km }));
  };

  return {
    nearby,
    async search(query) {
      return (await nearby(query)).map((hit) => hit.record);
    },
    async detail(id) {
      const wanted = id.toLowerCase();
      if (!UUID.test(wanted)) return null;
      const { detail, fetchedAt } = await detailOf(wanted);
      // prices from a later search answer, so that list and detail screen agree
      const latest = known.get(wanted);
      return latest && latest.fetchedAt > fetchedAt ? upstreamDetailRecord({ ...detail, ...latest.station }, latest.fetchedAt) : upstreamDetailRecord(detail, fetchedAt);
    },
    async favorites(ids) {
      const wanted = [...new Set(ids.map((id) => id.toLowerCase()))].filter((id) => UUID.test(id));
      await refreshPrices(wanted.filter((id) => !isFresh(id)));
      const missing = wanted.filter((id) => !known.has(id) && !unknown.has(id));
      await Promise.all(missing.map(detailOf));
      return wanted.flatMap((id) => {
        const k = known.get(id);
        return k ? [upstreamFavoriteRecord(k)] : [];
      });
    },
    stop() {
      areas.clear();
      details.clear();
      priceBatches.clear();
      known.clear();
      unknown.clear();
    },
  };
}
