import type { Clock } from '../stations/clock.ts';
import { haversineKm } from '../stations/geo.ts';
import type { StationHit, StationQuery, StationService } from '../stations/service.ts';
import { createAnswerCache } from './answer-cache.ts';
import { coverage, type Point } from './coverage.ts';
import { createKnownStations, stationBytes } from './known-stations.ts';
import type { ProviderDetail, ProviderStation } from './tankerkoenig-answers.ts';
import { MAX_PRICE_IDS, type TankerkoenigClient } from './tankerkoenig-client.ts';
import { upstreamDetailRecord, upstreamFavoriteRecord, upstreamSearchRecord } from './tankerkoenig-station.ts';
import { isRefusedHere, UpstreamError } from './upstream-error.ts';

/**
 * The station service on live prices from the MTS-K interface. The provider is asked at most once
 * per area (a provider circle), per station detail and per station price every five minutes; the
 * stations it named are kept so that the favourites need only the prices request, ten ids at a
 * time. Any failure of a needed request fails the whole answer: a partial list is never sent as
 * if it were complete, nor an area whose stations were pushed out of memory (it is asked again).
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
  /** the memory those stations may take (roughly, see `stationBytes`) */
  maxStationBytes?: number;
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
  maxStationBytes = 64 * 1024 * 1024,
  onFetched = () => {},
}: TankerkoenigServiceOptions): UpstreamStationService {
  const cacheOptions = { ttlMs, failureMs, now: clock, remembers: (error: unknown) => !isRefusedHere(error) };
  const details = createAnswerCache<{ detail: ProviderDetail; fetchedAt: number }>({
    ...cacheOptions,
    maxEntries: 5000,
    maxBytes: 16 * 1024 * 1024,
    sizeOf: ({ detail }) => stationBytes(detail) + 2 * JSON.stringify(detail.openingTimes).length,
  });
  const memory = stationMemory(clock, ttlMs, maxStations, maxStationBytes);
  const { known } = memory;
  const areas = areaSearch(client, clock, memory, onFetched, cacheOptions);
  const prices = priceRefresh(client, clock, memory, onFetched, cacheOptions);

  const detailOf = (id: string, from?: string) =>
    details.get(id, async () => {
      const detail = await client.detail(id, from);
      const fetchedAt = clock();
      memory.remember(detail, fetchedAt);
      onFetched([detail], fetchedAt);
      return { detail, fetchedAt };
    });

  return {
    nearby: areas.nearby,
    async search(query, from) {
      return (await areas.nearby(query, from)).map((hit) => hit.record);
    },
    async detail(id, from) {
      const wanted = id.toLowerCase();
      if (!UUID.test(wanted)) return null;
      const { detail, fetchedAt } = await detailOf(wanted, from);
      // prices from a later search answer, so that list and detail screen agree
      const latest = known.get(wanted);
      return latest && latest.fetchedAt > fetchedAt ? upstreamDetailRecord({ ...detail, ...latest.station }, latest.fetchedAt) : upstreamDetailRecord(detail, fetchedAt);
    },
    async favorites(ids, from) {
      const wanted = [...new Set(ids.map((id) => id.toLowerCase()))].filter((id) => UUID.test(id));
      await prices.refresh(wanted.filter((id) => !memory.isFresh(id)), from);
      const missing = wanted.filter((id) => !known.has(id) && !memory.unknown.has(id));
      await Promise.all(missing.map((id) => detailOf(id, from)));
      return wanted.flatMap((id) => {
        const k = known.get(id);
        return k ? [upstreamFavoriteRecord(k)] : [];
      });
    },
    stop() {
      areas.clear();
      details.clear();
      prices.clear();
      known.clear();
      memory.unknown.clear();
    },
  };
}

type CacheOptions = Pick<Parameters<typeof createAnswerCache>[0], 'ttlMs' | 'failureMs' | 'now' | 'remembers'>;
type OnFetched = NonNullable<TankerkoenigServiceOptions['onFetched']>;
type StationMemory = ReturnType<typeof stationMemory>;

/** the stations the provider named, and the ids it said it does not know (until their price answer expires) */
function stationMemory(clock: Clock, ttlMs: number, maxStations: number, maxBytes: number) {
  const known = createKnownStations({ maxStations, maxBytes });
  const unknown = new Map<string, number>();
  return {
    known,
    unknown,
    remember(station: ProviderStation, fetchedAt: number) {
      known.remember(station, fetchedAt);
      unknown.delete(station.id);
    },
    forget(id: string, fetchedAt: number) {
      known.delete(id);
      unknown.delete(id);
      unknown.set(id, fetchedAt);
      while (unknown.size > maxStations) unknown.delete(unknown.keys().next().value as string);
    },
    isFresh(id: string) {
      const k = known.get(id);
      if (k && clock() - k.fetchedAt < ttlMs) return true;
      const u = unknown.get(id);
      return u !== undefined && clock() - u < ttlMs;
    },
  };
}

/** The radius search: the provider circles that cover it, each asked once per answer's lifetime. */
function areaSearch(client: TankerkoenigClient, clock: Clock, memory: StationMemory, onFetched: OnFetched, cacheOptions: CacheOptions) {
  const { known } = memory;
  const areas = createAnswerCache<AreaAnswer>({ ...cacheOptions, maxEntries: 20_000, maxBytes: 16 * 1024 * 1024, sizeOf: (a) => 100 * a.ids.length });
  const areaKey = (centre: Point) => `${centre.lat},${centre.lon}`;
  const area = (centre: Point, from?: string) =>
    areas.get(areaKey(centre), async () => {
      const stations = await client.list(centre, from);
      const fetchedAt = clock();
      for (const s of stations) memory.remember(s, fetchedAt);
      onFetched(stations, fetchedAt);
      return { ids: stations.map((s) => s.id) };
    });

  /** the areas' answers, each with all its stations still in memory: an area that lost some is asked again once */
  const wholeAreas = async (circles: Point[], from?: string) => {
    const complete = (answer: AreaAnswer) => answer.ids.every((id) => known.has(id));
    let answers = await Promise.all(circles.map((c) => area(c, from)));
    if (answers.every(complete)) return answers;
    circles.forEach((c, i) => {
      if (!complete(answers[i])) areas.delete(areaKey(c));
    });
    answers = await Promise.all(circles.map((c) => area(c, from)));
    if (answers.every(complete)) return answers;
    throw new UpstreamError('busy', 'list.php: the answers of this search do not fit in memory');
  };

  return {
    async nearby({ lat, lon, dist, max }: StationQuery, from?: string): Promise<StationHit[]> {
      const cover = coverage({ lat, lon }, dist);
      if (!cover) throw new RangeError(`radius ${dist} km is beyond the covered area`);
      const answers = await wholeAreas(cover.circles, from);
      const ids = new Set(answers.flatMap((a) => a.ids));
      // the latest word on each station: its area answer, or a later prices or detail answer
      return [...ids]
        .flatMap((id) => known.get(id) ?? [])
        .map((k) => ({ k, km: haversineKm(lat, lon, k.station.lat, k.station.lng) }))
        .filter(({ km }) => km <= dist)
        .sort((a, b) => a.km - b.km || (a.k.station.id < b.k.station.id ? -1 : 1))
        .slice(0, max)
        .map(({ k, km }) => ({ record: upstreamSearchRecord(k, km), latitude: k.station.lat, longitude: k.station.lng, distanceKm: km }));
    },
    clear: () => areas.clear(),
  };
}

/** The favourites' prices, ten ids to a request, each batch asked once per answer's lifetime. */
function priceRefresh(client: TankerkoenigClient, clock: Clock, memory: StationMemory, onFetched: OnFetched, cacheOptions: CacheOptions) {
  const priceBatches = createAnswerCache<void>({ ...cacheOptions, maxEntries: 5000 });
  const fetchBatch = async (batch: string[], from?: string) => {
    const states = await client.prices(batch, from);
    const fetchedAt = clock();
    const fetched: ProviderStation[] = [];
    for (const id of batch) {
      const state = states.get(id);
      if (!state || !KNOWN_STATES.has(state.status)) {
        memory.forget(id, fetchedAt);
        continue;
      }
      const before = memory.known.get(id);
      // a station first heard of here gets its name and address from the detail request
      if (before) {
        const station = { ...before.station, prices: state.prices, isOpen: state.status === 'open' };
        memory.remember(station, fetchedAt);
        fetched.push(station);
      } else memory.unknown.delete(id);
    }
    onFetched(fetched, fetchedAt);
  };
  return {
    /** brings the prices of the ids up to date */
    async refresh(ids: string[], from?: string) {
      const batches: string[][] = [];
      for (let i = 0; i < ids.length; i += MAX_PRICE_IDS) batches.push(ids.slice(i, i + MAX_PRICE_IDS));
      await Promise.all(batches.map((batch) => priceBatches.get(batch.join(','), () => fetchBatch(batch, from))));
    },
    clear: () => priceBatches.clear(),
  };
}
