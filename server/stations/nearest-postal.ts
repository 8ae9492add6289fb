import { haversineKm } from './geo.ts';
import type { PostalPlace } from './postal-places.ts';

/**
 * The postal area whose centre lies nearest to a point, through a grid of 0.1° cells: the cells
 * are searched ring by ring around the point's cell until no nearer centre can lie further out.
 */

const CELL_DEG = 0.1;
const KM_PER_DEGREE = 111.195;

export type NearestPostal = (lat: number, lon: number) => PostalPlace;

export function nearestPostalPlace(places: readonly PostalPlace[]): NearestPostal {
  if (places.length === 0) throw new Error('Keine Postleitzahlgebiete');
  const cells = new Map<string, PostalPlace[]>();
  const cellOf = (deg: number) => Math.floor(deg / CELL_DEG);
  for (const p of places) {
    const key = `${cellOf(p.latitude)},${cellOf(p.longitude)}`;
    const list = cells.get(key);
    if (list) list.push(p);
    else cells.set(key, [p]);
  }
  const maxRing = Math.ceil(360 / CELL_DEG);

  return (lat, lon) => {
    const row = cellOf(lat);
    const col = cellOf(lon);
    // a cell k rings away is at least (k - 1) cell widths off; longitude cells are the narrower
    const ringKm = CELL_DEG * KM_PER_DEGREE * Math.cos((Math.min(89, Math.abs(lat) + 1) * Math.PI) / 180);
    let best: PostalPlace | undefined;
    let bestKm = Infinity;
    for (let k = 0; k <= maxRing && (k - 1) * ringKm < bestKm; k++) {
      for (let r = row - k; r <= row + k; r++) {
        for (let c = col - k; c <= col + k; c++) {
          if (Math.max(Math.abs(r - row), Math.abs(c - col)) !== k) continue;
          for (const p of cells.get(`${r},${c}`) ?? []) {
            const km = haversineKm(lat, lon, p.latitude, p.longitude);
            if (km < bestKm || (km === bestKm && best !== undefined && p.zip < best.zip)) {
              best = p;
              bestKm = km;
            }
          }
        }
      }
    }
    return best!;
  };
}
