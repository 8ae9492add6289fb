/**
 * The order of a radius search in both stores: nearest first, and between stations at the same
 * distance the older one (the lower key) first, so that ties at the limit fall the same way.
 */
export const nearestFirst = (a: readonly [distanceKm: number, key: number, ...unknown[]], b: readonly [distanceKm: number, key: number, ...unknown[]]): number =>
  a[0] - b[0] || a[1] - b[1];
