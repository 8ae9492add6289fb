/** The texts of the route search, as plain functions of the answer. */

export const ROUTE_MESSAGES = {
  noRoute: 'Für diese Strecke wurde keine Route gefunden',
  routerDown: 'Die Routenplanung ist gerade nicht erreichbar',
  noStations: 'Keine Tankstelle in der Nähe der Strecke',
} as const;

export const ROUTE_ARROW = ' → ';

/** "1.150" for 1150: whole numbers with German thousands points */
export function wholeNumber(value: number): string {
  return String(Math.round(value)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** "1,2" for 1.23: one decimal with a decimal comma */
const oneDecimal = (value: number) => value.toFixed(1).replace('.', ',');

/** "Köln → München", as the last searches name a route */
export function routeName(from: string, to: string): string {
  return `${from}${ROUTE_ARROW}${to}`;
}

export function routeTitle(fuelLabel: string): string {
  return `${fuelLabel} auf der Strecke`;
}

/** "Köln → München, 575 km" */
export function routeSubtitle(from: string, to: string, metres: number): string {
  return `${routeName(from, to)}, ${wholeNumber(metres / 1000)} km`;
}

/** "nach 34 km · Umweg 1,2 km" */
export function placeOnRoute(alongKm: unknown, detourKm: unknown): string {
  const along = typeof alongKm === 'number' && Number.isFinite(alongKm) ? alongKm : 0;
  const detour = typeof detourKm === 'number' && Number.isFinite(detourKm) ? detourKm : 0;
  return `nach ${wholeNumber(along)} km · Umweg ${oneDecimal(detour)} km`;
}
