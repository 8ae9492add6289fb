import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { loadSettings } from '../server/settings.ts';
import { systemClock } from '../server/stations/clock.ts';
import { loadDemoSources } from '../server/stations/demo-sources.ts';
import { generateDemoStations } from '../server/stations/demo-stations.ts';
import { openPostgresStore } from '../server/store/postgres-store.ts';
import { startStoreFeed } from '../server/stations/store-feed.ts';
import { startServerProcess, type ServerProcess } from '../server/testing/server-process.ts';
import { budgetOfThree, limitCost, reportRow, reportsOfOneClient, someStationId } from './group-limits.ts';
import { runAutocannon } from './http.ts';
import { instantProvider, KEY } from './upstream.ts';
import type { BenchRow } from './table.ts';

/**
 * Scale-out: 1, 2 and 3 app servers, each a process of its own, on one PostgreSQL with the 14 500
 * demo stations, behind Debian's nginx (a process of its own too, on loopback ports) with the
 * upstream block of the README. The load is the 25 km station search around Köln. Runs when
 * BENCH_DATABASE_URL or TEST_DATABASE_URL names a server with PostGIS and nginx is installed.
 */

const NGINX = '/usr/sbin/nginx';
const SECONDS = 8;
/** enough to keep three servers busy: they answer in a few milliseconds */
const CONNECTIONS = 48;
const LOAD_WORKERS = 3;

const databaseUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';

const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });

/** The README's `tankpreise.conf`, on other ports. */
export function siteConfig(listen: number, ports: readonly number[]): string {
  return `upstream tankpreise {
${ports.map((p) => `  server 127.0.0.1:${p};`).join('\n')}
  keepalive 32;
  keepalive_timeout 4s;
}
server {
  listen 127.0.0.1:${listen};
  location / {
    proxy_pass http://tankpreise;
    proxy_http_version 1.1;
    proxy_set_header Connection "";
    proxy_set_header Host $host;
    proxy_set_header X-Forwarded-For $remote_addr;
  }
}
`;
}

/**
 * A main file for a private nginx in `dir` around the site file. Its workers may run as another
 * user than the bench, so answers are kept in memory (the search's answer is about 50 KB) rather
 * than in temporary files in `dir`.
 */
function mainConfig(dir: string): string {
  return `worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 1024; }
http {
  access_log off;
  client_body_temp_path ${dir}/body; proxy_temp_path ${dir}/proxy; fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi; scgi_temp_path ${dir}/scgi;
  proxy_buffers 16 16k;
  include ${dir}/tankpreise.conf;
}
`;
}

async function startNginx(dir: string, ports: readonly number[]) {
  const listen = await freePort();
  mkdirSync(dir, { recursive: true });
  const conf = join(dir, 'nginx.conf');
  writeFileSync(conf, mainConfig(dir));
  writeFileSync(join(dir, 'tankpreise.conf'), siteConfig(listen, ports));
  const child = spawn(NGINX, ['-p', dir, '-c', conf, '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] });
  let err = '';
  child.stderr.on('data', (d) => (err += d));
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // ready once it answers
  for (let i = 0; i < 100; i++) {
    const ok = await fetch(`http://127.0.0.1:${listen}/locations.php?search=K`).then((r) => r.ok, () => false);
    if (ok) return { base: `http://127.0.0.1:${listen}`, stop: async () => (child.kill('SIGTERM'), await ended) };
    if (child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGKILL');
  throw new Error(`nginx did not start: ${err}`);
}

/** The instant provider of the upstream bench as an HTTP server on a loopback port. */
async function providerServer() {
  const provider = instantProvider();
  const server = createHttpServer((request, response) => {
    void provider.fetch(`http://127.0.0.1${request.url}`, { method: 'GET', redirect: 'manual', signal: new AbortController().signal }).then(async (answer) => {
      response.setHeader('content-type', 'application/json');
      response.end(await new Response(answer.body).text());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { base: `http://127.0.0.1:${port}/json/`, requests: provider.requests, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/**
 * One server on the live upstream sharing its answers through PostgreSQL, against one on the
 * store's demo stations: the same 25 km search, answered from the database in both (the live
 * areas fetched before the load), side by side.
 */
async function liveAgainstStore(env: Record<string, string>, key: string): Promise<BenchRow[]> {
  const provider = await providerServer();
  const path = `/api/stations.php?lat=50.9375&lon=6.9603&key=${key}&dist=25&type=diesel&max=100`;
  const rate = async (extra: Record<string, string>) => {
    const server = await startServerProcess({ ...env, ...extra });
    try {
      const first = await fetch(server.base + path);
      if (first.status !== 200) throw new Error(`bench search failed: ${first.status}`);
      await runAutocannon(server.base + path, 1, { connections: 10, workers: 2 }); // warm-up
      return await runAutocannon(server.base + path, SECONDS, { connections: 10, workers: 2 });
    } finally {
      server.child.kill('SIGTERM');
      await server.ended;
    }
  };
  try {
    const store = await rate({});
    const live = await rate({ UPSTREAM: 'tankerkoenig', UPSTREAM_KEY: KEY, UPSTREAM_BASE: provider.base });
    return [
      { group: 'scale-out', name: 'stations.php 25 km, store, one server', value: store.requestsPerSecond, unit: 'req/s', note: `PostgreSQL; p99 ${store.p99Ms} ms; ${store.failures} failures` },
      {
        group: 'scale-out',
        name: 'stations.php 25 km, live cached, one server',
        value: live.requestsPerSecond,
        unit: 'req/s',
        note: `shared through PostgreSQL; p99 ${live.p99Ms} ms; ${live.failures} failures; ${(live.requestsPerSecond / store.requestsPerSecond).toFixed(2)}x the store; ${provider.requests()} provider requests`,
      },
    ];
  } finally {
    await provider.close();
  }
}

/** the servers' default COMPLAINT_RATE_LIMIT */
const REPORT_LIMIT = 10;

/** Three live servers in a schema of their own, against one provider: their requests in all. */
async function liveBudget(schema: string): Promise<BenchRow> {
  // the schema, as the first start of the stations' store leaves it
  await (await openPostgresStore({ url: databaseUrl, schema })).close();
  const provider = await providerServer();
  try {
    const url = new URL(databaseUrl);
    url.searchParams.set('options', `-c search_path=${schema},public`);
    return await budgetOfThree({ STORE: 'postgres', DATABASE_URL: url.href, LOG_LEVEL: 'error' }, provider.base, provider.requests);
  } finally {
    await provider.close();
  }
}

export async function benchScaleOut(): Promise<BenchRow[]> {
  if (!databaseUrl || !existsSync(NGINX)) return [];
  const schema = `bench_scale_${Date.now().toString(36)}`;
  const store = await openPostgresStore({ url: databaseUrl, schema });
  await store.seedIfEmpty(() => generateDemoStations(loadDemoSources()));
  const feed = await startStoreFeed(store, systemClock, { error: ({ err }) => console.error(err) });
  feed.stop();
  await feed.idle();
  await store.close();

  const url = new URL(databaseUrl);
  url.searchParams.set('options', `-c search_path=${schema},public`);
  const env = { STORE: 'postgres', DATABASE_URL: url.href, TRUST_PROXY: '127.0.0.1', LOG_LEVEL: 'error' };
  const key = loadSettings({}).stationKey;
  const work = mkdtempSync(join(tmpdir(), 'tankpreise-bench-scale-'));
  const servers: ServerProcess[] = [];
  const rates: number[] = [];
  const rows: BenchRow[] = [];
  const budgetSchema = `${schema}_budget`;
  let stationId: string | undefined;
  try {
    rows.push(...(await liveAgainstStore(env, key)));
    for (const count of [1, 2, 3]) {
      while (servers.length < count) servers.push(await startServerProcess(env));
      const balancer = await startNginx(join(work, `nginx-${count}`), servers.map((s) => Number(new URL(s.base).port)));
      try {
        const path = `/api/stations.php?lat=50.9375&lon=6.9603&key=${key}&dist=25&type=diesel&max=100`;
        await runAutocannon(`${balancer.base}${path}`, 1, { connections: CONNECTIONS, workers: LOAD_WORKERS }); // warm-up
        const load = await runAutocannon(`${balancer.base}${path}`, SECONDS, { connections: CONNECTIONS, workers: LOAD_WORKERS });
        rates.push(load.requestsPerSecond);
        const ratio = count === 1 ? '' : `; ${(load.requestsPerSecond / rates[0]).toFixed(2)}x one server`;
        rows.push({
          group: 'scale-out',
          name: `stations.php 25 km, ${count} server${count === 1 ? '' : 's'} behind nginx`,
          value: load.requestsPerSecond,
          unit: 'req/s',
          note: `one PostgreSQL; p99 ${load.p99Ms} ms; ${load.failures} failures${ratio}`,
        });
        // one client's reports to the whole group, which counts its limit together
        stationId ??= await someStationId(balancer.base, key);
        if (count === 3) rows.push(reportRow(count, await reportsOfOneClient(balancer.base, stationId, REPORT_LIMIT + 1), REPORT_LIMIT));
      } finally {
        await balancer.stop();
      }
    }
    for (const s of servers) s.child.kill('SIGTERM');
    await Promise.all(servers.splice(0).map((s) => s.ended));
    if (stationId) rows.push(await limitCost(url.href, join(work, 'no-dist'), stationId));
    rows.push(await liveBudget(budgetSchema));
  } finally {
    for (const s of servers) s.child.kill('SIGTERM');
    await Promise.all(servers.map((s) => s.ended));
    rmSync(work, { recursive: true, force: true });
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await client.query(`DROP SCHEMA IF EXISTS ${budgetSchema} CASCADE`);
    await client.end();
  }
  return rows;
}
