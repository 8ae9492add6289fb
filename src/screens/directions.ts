import { escapeMarkup } from '../app/template-engine.ts';
import { numberText } from '../search/format.ts';

/** The directions link of the detail screen and the maps addresses it leads to. */

export const DIRECTIONS_TEXT = 'Dorthin navigieren';

export interface MapsAddresses {
  /** Apple Maps, with `ll` and `daddr`. */
  apple: string;
  /** Google Maps; the directions are under its path `maps`. */
  google: string;
  /** Google Maps' directions to a destination alone; the maps app asks for the start. */
  googleDestination: string;
}

export const MAPS: MapsAddresses = {
  apple: 'https://maps.apple.com/',
  google: 'https://maps.google.com/',
  googleDestination: 'https://www.google.com/maps/dir/',
};

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * A coordinate's text form for an address: a text unchanged when it is a plain decimal, a number
 * in plain decimals; anything else (absent, "abc", NaN, an object) gives null, so no broken
 * address is ever made.
 */
export function coordinateText(value: unknown, limit: number): string | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = numberText(value);
  } else if (typeof value === 'string' && DECIMAL.test(value.trim())) {
    text = value.trim();
  } else {
    return null;
  }
  return Math.abs(Number(text)) <= limit ? text : null;
}

/** "lat,lon" of a position, or null when either coordinate is not a number. */
export function positionText(lat: unknown, lon: unknown): string | null {
  const a = coordinateText(lat, 90);
  const b = coordinateText(lon, 180);
  return a === null || b === null ? null : `${a},${b}`;
}

const query = (pairs: Array<[string, string]>) => pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');

/** Apple Maps at the station: `ll` and `daddr` both the station's position. */
export function appleMapsAddress(station: string, maps: MapsAddresses = MAPS): string {
  return `${maps.apple}?${query([['ll', station], ['daddr', station]])}`;
}

/** Google Maps' directions from the device position to the station. */
export function googleDirectionsAddress(from: string, station: string, maps: MapsAddresses = MAPS): string {
  return `${maps.google}maps?${query([['saddr', from], ['daddr', station]])}`;
}

/** Google Maps' directions to the station, without a start: for when the device position is not known. */
export function googleDestinationAddress(station: string, maps: MapsAddresses = MAPS): string {
  return `${maps.googleDestination}?${query([['api', '1'], ['destination', station]])}`;
}

export type Platform = 'iphone' | 'android' | 'other';

/** The platform as the detail screen tells it: the lower-cased user-agent text. */
export function platformOf(userAgent: string): Platform {
  const ua = userAgent.toLowerCase();
  if (ua.includes('iphone')) return 'iphone';
  if (ua.includes('android')) return 'android';
  return 'other';
}

/**
 * The link's markup: on an iPhone a link without address whose tap the page handles; elsewhere a
 * link opening a new window with the directions to the station (`station`, "lat,lon"), which the
 * maps app asks the start for; on Android the page puts the device position in once it is known.
 * Without a station position the address stays empty and the link opens nothing.
 */
export function directionsLink(platform: Platform, station: string | null = null): string {
  const text = escapeMarkup(DIRECTIONS_TEXT);
  if (platform === 'iphone') return `<a href="#" class="direction" data-direction="iphone">${text}</a>`;
  const href = station === null ? '' : escapeMarkup(googleDestinationAddress(station));
  return `<a href="${href}" target="_blank" class="direction">${text}</a>`;
}
