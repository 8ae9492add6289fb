import { escapeMarkup } from '../app/template-engine.ts';
import type { MapStation } from './price-tiers.ts';

/**
 * The markers of the result map: price pills. A station's pill is a station entry like a list
 * entry (the station action opens its detail screen); a cluster's shows its cheapest member's
 * price and tier and the count, and zooms in when tapped. The tier also picks the pill's glyph
 * (styles: result-map.css), so that colour is not the only cue.
 */

export function stationMarker(s: MapStation): string {
  // Named by the station and its price (a pill without a price shows nothing at all).
  const label = s.milli === null ? s.name : `${s.name}, ${(s.milli / 1000).toFixed(3)}`;
  return (
    `<button type="button" class="map-marker" data-action="station" data-detail-id="${escapeMarkup(s.id)}"` +
    ` aria-label="${escapeMarkup(label)}"` +
    ` data-detail-distance="${escapeMarkup(s.distance)}" data-tier="${s.tier}">` +
    `<span class="map-pill"><span>${s.price}</span></span></button>`
  );
}

/** A cluster of `count` stations whose cheapest is `best`; a tap runs `action` (the map's own zoom). */
export function clusterMarker(id: number, count: number, best: MapStation, action = 'map-cluster'): string {
  const label = best.price ? `${best.price} · ${count}` : String(count);
  return (
    `<button type="button" class="map-marker map-cluster" data-action="${action}" data-cluster-id="${id}"` +
    ` data-tier="${best.tier}"><span class="map-pill"><span>${label}</span></span></button>`
  );
}

/** Grey first, then the dearer tiers: the cheapest are drawn on top. */
export function markerLevel(s: MapStation): number {
  return s.tier === 0 ? 0 : (5 - s.tier) * 10_000;
}

/** Whether `a` is the cheaper station: a price beats none. */
export function cheaper(a: MapStation, b: MapStation): boolean {
  if (a.milli === null) return false;
  return b.milli === null || a.milli < b.milli;
}
