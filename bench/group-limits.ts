import { buildApp } from '../server/app.ts';
import { REPORT_FIELDS } from '../server/complaints/report.ts';
import { loadSettings } from '../server/settings.ts';
import { startServerProcess, type ServerProcess } from '../server/testing/server-process.ts';
import { KEY } from './upstream.ts';
import { median, percentile } from './stats.ts';
import type { BenchRow } from './table.ts';

/**
 * The limits of a group of servers on one PostgreSQL: a client's reports through nginx to three
 * servers, the provider requests of three live servers against one budget, and what the shared
 * count costs a report, beside a report without a limit.
 */

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const reportBody = (stationId: string) => new URLSearchParams(REPORT_FIELDS.map((f) => [f, f === 'stationId' ? stationId : f === 'contentPriceDiesel' ? '1.599' : ''])).toString();

/** a station of the seeded store, by a search through `base` */
export async function someStationId(base: string, key: string): Promise<string> {
  const answer = await fetch(`${base}/api/stations.php?lat=50.9375&lon=6.9603&key=${key}&dist=5&type=diesel&max=1`);
  const [first] = (await answer.json()) as { id: string }[];
  return first.id;
}

/** One client's reports through the balancer in front of the group: the statuses, in order. */
export async function reportsOfOneClient(balancer: string, stationId: string, count: number): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < count; i++) statuses.push((await fetch(`${balancer}/complaintForm.php`, { method: 'POST', headers: FORM, body: reportBody(stationId) })).status);
  return statuses;
}

export function reportRow(servers: number, statuses: number[], limit: number): BenchRow {
  const accepted = statuses.filter((s) => s === 200).length;
  const refusedFrom = statuses.findIndex((s) => s === 429);
  return {
    group: 'group limits',
    name: `reports of one client a minute, ${servers} servers behind nginx`,
    value: accepted,
    unit: 'accepted',
    note: `COMPLAINT_RATE_LIMIT ${limit}; ${statuses.length} sent, the ${refusedFrom + 1}. refused (429)${refusedFrom === limit ? '' : ' (expected the ' + (limit + 1) + '.)'}; per server it would be ${servers * limit}`,
  };
}

/**
 * Three live servers on one database with a small budget, asked for new areas one after the other
 * in turn: the provider requests of all three together, against UPSTREAM_BUDGET.
 */
export async function budgetOfThree(env: Record<string, string>, providerBase: string, providerRequests: () => number): Promise<BenchRow> {
  const budget = 20;
  const searches = 45;
  const servers: ServerProcess[] = [];
  try {
    const live = { ...env, UPSTREAM: 'tankerkoenig', UPSTREAM_KEY: KEY, UPSTREAM_BASE: providerBase, UPSTREAM_BUDGET: String(budget) };
    servers.push(await startServerProcess(live));
    servers.push(...(await Promise.all([startServerProcess(live), startServerProcess(live)])));
    const key = loadSettings({}).stationKey;
    const before = providerRequests();
    const codes: number[] = [];
    for (let i = 0; i < searches; i++) {
      const base = servers[i % 3].base;
      codes.push((await fetch(`${base}/api/stations.php?lat=${(50 + i / 100).toFixed(2)}&lon=8.1&key=${key}&dist=5&type=diesel&max=10`)).status);
    }
    const asked = providerRequests() - before;
    const answered = codes.filter((c) => c === 200).length;
    return {
      group: 'group limits',
      name: 'provider requests of 3 live servers in the hour',
      value: asked,
      unit: 'requests',
      note: `UPSTREAM_BUDGET ${budget} for the group${asked <= budget ? '' : ' (PASSED)'}; ${searches} searches of new areas: ${answered} answered, ${codes.filter((c) => c === 503).length} refused (503); per server it would be ${3 * budget}`,
    };
  } finally {
    for (const s of servers) s.child.kill('SIGTERM');
    await Promise.all(servers.map((s) => s.ended));
  }
}

/**
 * A report on PostgreSQL with the group's shared limit (a limit it never reaches) and without any,
 * sent in turn to two servers in this process, so that both meet the same machine.
 */
export async function limitCost(databaseUrl: string, distDir: string, stationId: string): Promise<BenchRow> {
  const rounds = 2000;
  const open = (limit: string) => buildApp(loadSettings({ STORE: 'postgres', DATABASE_URL: databaseUrl, DIST_DIR: distDir, COMPLAINT_RATE_LIMIT: limit }));
  const limited = await open('1000000');
  const plain = await open('0');
  try {
    const body = reportBody(stationId);
    const timed = async (app: typeof plain) => {
      const start = performance.now();
      const answer = await app.inject({ method: 'POST', url: '/complaintForm.php', headers: FORM, payload: body });
      if (answer.statusCode !== 200) throw new Error(`bench report failed: ${answer.statusCode}`);
      return performance.now() - start;
    };
    for (let i = 0; i < 100; i++) await Promise.all([timed(limited), timed(plain)]); // warm-up
    const withLimit: number[] = [];
    const without: number[] = [];
    for (let i = 0; i < rounds; i++) {
      withLimit.push(await timed(limited));
      without.push(await timed(plain));
    }
    const p99 = percentile(withLimit, 99) - percentile(without, 99);
    return {
      group: 'group limits',
      name: 'complaintForm.php on PostgreSQL: the shared limit check, p99',
      value: p99,
      unit: 'ms',
      note: `p99 ${percentile(withLimit, 99).toFixed(2)} ms with the limit, ${percentile(without, 99).toFixed(2)} ms without; median ${median(withLimit).toFixed(2)} / ${median(without).toFixed(2)} ms; target at most 1 ms`,
    };
  } finally {
    await limited.close();
    await plain.close();
  }
}
