import type { FuelPrices } from '../stations/fuel.ts';
import { UpstreamError } from './upstream-error.ts';

/**
 * Reading the answers of the MTS-K interface (`list.php`, `detail.php`, `prices.php`). Every answer
 * carries `ok`; `ok: false` comes with a `message`. Prices are euros as numbers (1.759), `false`
 * or null when the station has none; `postCode` is a number or text. Anything else in an
 * unexpected shape is a bad answer, never an empty result.
 */

export interface ProviderStation {
  id: string;
  name: string;
  brand: string;
  street: string;
  houseNumber: string;
  /** five digits, leading zeros restored */
  zip: string;
  place: string;
  lat: number;
  lng: number;
  isOpen: boolean;
  prices: FuelPrices;
}

export interface ProviderOpeningTime {
  text: string;
  start: string;
  end: string;
}

export interface ProviderDetail extends ProviderStation {
  openingTimes: ProviderOpeningTime[];
  wholeDay: boolean;
}

export interface ProviderPriceState {
  /** "open", "closed", "no prices", "no stations" ... */
  status: string;
  prices: FuelPrices;
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

const bad = (label: string, what: string) => new UpstreamError('bad-answer', `${label}: ${what}`);

/** The answer's body once `ok` is checked; a provider refusal keeps the provider's message. */
function okAnswer(answer: unknown, label: string): Json {
  if (!isObject(answer)) throw bad(label, 'answer is not an object');
  if (answer.ok === true) return answer;
  if (answer.ok === false) {
    const message = typeof answer.message === 'string' ? answer.message.slice(0, 200) : 'no message';
    throw new UpstreamError('provider', `${label}: provider says "${message}"`);
  }
  throw bad(label, 'answer has no ok flag');
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/** 1.759 → 1759 tenths of a cent; null for none, false, 0 or anything not a price. */
export function priceMilli(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+(\.\d+)?$/.test(value.trim()) ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 && n < 100 ? Math.round(n * 1000) : null;
}

function zipOf(value: unknown): string {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < 100000) return String(value).padStart(5, '0');
  return text(value);
}

const numberOf = (value: unknown) => (typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN);

function coordinate(value: unknown, limit: number): number | null {
  const n = numberOf(value);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

const pricesOf = (o: Json): FuelPrices => ({ diesel: priceMilli(o.diesel), e5: priceMilli(o.e5), e10: priceMilli(o.e10) });

/** One station, or null when it lacks an id or a position (it could not be placed or asked for). */
function stationOf(value: unknown): ProviderStation | null {
  if (!isObject(value) || typeof value.id !== 'string' || value.id.trim() === '') return null;
  const lat = coordinate(value.lat, 90);
  const lng = coordinate(value.lng, 180);
  if (lat === null || lng === null) return null;
  return {
    id: value.id.trim().toLowerCase(),
    name: text(value.name),
    brand: text(value.brand),
    street: text(value.street),
    houseNumber: text(value.houseNumber),
    zip: zipOf(value.postCode),
    place: text(value.place),
    lat,
    lng,
    isOpen: value.isOpen === true,
    prices: pricesOf(value),
  };
}

/** `list.php` with `type=all`: the stations of one circle. */
export function readListAnswer(answer: unknown): ProviderStation[] {
  const body = okAnswer(answer, 'list.php');
  if (!Array.isArray(body.stations)) throw bad('list.php', 'no station list');
  const stations = body.stations.flatMap((s) => stationOf(s) ?? []);
  // a list of nothing but unreadable entries is a bad answer, not an empty area
  if (stations.length === 0 && body.stations.length > 0) throw bad('list.php', 'no readable station');
  return stations;
}

const clock = (value: unknown) => (typeof value === 'string' && /^\d\d:\d\d(:\d\d)?$/.test(value) ? value.slice(0, 5) : '');

/** `detail.php`: one station with its opening times. */
export function readDetailAnswer(answer: unknown): ProviderDetail {
  const body = okAnswer(answer, 'detail.php');
  const station = stationOf(body.station);
  if (!station || !isObject(body.station)) throw bad('detail.php', 'no station');
  const times = Array.isArray(body.station.openingTimes) ? body.station.openingTimes : [];
  const openingTimes = times.flatMap((t) => (isObject(t) && clock(t.start) && clock(t.end) ? [{ text: text(t.text), start: clock(t.start), end: clock(t.end) }] : []));
  return { ...station, openingTimes, wholeDay: body.station.wholeDay === true };
}

/** `prices.php`: the state of each station asked for, by lower-case id. */
export function readPricesAnswer(answer: unknown): Map<string, ProviderPriceState> {
  const body = okAnswer(answer, 'prices.php');
  if (!isObject(body.prices)) throw bad('prices.php', 'no price table');
  const states = new Map<string, ProviderPriceState>();
  for (const [id, state] of Object.entries(body.prices)) {
    if (!isObject(state) || typeof state.status !== 'string') throw bad('prices.php', 'price entry without status');
    states.set(id.toLowerCase(), { status: state.status, prices: pricesOf(state) });
  }
  return states;
}
