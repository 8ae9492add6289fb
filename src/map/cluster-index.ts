import Supercluster from 'supercluster';
import type { ClusterIndex, ClusterIndexClass } from './leaflet-api.ts';
import { cheaper } from './marker-markup.ts';
import type { MapStation } from './price-tiers.ts';

/** How near two pills may come before they join, px. */
export const CLUSTER_RADIUS = 56;
/** From this zoom level on every station has its own pill. */
export const CLUSTER_MAX_ZOOM = 16;

/** The index of the map's stations; each cluster keeps its cheapest member (`best`). */
export function clusterIndex(stations: MapStation[], Index: ClusterIndexClass = Supercluster): ClusterIndex {
  const index = new Index({
    radius: CLUSTER_RADIUS,
    extent: 256,
    maxZoom: CLUSTER_MAX_ZOOM,
    map: (p: { i: number }) => ({ best: p.i }),
    reduce: (acc: { best: number }, p: { best: number }) => {
      if (cheaper(stations[p.best], stations[acc.best])) acc.best = p.best;
    },
  });
  const points = stations.map((s, i) => ({ type: 'Feature', properties: { i, best: i }, geometry: { type: 'Point', coordinates: [s.lng, s.lat] } }));
  return index.load(points);
}
