/**
 * Templates by screen. The start bundle carries the templates of the start screen, the menu and the
 * location popup (every template and partial not named here); each other screen's templates and
 * partials are named below under the chunk that brings them, together with the code that screen runs
 * (its chunk module in src/app/screen-chunks.ts). A chunk is loaded when one of its templates is first
 * rendered (that render waits for it under the busy indicator); the service worker fetches the main
 * path's at idle after the start (`OFFLINE_CHUNKS`), which puts them in the browser's cache too.
 *
 * The build and the app both read this table; it holds names only.
 */
export const SCREEN_CHUNKS = {
  /** the result list and its re-sorting */
  results: ['search', 'resort', '_station_list_item', '_history_tip'],
  /** the station detail screen and its error report */
  detail: ['station', 'stationerror', '_price_history'],
  /** favourites and last searches */
  lists: ['favorites', 'searches', '_favorite_list_item'],
  /** the car news */
  news: ['autonews', 'autonewsdetail'],
  /** the information pages */
  pages: ['about', 'impress'],
  /** the price alert form and the Preisalarme screen */
  alerts: ['alertform', 'alerts'],
  /** the route search and its result */
  route: ['route', 'routeresult', 'routelist', '_route_station_item'],
} as const satisfies Record<string, readonly string[]>;

export type ChunkName = keyof typeof SCREEN_CHUNKS;

/**
 * The chunks the service worker copies at install: the main path's (the result list and the detail
 * screen), and the favourites', which a start without a connection shows from what the phone kept
 * (the others are kept at first use).
 */
export const OFFLINE_CHUNKS: readonly ChunkName[] = ['results', 'detail', 'lists'];

/** The chunk that carries template or partial `name`; null for the start bundle's. */
export function chunkOf(name: string): ChunkName | null {
  for (const [chunk, names] of Object.entries(SCREEN_CHUNKS) as Array<[ChunkName, readonly string[]]>) {
    if (names.includes(name)) return chunk;
  }
  return null;
}
