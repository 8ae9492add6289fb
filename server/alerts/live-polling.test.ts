/*
 * Runs the whole app on fake time with recorded provider answers and looks at which prices.php
 * requests the alert polling causes. Alerts are posted over HTTP, time is moved past the polling
 * rounds, and the answers then have to fire the alert. Every wait goes through a helper that moves
 * the fake clock, because a plain await could hang on a timer that never runs.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.ts';
import { loadSettings } from '../settings.ts';
import { tempDbPath } from '../testing/fixtures.ts';
import { DETAIL_DOM, IDS, KEY, LIST_KOELN, pricesAnswer, recordedFetch } from '../upstream/testing/recorded-answers.ts';

/** Thursday, 14 March 2024, 9:15 in Berlin */
const NOW = Date.parse('2024-03-14T08:15:00Z');
const MINUTE = 60_000;
/**
 * Shared so that the request helper and the cleanup reach the app the current test built.
 */
let app: FastifyInstance | undefined;

async function liveApp() {
  // Answers for whichever ids the request names, each open with diesel at 1.5, which is below the
  // 1.599 the posted alerts ask for.
  const prices = (url: URL) => ({ body: pricesAnswer(Object.fromEntries((url.searchParams.get('ids') ?? '').split(',').map((id) => [id, { status: 'open', diesel: 1.5, e5: 1.7, e10: 1.6 }]))) });
  const recorded = recordedFetch({ 'list.php': { body: LIST_KOELN }, 'detail.php': { body: DETAIL_DOM }, 'prices.php': prices });
  const settings = { ...loadSettings({ UPSTREAM: 'tankerkoenig', UPSTREAM_KEY: KEY, UPSTREAM_BASE: 'https://mtsk.example/json/', ALERT_QUIET: '' }), dbPath: tempDbPath() };
  app = await buildApp(settings, { clock: () => Date.now(), upstreamFetch: recorded.fetch });
  // One sorted list of ids for each prices.php request, so the order within a request does not
  // matter.
  const asked = () => recorded.asked('prices.php').map((u) => (u.searchParams.get('ids') ?? '').split(',').sort());
  return { ...recorded, asked, stationKey: settings.stationKey };
}

/**
 * Moves the fake clock in steps of 50 ms until the promise settles, then hands on its result. Fake
 * time therefore runs on a little with every call.
 */
async function settled<T>(answer: Promise<T>): Promise<T> {
  let done = false;
  void answer.finally(() => (done = true));
  while (!done) await vi.advanceTimersByTimeAsync(50);
  return answer;
}

const post = (body: object) => settled(app!.inject({ method: 'POST', url: '/api/alerts.php', payload: { fuel: 'diesel', price: 1.599, subscription: null, ...body } }));

beforeEach(() => {
  // Only these are faked; setImmediate and nextTick stay real, so that I/O and promise work still
  // proceed.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(async () => {
  // Closed while the timers are still fake, since the app's own timers were made with them.
  await app?.close();
  app = undefined;
  vi.useRealTimers();
});

describe('live prices for the alerts', () => {
  it('asks for nothing while no alert is armed', async () => {
    const { calls } = await liveApp();
    await settled(vi.advanceTimersByTimeAsync(16 * MINUTE));
    expect(calls).toEqual([]);
  });

  it('refreshes the watched stations every 5 minutes and fires on what comes back', async () => {
    const { asked, stationKey } = await liveApp();
    // the area's last fetch names its stations
    await settled(app!.inject(`/api/stations.php?lat=50.94&lon=6.96&key=${stationKey}&dist=5&type=diesel&max=100`));
    const station = await post({ kind: 'station', station: IDS.dom });
    expect(station.statusCode).toBe(201);
    const { token } = station.json();
    expect((await post({ kind: 'area', lat: 50.94, lng: 6.96, rad: 5, place: 'Köln' })).statusCode).toBe(201);
    // One second past the second 5-minute mark; each station is still expected only once in all
    // the requests.
    await settled(vi.advanceTimersByTimeAsync(10 * MINUTE + 1000));
    // in a round only the stations not asked for within 5 minutes; the far one lies outside every
    // circle, the closed one has no price to watch
    expect(asked().flat().sort()).toEqual([IDS.dom, IDS.ring].sort());
    await settled(app!.alerts.idle());
    const state = await settled(app!.inject({ url: '/api/alerts.php', headers: { 'x-device-token': token } }));
    expect(state.json().alerts[0]).toMatchObject({ state: 'fired', firedPrice: 1.5 });
  });
});
