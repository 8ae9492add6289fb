import { boundingBox } from '../stations/geo.ts';

/**
 * The grid that finds area alerts by the position of a changed station: each area alert is filed
 * under every cell its circle's bounding box touches, each change looks in the one cell it lies in.
 */
export const CELL_DEGREES = 0.2;

const cellKey = (latCell: number, lonCell: number) => (latCell + 1000) * 10_000 + (lonCell + 2000);

export function cellOf(lat: number, lon: number): number {
  return cellKey(Math.floor(lat / CELL_DEGREES), Math.floor(lon / CELL_DEGREES));
}

export function cellsOfCircle(lat: number, lon: number, km: number): number[] {
  const box = boundingBox(lat, lon, km);
  const cells: number[] = [];
  for (let la = Math.floor(box.minLat / CELL_DEGREES); la <= Math.floor(box.maxLat / CELL_DEGREES); la++) {
    for (let lo = Math.floor(box.minLon / CELL_DEGREES); lo <= Math.floor(box.maxLon / CELL_DEGREES); lo++) cells.push(cellKey(la, lo));
  }
  return cells;
}
