import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import Sqlite from 'better-sqlite3';
import { REPORT_FIELDS, type ReportFields } from '../server/complaints/report.ts';
import { createComplaintRepository } from '../server/complaints/repository.ts';
import { openDatabase } from '../server/db/database.ts';
import { fixtureStation, seedStations, tempDbPath } from '../server/testing/fixtures.ts';
import { startServerProcess, type ServerProcess } from '../server/testing/server-process.ts';

const ROOT = join(import.meta.dirname, '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const run = promisify(execFile);

const started: ServerProcess[] = [];
afterEach(() => started.splice(0).forEach((p) => p.child.kill('SIGKILL')));

describe('npm run complaints', () => {
  it('lists every report a server killed with SIGKILL had answered', async () => {
    const dbPath = tempDbPath();
    const station = fixtureStation(1);
    seedStations(dbPath, [station]);
    const server = await startServerProcess({ DB_PATH: dbPath });
    started.push(server);
    const { base } = server;
    for (let i = 0; i < 5; i++) {
      const body = new URLSearchParams(REPORT_FIELDS.map((f) => [f, f === 'stationId' ? station.id : f === 'contentPriceDiesel' ? `1.39${i}` : '']));
      const answer = await fetch(`${base}/complaintForm.php`, { method: 'POST', body });
      expect(answer.status).toBe(200);
    }
    server.child.kill('SIGKILL');
    expect(await server.ended).toBe('SIGKILL');

    const json = await run(TSX, ['scripts/complaints.ts', '--json'], { cwd: ROOT, env: { ...process.env, DB_PATH: dbPath } });
    const rows = JSON.parse(json.stdout) as Array<Record<string, string>>;
    expect(rows.map((r) => r.price_diesel)).toEqual(['1.390', '1.391', '1.392', '1.393', '1.394']);
    expect(rows[0]).toMatchObject({ station_id: station.id, reported_closed: '', reported_open: '' });

    const csv = await run(TSX, ['scripts/complaints.ts'], { cwd: ROOT, env: { ...process.env, DB_PATH: dbPath } });
    expect(csv.stdout.trim().split('\r\n')).toHaveLength(6);
  }, 30_000);

  it('shows control characters as "?" in CSV and escaped in JSON, and leaves the stored value as sent', async () => {
    const dbPath = tempDbPath();
    const name = 'Nord\u0000\u001b[31mrot\u009b\u202e';
    const db = openDatabase(dbPath);
    const fields = Object.fromEntries(REPORT_FIELDS.map((f) => [f, ''])) as ReportFields;
    createComplaintRepository(db).insert({ ...fields, stationId: 's1', contentPetrolStationName: name }, new Date(0));
    db.close();
    const env = { ...process.env, DB_PATH: dbPath };

    const csv = await run(TSX, ['scripts/complaints.ts'], { cwd: ROOT, env });
    expect(csv.stdout.split('\r\n')[1]).toContain(',Nord??[31mrot??,');
    const json = await run(TSX, ['scripts/complaints.ts', '--json'], { cwd: ROOT, env });
    expect(json.stdout).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e]/);
    expect(JSON.parse(json.stdout)[0].name).toBe(name);
    const stored = new Sqlite(dbPath, { readonly: true });
    expect(stored.prepare('SELECT station_name FROM complaints').pluck().get()).toBe(name);
    stored.close();
  }, 30_000);

  it('refuses an unknown option', async () => {
    await expect(run(TSX, ['scripts/complaints.ts', '--xml'], { cwd: ROOT })).rejects.toMatchObject({ code: 2 });
  }, 15_000);
});
