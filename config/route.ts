/** What the route search and its screen share: the detours a driver may choose, and where a route may start and end. */

/** km of detour the screen offers; the service takes any value between the first and the last */
export const DETOUR_CHOICES_KM = [1, 2, 5] as const;
export const DEFAULT_DETOUR_KM = 2;
export const MIN_DETOUR_KM = 1;
export const MAX_DETOUR_KM = 5;

/** the longest route searched along, km */
export const MAX_ROUTE_KM = 1200;

/** Germany with a margin of a few km: both ends of a route lie in it. */
export const GERMANY_BOX = { minLat: 47.2, maxLat: 55.1, minLng: 5.8, maxLng: 15.1 } as const;
