import type { AppNamespace } from '../app/namespace.ts';
import { PLACE_FIELDS } from '../search/location-actions.ts';
import { MAP_AREA } from '../search/record-search.ts';
import { showMapView } from './map-view.ts';

/** Decimals of the coordinates sent for the map's centre (about 1 m). */
const DECIMALS = 5;
const rounded = (n: number) => Number(n.toFixed(DECIMALS));

/**
 * The search at the centre of the map, with the fuel and radius of the search shown: its place is
 * "Kartenausschnitt", which the header names and the last searches never record. The answer is
 * shown on the map again.
 */
export function runAreaSearch(app: AppNamespace, lat: number, lng: number): void {
  app.Search.selected.location = { lat: rounded(lat), lon: rounded(lng), name: MAP_AREA };
  app.env.doc.querySelectorAll<HTMLInputElement>(PLACE_FIELDS).forEach((field) => (field.value = MAP_AREA));
  app.Loader.start();
  app.Search.searchStations(() => {
    void showMapView(app);
    app.Loader.stop();
  });
}
