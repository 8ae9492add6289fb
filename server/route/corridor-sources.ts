import { berlinWallClock } from '../stations/berlin-time.ts';
import type { Clock } from '../stations/clock.ts';
import { haversineKm } from '../stations/geo.ts';
import { openingHoursOf } from '../stations/opening-hours.ts';
import { searchRecord } from '../stations/records.ts';
import { distanceText } from '../stations/wire-format.ts';
import type { StationService } from '../stations/service.ts';
import { nearestOnLine, type LatLng } from './line.ts';
import { inLineOrder, type CorridorSearch } from './corridor.ts';
import { priceOf, type CorridorSource, type RouteHit } from './route-service.ts';

/** Where the stations along a route come from: the store's corridor query, or the live source's areas. */

/** The store's own corridor query, with "open now" judged on the Berlin wall clock. */
export function storeCorridor(store: { corridor: CorridorSearch }, clock: Clock): CorridorSource {
  return async (request) => {
    const wall = berlinWallClock(clock());
    return (await store.corridor(request)).map(({ station, alongKm, distanceKm }) => ({
      record: searchRecord(station, distanceKm, openingHoursOf(station.openingHours).isOpenAt(wall)),
      alongKm,
      distanceKm,
    }));
  };
}

/** radius of the circles asked along the route; within one provider circle after the source's grid move */
export const LIVE_CIRCLE_KM = 20;

/**
 * Centres of circles of `radiusKm` along the line that together cover `halfWidthKm` each side of
 * it: a centre every 2·(radius − half width) km along the line, so that every point of the line
 * lies within (radius − half width) of a centre however the line bends.
 */
export function circleCentres(points: readonly LatLng[], halfWidthKm: number, radiusKm = LIVE_CIRCLE_KM): LatLng[] {
  const step = 2 * (radiusKm - halfWidthKm);
  const centres: LatLng[] = [points[0]];
  let since = 0;
  for (let i = 1; i < points.length; i++) {
    const [a, b] = [points[i - 1], points[i]];
    const piece = haversineKm(a[0], a[1], b[0], b[1]);
    let at = step - since;
    while (at <= piece) {
      const t = at / piece;
      centres.push([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]);
      at += step;
    }
    since = piece - (at - step);
  }
  centres.push(points[points.length - 1]);
  return centres;
}

/**
 * The live source: the circles along the route asked through its area cache and request budget,
 * then each station measured against the line. Every needed area must answer, as for a search.
 */
export function liveCorridor(stations: Pick<StationService, 'nearby'>): CorridorSource {
  return async ({ line, halfWidthKm, fuel }, from) => {
    const answers = await Promise.all(
      circleCentres(line.points, halfWidthKm).map(([lat, lon]) => stations.nearby({ lat, lon, dist: LIVE_CIRCLE_KM, max: 10_000 }, from)),
    );
    const found = new Map<string, RouteHit>();
    for (const hit of answers.flat()) {
      if (found.has(hit.record.id) || priceOf(hit.record, fuel) === Infinity) continue;
      const near = nearestOnLine(line, [hit.latitude, hit.longitude]);
      if (near.km <= halfWidthKm) found.set(hit.record.id, { record: { ...hit.record, distance: distanceText(near.km) }, alongKm: near.alongKm, distanceKm: near.km });
    }
    return [...found.values()].sort(inLineOrder<RouteHit>((hit) => hit.record.id));
  };
}
