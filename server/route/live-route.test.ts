/*
 * Sends route searches through the whole app, with a local fake router and recorded provider
 * answers in place of the network. Both cases share one app, one router and one recorder, so the
 * second also runs against what the first left cached.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { loadSettings } from '../settings.ts';
import { tempDbPath } from '../testing/fixtures.ts';
import { IDS, KEY, LIST_KOELN, recordedFetch } from '../upstream/testing/recorded-answers.ts';
import type { LatLng } from './line.ts';
import { startFakeRouter, type FakeRouter } from './testing/fake-router.ts';

/** The route search on the live upstream: the stations come from the provider's areas along the line. */

const NOW = Date.parse('2024-03-14T08:15:00Z');
/** 450 m north to south past the station at the Dom, all within one provider area */
const LINE: LatLng[] = [[50.9433, 6.9583], [50.9413, 6.9586], [50.9393, 6.9583]];

let app: FastifyInstance;
let router: FakeRouter;
let recorded: ReturnType<typeof recordedFetch>;
const settings = { ...loadSettings({ UPSTREAM: 'tankerkoenig', UPSTREAM_KEY: KEY, UPSTREAM_BASE: 'https://mtsk.example/json/' }), dbPath: tempDbPath() };

beforeAll(async () => {
  router = await startFakeRouter();
  // The middle point lies about 21 m off the straight line between the ends, under the 50 m
  // tolerance, so the service searches along the two ends alone.
  router.addLine(LINE);
  recorded = recordedFetch({ 'list.php': { body: LIST_KOELN } });
  // The router's port is known only once it listens, so its base joins the settings here. The
  // clock stands still, so the cached route cannot expire between cases.
  app = await buildApp({ ...settings, routerBase: router.base }, { clock: () => NOW, upstreamFetch: recorded.fetch });
});
afterAll(async () => {
  await app.close();
  await router.close();
});

it.each([
  ['2', [IDS.dom]],
  ['5', [IDS.dom, IDS.ring]],
])('lists the live stations within a detour of %s km that sell the fuel, asking the provider through its area cache', async (corridor, ids) => {
  const answer = await app.inject(`/api/route.php?key=${settings.stationKey}&from=${LINE[0].join(',')}&to=${LINE[2].join(',')}&type=diesel&corridor=${corridor}`);
  expect(answer.statusCode).toBe(200);
  const { stations } = answer.json();
  expect(stations.map((s: { id: string }) => s.id)).toEqual(ids);
  // The detour is twice the distance, rounded to one decimal, so 0 means the station lies within
  // about 25 m of the line.
  expect(stations[0]).toMatchObject({ id: IDS.dom, name: 'Tankstelle am Dom', detour: 0 });
  expect(recorded.asked('list.php')).toHaveLength(1);
});
