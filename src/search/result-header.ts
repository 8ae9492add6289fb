import type { AppNamespace } from '../app/namespace.ts';
import { escapeMarkup, markup } from '../app/template-engine.ts';
import { standText } from '../offline/stand-text.ts';
import { fuelOf } from './fuels.ts';
import { MAP_AREA } from './record-search.ts';

/** The two header lines of the result screen; a search of its own radius (the map's area) names it. */
export function resultHeader(fuelLabel: string, place: string, radiusKm?: number): string {
  const radius = radiusKm === undefined ? '' : ` (Umkreis ${radiusKm} km)`;
  return (
    `<h1 class="station-header1" id="result-title">Tankstellen, ${escapeMarkup(fuelLabel)}</h1>` +
    `<p class="station-header2">in ${escapeMarkup(place)}${radius}</p>`
  );
}

/** The line under the header of a kept answer shown without a connection; nothing for a fresh one. */
export function offlineStand(at: number | null): string {
  return at === null ? '' : `<p class="station-header2 offline-stand">${escapeMarkup(standText(at))} – offline</p>`;
}

/** The result screen's template helper: its header lines, registered when the result list's chunk arrives. */
export function registerResultHeader(app: AppNamespace): void {
  const { Search } = app;
  // A search at the map's centre has a radius of its own (what the map showed): the header names it.
  app.engine.registerHelper('generateSearchResultHeader', () => {
    const place = Search.selected.location.name ?? '';
    const radius = place === MAP_AREA ? Search.area?.dist : undefined;
    return markup(resultHeader(fuelOf(Search.getSelectedGas(false))?.label ?? '', place, radius) + offlineStand(Search.stand));
  });
}
