import { execFile } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REPORT_FIELDS } from '../server/complaints/report.ts';
import { loadSettings } from '../server/settings.ts';
import { openPostgresStore } from '../server/store/postgres-store.ts';
import { KEY, LIST_KOELN } from '../server/upstream/testing/recorded-answers.ts';
import { fixtureStation } from '../server/testing/fixtures.ts';
import { startServerProcess, type ServerProcess } from '../server/testing/server-process.ts';
import { dropTestSchema, TEST_DATABASE_URL, testSchema, urlWithSchema } from '../server/testing/stores.ts';

const ROOT = join(import.meta.dirname, '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const run = promisify(execFile);
const station = fixtureStation(1);
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

const report = (base: string, price: string, key?: string) =>
  fetch(`${base}/complaintForm.php`, {
    method: 'POST',
    headers: key ? { ...FORM, 'idempotency-key': key } : FORM,
    body: new URLSearchParams(REPORT_FIELDS.map((f) => [f, f === 'stationId' ? station.id : f === 'contentPriceDiesel' ? price : ''])),
  });

/** the diesel prices of the stored reports, read by `npm run complaints` with a server's settings */
async function storedPrices(server: ServerProcess): Promise<string[]> {
  const { stdout } = await run(TSX, ['scripts/complaints.ts', '--json'], { cwd: ROOT, env: server.env });
  return (JSON.parse(stdout) as Array<{ price_diesel: string }>).map((r) => r.price_diesel);
}

describe.skipIf(!TEST_DATABASE_URL && !process.env.CI)('two servers on one PostgreSQL', { timeout: 60_000 }, () => {
  let schema: string;
  let servers: ServerProcess[] = [];
  beforeEach(async () => {
    schema = testSchema();
    const store = await openPostgresStore({ url: TEST_DATABASE_URL, schema });
    await store.seedIfEmpty(() => [station]);
    await store.close();
  });
  afterEach(async () => {
    for (const { child } of servers) child.kill('SIGKILL');
    await Promise.all(servers.map((s) => s.ended));
    servers = [];
    await dropTestSchema(schema);
  });
  /** two servers with the same settings, each its own port and SQLite file */
  const startTwo = async (env: Record<string, string> = {}) => {
    const settings = { STORE: 'postgres', DATABASE_URL: urlWithSchema(schema), COMPLAINT_RATE_LIMIT: '0', PAGE_VIEW_RATE_LIMIT: '0', ...env };
    servers = await Promise.all([startServerProcess(settings), startServerProcess(settings)]);
    return servers;
  };

  it("keeps a report and a page view sent to one where the tools run with the other's settings read them", async () => {
    const [one, other] = await startTwo();
    expect((await report(one.base, '1.599')).status).toBe(200);
    const view = await fetch(`${one.base}/matomo.php`, { method: 'POST', headers: FORM, body: 'idsite=1&rec=1&action_name=Startseite&_id=0123456789abcdef' });
    expect(view.status).toBe(204);
    expect(one.env.DB_PATH).not.toBe(other.env.DB_PATH);
    expect(await storedPrices(other)).toEqual(['1.599']);
    const { stdout } = await run(TSX, ['scripts/stats.ts'], { cwd: ROOT, env: other.env });
    expect(stdout.split('\n')[0]).toBe('Seitenaufrufe gesamt: 1');
  });

  it('loses no report that got a 2xx when one of them is killed in the middle of posts', async () => {
    const [doomed, survivor] = await startTwo();
    const answered: string[] = [];
    let sent = 0;
    // four senders at a time; the server dies after the tenth answer, with posts in flight
    const sender = async () => {
      while (sent < 60) {
        const price = `1.${String(sent++).padStart(3, '0')}`;
        const answer = await report(doomed.base, price).catch(() => undefined);
        if (answer?.status === 200) answered.push(price);
        if (answered.length === 10) doomed.child.kill('SIGKILL');
      }
    };
    await Promise.all([sender(), sender(), sender(), sender()]);
    expect(await doomed.ended).toBe('SIGKILL');
    expect((await report(survivor.base, '2.000')).status).toBe(200);

    const stored = await storedPrices(survivor);
    expect(stored).toEqual(expect.arrayContaining([...answered, '2.000']));
    expect(new Set(stored).size).toBe(stored.length);
    expect(answered.length).toBeGreaterThanOrEqual(10);
  });

  it('stores once a report sent with one Idempotency-Key to both at the same moment, and to the other again later', async () => {
    const [one, other] = await startTwo();
    const key = '0d9c8b7a-6f5e-4d3c-9b2a-1f0e9d8c7b6a';
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => report(i % 2 ? other.base : one.base, '1.599', key)));
    expect(answers.map((a) => a.status)).toEqual(Array.from({ length: 8 }, () => 200));
    expect((await report(other.base, '1.599', key)).status).toBe(200);
    expect((await report(one.base, '1.699', key)).status).toBe(422);
    expect(await storedPrices(other)).toEqual(['1.599']);
  });

  it('sends one list.php to the provider for the same search on both', async () => {
    const asked: string[] = [];
    const provider = createServer((request, response) => {
      asked.push(new URL(request.url!, 'http://provider').pathname);
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify(LIST_KOELN));
    });
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = provider.address() as AddressInfo;
      const [one, other] = await startTwo({ UPSTREAM: 'tankerkoenig', UPSTREAM_KEY: KEY, UPSTREAM_BASE: `http://127.0.0.1:${port}/json/` });
      const path = `/api/stations.php?lat=50.94&lon=6.96&key=${loadSettings({}).stationKey}&dist=5&type=diesel&max=100`;
      const answers = await Promise.all([fetch(one.base + path), fetch(other.base + path)]);
      expect(answers.map((a) => a.status)).toEqual([200, 200]);
      const [first, second] = await Promise.all(answers.map((a) => a.json()));
      expect(second).toEqual(first);
      expect((await fetch(other.base + path)).status).toBe(200);
      expect(asked).toEqual(['/json/list.php']);
    } finally {
      provider.close();
    }
  });
});
