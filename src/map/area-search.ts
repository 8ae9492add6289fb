import type { AppNamespace } from '../app/namespace.ts';
import { PLACE_FIELDS } from '../search/location-actions.ts';
import { MAP_AREA } from '../search/record-search.ts';
import { showMapView } from './map-view.ts';

/** Decimals of the coordinates sent for the map's centre (about 1 m). */
const DECIMALS = 5;
const rounded = (n: number) => Number(n.toFixed(DECIMALS));

/** The centre an area search sends for the map's centre. */
export function areaCentre(lat: number, lng: number): [number, number] {
  return [rounded(lat), rounded(lng)];
}

/**
 * The search at the centre of the map, with the fuel of the search shown and the radius `dist`
 * (km) that covers the map: its place is "Kartenausschnitt", which the header names with that
 * radius and the last searches never record. The radius selected for searches stays as it is.
 * The answer is shown on the map again.
 */
export function runAreaSearch(app: AppNamespace, lat: number, lng: number, dist: number): void {
  const [atLat, atLng] = areaCentre(lat, lng);
  app.Search.selected.location = { lat: atLat, lon: atLng, name: MAP_AREA };
  app.env.doc.querySelectorAll<HTMLInputElement>(PLACE_FIELDS).forEach((field) => (field.value = MAP_AREA));
  app.Loader.start();
  app.Search.searchStations(
    () => {
      void showMapView(app);
      app.Loader.stop();
    },
    undefined,
    dist,
  );
}
