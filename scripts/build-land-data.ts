/**
 * Writes server/data/de-land.json, the land the demo stations stand on: Germany's polygons from
 * the Natural Earth 1:10 million countries of the world-atlas package, without the islands that
 * allow no cars. Run after updating the source: npm run data:land
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { LAND_FILE, polygonContains, type LandFile, type Polygon, type Ring } from '../server/stations/land.ts';

interface Topology {
  transform: { scale: [number, number]; translate: [number, number] };
  arcs: Array<Array<[number, number]>>;
  objects: { countries: { geometries: Array<{ id?: string; type: string; arcs: number[][][] | number[][] }> } };
}

const GERMANY = '276';

/**
 * Islands without road traffic, each named by a point inside its polygon at this scale. Neuwerk
 * is too small to be drawn at all, so it is not land here anyway.
 */
export const CAR_FREE_ISLANDS: ReadonlyArray<{ name: string; lat: number; lon: number; tooSmall?: boolean }> = [
  { name: 'Juist', lat: 53.682, lon: 6.959 },
  { name: 'Baltrum', lat: 53.729, lon: 7.403 },
  { name: 'Langeoog', lat: 53.75, lon: 7.544 },
  { name: 'Spiekeroog', lat: 53.769, lon: 7.723 },
  { name: 'Wangerooge', lat: 53.788, lon: 7.899 },
  { name: 'Mellum', lat: 53.724, lon: 8.148 },
  { name: 'Neuwerk', lat: 53.915, lon: 8.5, tooSmall: true },
  { name: 'Hiddensee', lat: 54.558, lon: 13.112 },
  { name: 'Helgoland', lat: 54.186, lon: 7.894 },
  { name: 'Helgoland, Düne', lat: 54.191, lon: 7.92 },
  { name: 'Wustrow (closed peninsula)', lat: 54.082, lon: 11.555 },
];

const round = (x: number) => Math.round(x * 1e4) / 1e4;

function decodeArcs(topology: Topology): Ring[] {
  const [sx, sy] = topology.transform.scale;
  const [tx, ty] = topology.transform.translate;
  return topology.arcs.map((arc) => {
    let x = 0;
    let y = 0;
    return arc.map(([dx, dy]): [number, number] => {
      x += dx;
      y += dy;
      return [round(x * sx + tx), round(y * sy + ty)];
    });
  });
}

function ringOf(indices: number[], arcs: Ring[]): Ring {
  const ring: Ring = [];
  for (const index of indices) {
    const arc = index >= 0 ? arcs[index] : [...arcs[~index]].reverse();
    ring.push(...(ring.length === 0 ? arc : arc.slice(1)));
  }
  return ring;
}

const topology = JSON.parse(readFileSync(createRequire(import.meta.url).resolve('world-atlas/countries-10m.json'), 'utf8')) as Topology;
const arcs = decodeArcs(topology);
const germany = topology.objects.countries.geometries.find((g) => g.id === GERMANY);
if (!germany) throw new Error('Germany missing from world-atlas');
const polygonArcs = (germany.type === 'Polygon' ? [germany.arcs] : germany.arcs) as number[][][];
const polygons: Polygon[] = polygonArcs.map((rings) => rings.map((r) => ringOf(r, arcs)));

for (const island of CAR_FREE_ISLANDS) {
  const found = polygons.some((polygon) => polygonContains(polygon, island.lat, island.lon));
  if (found === Boolean(island.tooSmall)) throw new Error(`${island.name}: ${found ? 'drawn after all' : 'not found'} in world-atlas`);
}
const kept = polygons.filter((polygon) => !CAR_FREE_ISLANDS.some(({ lat, lon }) => polygonContains(polygon, lat, lon)));
const file: LandFile = {
  attribution: [
    'Made with Natural Earth (https://www.naturalearthdata.com/), public domain, from the npm package world-atlas (ISC).',
    `Changed: Germany only; car-free islands left out (${CAR_FREE_ISLANDS.map((i) => i.name).join(', ')}).`,
  ],
  polygons: kept,
};
writeFileSync(LAND_FILE, `${JSON.stringify(file)}\n`);
console.log(`${kept.length} of ${polygons.length} polygons, ${kept.flat(2).length} points`);
