import type { FetchLike } from '../http.ts';

/**
 * Answers of the MTS-K interface in its documented form, written for the tests (the stations are
 * made up), and a fetch that serves them and records what was asked.
 */

export const KEY = '00000000-0000-4000-8000-0000000000aa';
export const BASE = 'https://mtsk.example/json/';

export const IDS = {
  dom: '51d4b55e-a095-1aa0-e100-80009459e03a',
  ring: '005056ba-7cb6-1ed2-bceb-82ea369c0d2d',
  closed: 'e1a15081-254f-9107-e040-0b0a3dfe563c',
  far: 'a6b1f3c2-6c1e-4b9e-9d7a-4c0f9c2f1e10',
} as const;

/** list.php?lat=50.94&lng=6.96&rad=25&type=all&sort=dist */
export const LIST_KOELN = {
  ok: true,
  license: 'CC BY 4.0 -  https://creativecommons.tankerkoenig.de',
  data: 'MTS-K',
  status: 'ok',
  stations: [
    { id: IDS.dom, name: 'Tankstelle am Dom ', brand: 'EXEMPLA', street: 'Domstr.', place: 'Köln', lat: 50.9413, lng: 6.9583, dist: 0.2, diesel: 1.659, e5: 1.789, e10: 1.729, isOpen: true, houseNumber: '12', postCode: 50668 },
    { id: IDS.ring, name: 'Ringtankstelle', brand: '', street: 'Ring', place: 'Köln', lat: 50.9301, lng: 6.9402, dist: 1.7, diesel: 1.679, e5: 1.809, e10: false, isOpen: true, houseNumber: '', postCode: '50674' },
    { id: IDS.closed, name: 'Nachttanke', brand: 'NORDA', street: 'Hafenweg', place: 'Köln', lat: 50.99, lng: 6.96, dist: 5.6, diesel: null, e5: null, e10: null, isOpen: false, houseNumber: '3a', postCode: 50735 },
    { id: IDS.far, name: 'Bergtankstelle', brand: 'EXEMPLA', street: 'Bergweg', place: 'Bergisch Gladbach', lat: 51.0, lng: 7.25, dist: 21.4, diesel: 1.619, e5: 1.749, e10: 1.689, isOpen: true, houseNumber: '1', postCode: 51465 },
  ],
};

/** detail.php?id=<IDS.dom> */
export const DETAIL_DOM = {
  ok: true,
  license: 'CC BY 4.0 -  https://creativecommons.tankerkoenig.de',
  data: 'MTS-K',
  status: 'ok',
  station: {
    id: IDS.dom,
    name: 'Tankstelle am Dom ',
    brand: 'EXEMPLA',
    street: 'Domstr.',
    houseNumber: '12',
    postCode: 50668,
    place: 'Köln',
    openingTimes: [
      { text: 'Mo-Fr', start: '06:00:00', end: '22:30:00' },
      { text: 'Sa, So, Feiertag', start: '07:00:00', end: '22:00:00' },
    ],
    overrideOpeningTimes: [],
    wholeDay: false,
    isOpen: true,
    e5: 1.789,
    e10: 1.729,
    diesel: 1.659,
    lat: 50.9413,
    lng: 6.9583,
    state: null,
  },
};

/** detail.php for a station open day and night, in Dresden (post code with a leading zero) */
export const DETAIL_WHOLE_DAY = {
  ok: true,
  license: 'CC BY 4.0 -  https://creativecommons.tankerkoenig.de',
  data: 'MTS-K',
  status: 'ok',
  station: {
    id: IDS.far,
    name: 'Autohof',
    brand: 'EXEMPLA',
    street: 'Elbweg',
    houseNumber: '7',
    postCode: 1067,
    place: 'Dresden',
    openingTimes: [],
    overrideOpeningTimes: [],
    wholeDay: true,
    isOpen: true,
    e5: 1.749,
    e10: 1.689,
    diesel: 1.619,
    lat: 51.05,
    lng: 13.73,
    state: null,
  },
};

export const pricesAnswer = (prices: Record<string, object>) => ({ ok: true, license: 'CC BY 4.0 -  https://creativecommons.tankerkoenig.de', data: 'MTS-K', prices });

export const KEY_REFUSED = { ok: false, message: 'apikey nicht angegeben, falsch, oder im falschen Format', status: 'error' };

export type Reply = { status?: number; body: unknown } | 'hang' | 'network-error' | ((url: URL) => { status?: number; body: unknown });

export interface RecordedFetch {
  fetch: FetchLike;
  /** every request, in order */
  calls: { url: URL; method: string; form?: URLSearchParams }[];
  asked(endpoint: string): URL[];
}

/** Serves one reply per endpoint ("list.php" ...); an endpoint without a reply fails the test. */
export function recordedFetch(replies: Record<string, Reply>): RecordedFetch {
  const calls: RecordedFetch['calls'] = [];
  const fetch: FetchLike = async (address, init) => {
    const url = new URL(address);
    calls.push({ url, method: init.method, form: init.body ? new URLSearchParams(init.body) : undefined });
    const endpoint = url.pathname.split('/').pop() ?? '';
    const reply = replies[endpoint];
    if (reply === undefined) throw new Error(`no recorded answer for ${endpoint}`);
    if (reply === 'network-error') throw Object.assign(new TypeError(`fetch failed for ${address}`), { cause: { code: 'ECONNREFUSED' } });
    if (reply === 'hang') {
      return new Promise((_resolve, reject) => init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    }
    const { status = 200, body } = typeof reply === 'function' ? reply(url) : reply;
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    return new Response(status === 204 || status === 304 ? null : text, { status });
  };
  return { fetch, calls, asked: (endpoint) => calls.filter((c) => c.url.pathname.endsWith(`/${endpoint}`)).map((c) => c.url) };
}
