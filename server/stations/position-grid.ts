import type { boundingBox } from './geo.ts';

/**
 * Station positions in cells of GRID_DEGREES: the SQLite store's radius search reads the cells of
 * the circle's box instead of asking the R*Tree each time (much cheaper per candidate). A box too
 * wide for cells (near a pole, over the 180° meridian) is left to the R*Tree.
 */

const GRID_DEGREES = 0.05;
/** boxes wider than this (degrees) are asked of the R*Tree */
const MAX_GRID_SPAN = 5;
const cellKey = (latCell: number, lonCell: number) => (latCell + 2000) * 10_000 + (lonCell + 4000);
const cellOf = (lat: number, lon: number) => cellKey(Math.floor(lat / GRID_DEGREES), Math.floor(lon / GRID_DEGREES));

export type Box = ReturnType<typeof boundingBox>;
export type PositionGrid = Map<number, number[]>;

export const fitsGrid = (box: Box) => box.maxLon - box.minLon <= MAX_GRID_SPAN && box.maxLat - box.minLat <= MAX_GRID_SPAN;

export function gridOf(positions: ReadonlyMap<number, readonly [lat: number, lon: number]>): PositionGrid {
  const grid: PositionGrid = new Map();
  for (const [key, [lat, lon]] of positions) {
    const cell = cellOf(lat, lon);
    const list = grid.get(cell);
    if (list) list.push(key);
    else grid.set(cell, [key]);
  }
  return grid;
}

/** keys of the stations in the cells the box touches (a few outside the box among them) */
export function cellCandidates(grid: PositionGrid, box: Box): number[] {
  const found: number[] = [];
  const [lat0, lon0] = [Math.floor(box.minLat / GRID_DEGREES), Math.floor(box.minLon / GRID_DEGREES)];
  const [lat1, lon1] = [Math.floor(box.maxLat / GRID_DEGREES), Math.floor(box.maxLon / GRID_DEGREES)];
  for (let a = lat0; a <= lat1; a++) {
    for (let o = lon0; o <= lon1; o++) {
      const list = grid.get(cellKey(a, o));
      if (list) for (const key of list) found.push(key);
    }
  }
  return found;
}
