import { berlinWallClock } from '../stations/berlin-time.ts';
import type { Clock } from '../stations/clock.ts';
import { openingHoursOf } from '../stations/opening-hours.ts';
import type { StationService } from '../stations/service.ts';
import type { StationStore } from '../store/station-store.ts';
import type { AlertStore } from './alert-store.ts';

/** most stations of one area alert's circle that are asked for */
const AREA_STATIONS = 2000;

export interface AlertPolling {
  /** one round now (tests); resolves when it is done */
  poll(): Promise<void>;
  stop(): void;
}

/**
 * With live prices the provider is not asked for every station all the time: while alerts are
 * armed (or held), the stations they watch are refreshed every `everyMs` while open, through the
 * favourites' way (stale ones only, ten to a prices.php request, within the server's budget), and
 * the answers go through the alert check like any other. An area alert watches the stations its
 * circle held at the area's last fetch. No alert, no request.
 */
export function startAlertPolling({ alerts, store, stations, clock, everyMs, log }: {
  alerts: AlertStore;
  store: Pick<StationStore, 'search' | 'findByIds'>;
  stations: Pick<StationService, 'favorites'>;
  clock: Clock;
  everyMs: number;
  log: { warn(kind: string, message: string, details?: Record<string, unknown>): void };
}): AlertPolling {
  let running: Promise<void> | undefined;
  const round = async () => {
    const ids = new Set(await alerts.watchedStations());
    for (const area of await alerts.watchedAreas()) {
      for (const { station } of await store.search(area.lat, area.lng, area.rad, AREA_STATIONS)) ids.add(station.id);
    }
    if (ids.size === 0) return;
    const wall = berlinWallClock(clock());
    const known = new Map((await store.findByIds([...ids])).map((s) => [s.id, s]));
    // a station whose hours are not known yet counts as open
    const open = [...ids].filter((id) => {
      const s = known.get(id);
      return !s || openingHoursOf(s.openingHours).isOpenAt(wall);
    });
    if (open.length > 0) await stations.favorites(open);
  };
  const poll = () =>
    (running ??= round()
      .catch((error: unknown) => log.warn('alert-poll', 'watched stations could not be refreshed', { detail: String((error as Error)?.message ?? error) }))
      .finally(() => {
        running = undefined;
      }));
  const timer = setInterval(() => void poll(), everyMs);
  timer.unref();
  return { poll, stop: () => clearInterval(timer) };
}
