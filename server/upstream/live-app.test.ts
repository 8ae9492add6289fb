import Sqlite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.ts';
import { loadSettings } from '../settings.ts';
import { tempDbPath } from '../testing/fixtures.ts';
import { IDS, KEY, LIST_KOELN, recordedFetch, type Reply } from './testing/recorded-answers.ts';

/** The whole service on the live upstream, with recorded provider answers and the log read back. */

const NOW = Date.parse('2024-03-14T08:15:00Z');
let app: FastifyInstance | undefined;

async function liveApp(replies: Record<string, Reply>, env: Record<string, string> = {}) {
  const recorded = recordedFetch(replies);
  const lines: string[] = [];
  const dbPath = tempDbPath();
  const settings = { ...loadSettings({ UPSTREAM: 'tankerkoenig', UPSTREAM_KEY: KEY, UPSTREAM_BASE: 'https://mtsk.example/json/', ...env }), dbPath };
  app = await buildApp(settings, { clock: () => NOW, upstreamFetch: recorded.fetch, logLevel: 'trace', logStream: { write: (line) => void lines.push(line) } });
  const search = (lat: number, remoteAddress = '192.0.2.1') =>
    settled(app!.inject({ url: `/api/stations.php?lat=${lat}&lon=6.96&key=${settings.stationKey}&dist=5&type=diesel&max=100`, remoteAddress }));
  const warnings = () => lines.map((l) => JSON.parse(l) as { level: number; kind?: string; suppressed?: number }).filter((l) => l.level === 40);
  return { ...recorded, lines, warnings, search, dbPath };
}

/** the answer, with the fake clock moving on while the provider requests wait for their turns */
async function settled<T>(answer: Promise<T>): Promise<T> {
  let done = false;
  void answer.finally(() => (done = true));
  while (!done) await vi.advanceTimersByTimeAsync(50);
  return answer;
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(async () => {
  await app?.close();
  app = undefined;
  vi.useRealTimers();
});

describe('the service on the live upstream', () => {
  it('logs a failing provider once per kind and minute at warn, and the key in no line', async () => {
    const { search, warnings, lines } = await liveApp({ 'list.php': 'network-error', 'detail.php': { body: { ok: false, message: `apikey ${KEY} unbekannt`, status: 'error' } } });
    for (let i = 0; i < 5; i++) expect((await search(50 + i / 10)).statusCode).toBe(502);
    const detail = await settled(app!.inject(`/api/detail.php?id=${IDS.dom}&key=${loadSettings({}).stationKey}`));
    expect(detail.statusCode).toBe(502);
    expect(warnings().map((w) => w.kind)).toEqual(['upstream-unreachable', 'upstream-provider']);
    vi.setSystemTime(NOW + 60_000);
    await search(51.5);
    expect(warnings().at(-1)).toMatchObject({ kind: 'upstream-unreachable', suppressed: 4 });
    expect(lines.length).toBeGreaterThan(10);
    for (const line of lines) expect(line).not.toContain(KEY);
  });

  it('answers 503 at once to a client beyond its share, and serves the others', async () => {
    const { search, warnings, asked } = await liveApp({ 'list.php': { body: LIST_KOELN } }, { UPSTREAM_CLIENT_BUDGET: '3' });
    for (let i = 0; i < 3; i++) expect((await search(50 + i / 10)).statusCode).toBe(200);
    const refused = await search(50.5);
    expect([refused.statusCode, refused.json()]).toEqual([503, { error: 'Tankstellendaten sind gerade nicht erreichbar' }]);
    expect((await search(50.5, '198.51.100.7')).statusCode).toBe(200);
    expect(asked('list.php')).toHaveLength(4);
    expect(warnings().map((w) => w.kind)).toEqual(['upstream-share', 'upstream-busy']);
  });

  it.each([
    ['above', { UPSTREAM_BUDGET: '3', UPSTREAM_CLIENT_BUDGET: '5' }, ['upstream-share-capped']],
    ['equal to', { UPSTREAM_BUDGET: '3', UPSTREAM_CLIENT_BUDGET: '3' }, []],
  ])('says at the start when the per-client share is %s the whole budget', async (_name, env, kinds) => {
    const { warnings, search } = await liveApp({ 'list.php': { body: LIST_KOELN } }, env);
    expect(warnings().map((w) => w.kind)).toEqual(kinds);
    // the client may take the whole budget, and the budget holds
    for (let i = 0; i < 3; i++) expect((await search(50 + i / 10)).statusCode).toBe(200);
    expect((await search(50.5, '198.51.100.7')).statusCode).toBe(503);
  });

  it('stores a report for a station it cannot look up while the provider is down, and passes it on later', async () => {
    let down = true;
    const { dbPath, calls } = await liveApp(
      { 'detail.php': 'network-error', 'complaint.php': () => (down ? { status: 502, body: 'Bad Gateway' } : { body: { ok: true } }) },
      { UPSTREAM_COMPLAINTS: 'forward' },
    );
    const response = await settled(app!.inject({
      method: 'POST',
      url: '/complaintForm.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ stationId: IDS.ring, contentPriceDiesel: '1.659' }).toString(),
    }));
    expect([response.statusCode, response.json()]).toEqual([200, { ok: true }]);
    const db = new Sqlite(dbPath, { readonly: true });
    expect(db.prepare('SELECT station_id FROM complaints').all()).toEqual([{ station_id: IDS.ring }]);
    db.close();
    const forwarded = () => calls.filter((c) => c.form).map((c) => c.form?.get('type'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(forwarded()).toEqual(['wrongPriceDiesel']);
    down = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(forwarded()).toEqual(['wrongPriceDiesel', 'wrongPriceDiesel']);
    await app!.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});
