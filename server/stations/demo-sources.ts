import { readPlacesFile } from '../places/places-file.ts';
import type { DemoSources } from './demo-stations.ts';
import { loadLand } from './land.ts';
import { nearestPostalPlace } from './nearest-postal.ts';
import { townAreas } from './populated-places.ts';
import { loadPostalPlaces } from './postal-places.ts';

/** The shipped data the demo stations are made from: towns, postal areas and the land. */
export function loadDemoSources(): DemoSources {
  const land = loadLand();
  const places = readPlacesFile().places.map(([name, lat, lon, population]) => ({ name, lat, lon, population }));
  const postal = loadPostalPlaces().filter((p) => land.contains(p.latitude, p.longitude));
  return { towns: townAreas(places, land), land, nearestPostal: nearestPostalPlace(postal) };
}
