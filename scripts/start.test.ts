import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { fixtureStation, seedStations, KOELN } from '../server/testing/fixtures.ts';

/** `npm start` from outside, as an operator or a supervisor runs it. */

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const started: ChildProcess[] = [];

afterEach(() => {
  // whatever is left of a run (a server that outlived npm) goes with npm's process group
  for (const child of started.splice(0)) {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

function npmStart(env: Record<string, string>): Promise<{ npm: ChildProcess; base: string }> {
  const npm = spawn('npm', ['start'], { cwd: ROOT, env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env }, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  started.push(npm);
  return new Promise((resolve, reject) => {
    let out = '';
    npm.stdout!.on('data', (d) => {
      out += d;
      const address = /Tankpreise läuft auf (http:\/\/\S+)/.exec(out);
      if (address) resolve({ npm, base: address[1] });
    });
    npm.stderr!.on('data', (d) => (out += d));
    npm.on('exit', (code) => reject(new Error(`npm start ended (${code}): ${out}`)));
  });
}

/** An `npm start` that is meant to fail: its exit code and what it printed. */
function npmStartFailing(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const npm = spawn('npm', ['start', '--silent'], { cwd: ROOT, env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env }, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  started.push(npm);
  let stdout = '';
  let stderr = '';
  npm.stdout!.on('data', (d) => (stdout += d));
  npm.stderr!.on('data', (d) => (stderr += d));
  return new Promise((resolve) => npm.on('exit', (code) => resolve({ code, stdout, stderr })));
}

const exited = (child: ChildProcess) => new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

const portIsFree = (base: string) =>
  new Promise<boolean>((resolve) => {
    const { hostname, port } = new URL(base);
    const socket = connect(Number(port), hostname);
    socket.on('connect', () => (socket.destroy(), resolve(false)));
    socket.on('error', () => resolve(true));
  });

const bundle = (distDir: string) => {
  const assets = join(distDir, 'assets');
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(assets, f), 'utf8'))
    .join('\n');
};

describe('npm start', () => {
  it('stops the server on SIGTERM to the npm process and rebuilds when the build settings change', { timeout: 90_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tankpreise-start-'));
    const distDir = join(dir, 'dist');
    const dbPath = join(dir, 'stations.sqlite');
    seedStations(dbPath, [fixtureStation(1)]);
    const search = (base: string, key: string) => fetch(`${base}/api/stations.php?lat=${KOELN.lat}&lon=${KOELN.lon}&dist=5&type=diesel&max=5&key=${key}`);

    const first = await npmStart({ DIST_DIR: distDir, DB_PATH: dbPath, STATION_KEY: 'a'.repeat(32) });
    expect(bundle(distDir)).toContain('a'.repeat(32));
    expect((await search(first.base, 'a'.repeat(32))).status).toBe(200);
    const firstExit = exited(first.npm);
    process.kill(first.npm.pid!, 'SIGTERM');
    await firstExit;
    expect(await portIsFree(first.base)).toBe(true);

    const second = await npmStart({ DIST_DIR: distDir, DB_PATH: dbPath, STATION_KEY: 'b'.repeat(32), NOTICE: 'off' });
    expect(bundle(distDir)).toContain('b'.repeat(32));
    expect(bundle(distDir)).not.toContain('a'.repeat(32));
    expect((await search(second.base, 'b'.repeat(32))).status).toBe(200);
    const secondExit = exited(second.npm);
    process.kill(second.npm.pid!, 'SIGTERM');
    await secondExit;
    expect(await portIsFree(second.base)).toBe(true);
  });

  it('says in one line that the port is taken, or what failed with its password masked, and exits non-zero', { timeout: 90_000 }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tankpreise-start-'));
    const env = { DIST_DIR: join(dir, 'dist'), DB_PATH: join(dir, 'stations.sqlite') };
    seedStations(env.DB_PATH, [fixtureStation(1)]);
    const running = await npmStart(env);
    const port = new URL(running.base).port;

    const taken = await npmStartFailing({ ...env, PORT: port });
    expect(taken.code).not.toBe(0);
    expect(taken.stderr.trim().split('\n')).toEqual([expect.stringMatching(new RegExp(`^Port ${port} ist schon belegt`))]);

    const settings = [
      [{ STATION_STORE: 'postgres', DATABASE_URL: 'postgres://tankpreise:geheim99@db.invalid:99999/tankpreise' }, 'Start fehlgeschlagen'],
      [{ UPSTREAM: 'tankerkoenig', UPSTREAM_KEY: '00000000-0000-4000-8000-0000000000aa', UPSTREAM_BASE: 'http://mirror.example/json/?apikey=geheim99' }, 'apikey=***'],
    ] as const;
    for (const [wrong, shown] of settings) {
      const failed = await npmStartFailing({ ...env, ...wrong });
      expect(failed.code).not.toBe(0);
      expect(failed.stderr.trim().split('\n')).toEqual([expect.stringContaining(shown)]);
      expect(failed.stdout + failed.stderr).not.toContain('geheim99');
    }
  });
});
