import type { Clock } from '../stations/clock.ts';
import { haversineKm } from '../stations/geo.ts';
import type { StationHit, StationQuery } from '../stations/service.ts';
import { coverage, type Point } from './coverage.ts';
import type { AreaState, DetailState, SharedLiveStore } from './shared-live-store.ts';
import type { ProviderDetail, ProviderStation } from './tankerkoenig-answers.ts';
import { MAX_PRICE_IDS, type TankerkoenigClient } from './tankerkoenig-client.ts';
import type { TankerkoenigServiceOptions, UpstreamStationService } from './tankerkoenig-service.ts';
import { upstreamDetailRecord, upstreamFavoriteRecord, upstreamSearchRecord, type KnownStation } from './tankerkoenig-station.ts';
import { UpstreamError } from './upstream-error.ts';

/**
 * The station service on live prices for several servers on one PostgreSQL: the provider's
 * answers go into the database, and every server serves searches and favourites from there. An
 * area (a provider circle) is asked for by one server at a time and at most once per `ttlMs` for
 * all of them; the others wait for that answer up to `waitMs`, then serve what is stored. A
 * favourite asked for again within `ttlMs` of its last answer sends no request. A station's detail
 * answer is shared the same way: one server asks, at most once per `ttlMs`, and all serve it.
 */

export interface SharedLiveServiceOptions {
  client: TankerkoenigClient;
  clock: Clock;
  shared: SharedLiveStore;
  ttlMs?: number;
  failureMs?: number;
  /** longest wait for another server's answer */
  waitMs?: number;
  sleep?: (ms: number) => Promise<void>;
  /** real time, for the wait, whatever clock the answers are dated by */
  now?: () => number;
  /** every answer this server fetched, as fetched (the price history records them); once for the group */
  onFetched?: TankerkoenigServiceOptions['onFetched'];
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const KNOWN_STATES = new Set(['open', 'closed', 'no prices']);
const POLL_MS = 100;
/** rows beyond the limit, so that our own distance decides ties at the limit */
const EXTRA_ROWS = 16;

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const cellOf = (p: Point) => `${p.lat},${p.lon}`;

export function createSharedLiveService(options: SharedLiveServiceOptions): UpstreamStationService {
  const live = sharedLive(options);
  const { client, clock, shared, onFetched, ttlMs } = live;
  const ensureAreas = areasOf(live);
  const ensureDetail = detailsOf(live);
  const refreshed = pricesOf(live);

  const nearby = async ({ lat, lon, dist, max }: StationQuery, from?: string): Promise<StationHit[]> => {
    const cover = coverage({ lat, lon }, dist);
    if (!cover) throw new RangeError(`radius ${dist} km is beyond the covered area`);
    // every station the provider named in these areas was told at their answer or later
    const since = await ensureAreas(cover.circles, from);
    return (await shared.near(lat, lon, dist, since, max + EXTRA_ROWS))
      .map((k) => ({ k, km: haversineKm(lat, lon, k.station.lat, k.station.lng) }))
      .filter(({ km }) => km <= dist)
      .sort((a, b) => a.km - b.km || (a.k.station.id < b.k.station.id ? -1 : 1))
      .slice(0, max)
      .map(({ k, km }) => ({ record: upstreamSearchRecord(k, km), latitude: k.station.lat, longitude: k.station.lng, distanceKm: km }));
  };

  return {
    nearby,
    async search(query, from) {
      return (await nearby(query, from)).map((hit) => hit.record);
    },
    async detail(id, from) {
      const station = id.toLowerCase();
      if (!UUID.test(station)) return null;
      const { detail, fetchedAt } = await ensureDetail(station, from);
      // prices from a later search answer, so that list and detail screen agree
      const [latest] = await shared.byIds([station]);
      return latest && latest.fetchedAt > fetchedAt ? upstreamDetailRecord({ ...detail, ...latest.station }, latest.fetchedAt) : upstreamDetailRecord(detail, fetchedAt);
    },
    async favorites(ids, from) {
      const asked = [...new Set(ids.map((id) => id.toLowerCase()))].filter((id) => UUID.test(id));
      const stored = await shared.byIds(asked);
      const isFresh = (k: KnownStation) => clock() - k.fetchedAt < ttlMs;
      const latest = new Map(stored.filter(isFresh).map((k) => [k.station.id, k]));
      for (const k of await refreshed(stored.filter((k) => !isFresh(k)), from)) latest.set(k.station.id, k);
      // a station never stored: its detail answer names it
      for (const id of asked.filter((id) => !stored.some((k) => k.station.id === id))) {
        const detail = await client.detail(id, from);
        const fetchedAt = clock();
        onFetched([detail], fetchedAt);
        const { openingTimes: _times, wholeDay: _wholeDay, ...station } = detail;
        await shared.save([station], fetchedAt);
        latest.set(id, { station, fetchedAt });
      }
      return asked.flatMap((id) => {
        const k = latest.get(id);
        return k ? [upstreamFavoriteRecord(k)] : [];
      });
    },
    stop() {},
  };
}

/** the options with their defaults, and the tests of an answer's state every part uses */
function sharedLive({
  ttlMs = 5 * 60_000,
  failureMs = 60_000,
  waitMs = 4000,
  sleep = realSleep,
  now = Date.now,
  onFetched = () => {},
  ...rest
}: SharedLiveServiceOptions) {
  const { clock } = rest;
  const fresh = (s: AreaState | undefined) => s?.fetchedAt != null && clock() - s.fetchedAt < ttlMs;
  const failedLately = (s: AreaState | undefined) => s?.failedAt != null && clock() - s.failedAt < failureMs;
  const wanted = (s: AreaState) => !fresh(s) && !failedLately(s);
  return { ...rest, ttlMs, waitMs, sleep, now, onFetched, fresh, failedLately, wanted };
}

type SharedLive = ReturnType<typeof sharedLive>;

function areasOf({ client, clock, shared, waitMs, sleep, now, onFetched, fresh, failedLately, wanted }: SharedLive) {
  /** the areas brought up to date (or left to another server's request); the oldest answer among them */
  return async (circles: Point[], from?: string): Promise<number> => {
    const cells = circles.map(cellOf);
    const deadline = now() + waitMs;
    for (;;) {
      const states = await shared.areas(cells);
      if (cells.every((c) => fresh(states.get(c)))) return Math.min(...cells.map((c) => states.get(c)!.fetchedAt!));
      const failed = cells.find((c) => !fresh(states.get(c)) && failedLately(states.get(c)));
      if (failed) throw new UpstreamError('provider', `list.php failed for ${failed} a moment ago`);
      const fetching = circles.map(async (circle, i) => {
        if (fresh(states.get(cells[i]))) return;
        const fetchList = async () => {
          const stations = await client.list(circle, from);
          const fetchedAt = clock();
          onFetched(stations, fetchedAt);
          return { stations, fetchedAt };
        };
        await shared.fetchArea(cells[i], wanted, fetchList, clock);
      });
      await Promise.all(fetching);
      const after = await shared.areas(cells);
      if (cells.every((c) => fresh(after.get(c)))) return Math.min(...cells.map((c) => after.get(c)!.fetchedAt!));
      if (now() >= deadline) {
        // another server is still asking: what is stored, if every area has been answered before
        if (cells.every((c) => after.get(c)?.fetchedAt != null)) return Math.min(...cells.map((c) => after.get(c)!.fetchedAt!));
        throw new UpstreamError('busy', 'list.php: another server is still asking for this area');
      }
      await sleep(POLL_MS);
    }
  };

}

function detailsOf({ client, clock, shared, waitMs, sleep, now, onFetched, fresh, failedLately, wanted }: SharedLive) {
  /** the station's detail answer, brought up to date (or left to another server's request) */
  return async (id: string, from?: string): Promise<{ detail: ProviderDetail; fetchedAt: number }> => {
    const deadline = now() + waitMs;
    const fetchDetail = async () => {
      const detail = await client.detail(id, from);
      const fetchedAt = clock();
      onFetched([detail], fetchedAt);
      return { detail, fetchedAt };
    };
    const stored = (state: DetailState) => (state.detail && state.fetchedAt !== null ? { detail: state.detail, fetchedAt: state.fetchedAt } : null);
    for (;;) {
      const state = await shared.detailOf(id);
      if (fresh(state) && stored(state)) return stored(state)!;
      if (failedLately(state)) throw new UpstreamError('provider', `detail.php failed for ${id} a moment ago`);
      await shared.fetchDetail(id, wanted, fetchDetail, clock);
      const after = await shared.detailOf(id);
      if (fresh(after) && stored(after)) return stored(after)!;
      if (now() >= deadline) {
        // another server is still asking: what is stored, if the station was answered before
        if (stored(after)) return stored(after)!;
        throw new UpstreamError('busy', 'detail.php: another server is still asking for this station');
      }
      await sleep(POLL_MS);
    }
  };

}

function pricesOf({ client, clock, shared, onFetched }: SharedLive) {
  /** new prices for stored stations whose answer is older than `ttlMs`, ten to a request; ids the provider does not know are left out */
  return async (stale: KnownStation[], from?: string): Promise<KnownStation[]> => {
    const out: KnownStation[] = [];
    for (let i = 0; i < stale.length; i += MAX_PRICE_IDS) {
      const batch = stale.slice(i, i + MAX_PRICE_IDS);
      const states = await client.prices(batch.map((k) => k.station.id), from);
      const fetchedAt = clock();
      const updated: ProviderStation[] = [];
      for (const { station } of batch) {
        const state = states.get(station.id);
        if (!state || !KNOWN_STATES.has(state.status)) continue;
        updated.push({ ...station, prices: state.prices, isOpen: state.status === 'open' });
      }
      await shared.save(updated, fetchedAt);
      onFetched(updated, fetchedAt);
      out.push(...updated.map((station) => ({ station, fetchedAt })));
    }
    return out;
  };

}
