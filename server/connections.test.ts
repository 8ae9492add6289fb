import { spawn, type ChildProcess } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { REPORT_FIELDS } from './complaints/report.ts';
import { fixtureStation, seedStations, tempDbPath } from './testing/fixtures.ts';

/** The server process from outside, with short time limits: slow clients, a full server, SIGTERM. */

const ROOT = join(import.meta.dirname, '..');
const station = fixtureStation(1);
const children: ChildProcess[] = [];
const sockets: Socket[] = [];

afterEach(() => {
  sockets.splice(0).forEach((s) => s.destroy());
  children.splice(0).forEach((c) => c.kill('SIGKILL'));
});

interface Server {
  child: ChildProcess;
  port: number;
  /** resolves when the server has printed a line matching `pattern` */
  said(pattern: RegExp): Promise<void>;
  exited: Promise<number | null>;
}

async function startServer(env: Record<string, string>): Promise<Server> {
  const dbPath = tempDbPath();
  seedStations(dbPath, [station]);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: dbPath, DIST_DIR: join(ROOT, 'no-dist'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  const waiting: Array<[RegExp, () => void]> = [];
  child.stdout!.on('data', (chunk) => {
    out += chunk;
    for (const [pattern, resolve] of waiting) if (pattern.test(out)) resolve();
  });
  child.stderr!.on('data', (chunk) => (out += chunk));
  const said = (pattern: RegExp) => new Promise<void>((resolve) => (pattern.test(out) ? resolve() : waiting.push([pattern, resolve])));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  await Promise.race([said(/läuft auf/), exited.then(() => Promise.reject(new Error(`server ended: ${out}`)))]);
  return { child, port: Number(/:(\d+)\s*$/m.exec(out)![1]), said, exited };
}

/** A raw connection; `answer` resolves with everything the server sent until it closed the connection. */
function rawClient(port: number) {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  let received = '';
  socket.on('data', (d) => (received += d));
  socket.on('error', () => {});
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  const answer = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  const send = (text: string) => new Promise<void>((resolve) => socket.write(text, () => resolve()));
  return { socket, connected, answer, send };
}

const REPORT = new URLSearchParams(REPORT_FIELDS.map((f) => [f, f === 'stationId' ? station.id : f === 'contentPriceDiesel' ? '1.399' : ''])).toString();
/** The head of a report whose body is still to come. */
const reportHead = (port: number) =>
  `POST /complaintForm.php HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${REPORT.length}\r\nConnection: close\r\n\r\n`;

describe('connections', () => {
  it('answers a request whose body never comes with 408 after REQUEST_TIMEOUT', { timeout: 20_000 }, async () => {
    const server = await startServer({ REQUEST_TIMEOUT: '0.5' });
    const slow = rawClient(server.port);
    await slow.connected;
    await slow.send(reportHead(server.port));
    const started = Date.now();
    expect(await slow.answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(Date.now() - started).toBeLessThan(5000);
    await server.said(/"kind":"request-timeout"/);
  });

  it('closes connections beyond MAX_CONNECTIONS at once and answers again when one is free', { timeout: 20_000 }, async () => {
    const server = await startServer({ MAX_CONNECTIONS: '2' });
    const base = `http://127.0.0.1:${server.port}`;
    const holders = [rawClient(server.port), rawClient(server.port)];
    for (const h of holders) {
      await h.connected;
      await h.send(`GET /locations.php?search=K HTTP/1.1\r\nHost: x\r\n\r\n`);
    }
    // both are answered and stay open (keep-alive): the server holds two connections
    await Promise.all(holders.map((h) => new Promise((resolve) => h.socket.once('data', resolve))));
    const third = rawClient(server.port);
    await third.send(`GET /locations.php?search=K HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    expect(await third.answer).toBe('');
    await server.said(/"kind":"connection-limit"/);

    holders[0].socket.destroy();
    let status = 0;
    for (let attempt = 0; attempt < 50 && status === 0; attempt++) {
      status = await fetch(`${base}/locations.php?search=K`, { headers: { connection: 'close' } }).then((r) => r.status, () => 0);
    }
    expect(status).toBe(200);
  });

  it('on SIGTERM finishes the answer in flight, closes a stalled client after SHUTDOWN_GRACE and exits', { timeout: 20_000 }, async () => {
    const server = await startServer({ SHUTDOWN_GRACE: '1', REQUEST_TIMEOUT: '60' });
    const stalled = rawClient(server.port);
    const inFlight = rawClient(server.port);
    for (const c of [stalled, inFlight]) {
      await c.connected;
      await c.send(reportHead(server.port));
    }
    // one full round trip, so that the server has read both heads
    expect((await fetch(`http://127.0.0.1:${server.port}/locations.php?search=K`)).status).toBe(200);

    const signalled = Date.now();
    server.child.kill('SIGTERM');
    await server.said(/hält an/);
    await inFlight.send(REPORT);
    expect(await inFlight.answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(await server.exited).toBe(0);
    expect(Date.now() - signalled).toBeLessThan(1000 + 3000);
    expect(await stalled.answer).toBe('');
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'takes %s sent to npm and the server alike (a Ctrl-C in the terminal) as one stop: the answer in flight still finishes',
    { timeout: 20_000 },
    async (signal) => {
      const server = await startServer({ SHUTDOWN_GRACE: '5' });
      const inFlight = rawClient(server.port);
      await inFlight.connected;
      await inFlight.send(reportHead(server.port));
      expect((await fetch(`http://127.0.0.1:${server.port}/locations.php?search=K`)).status).toBe(200);

      server.child.kill(signal);
      await server.said(/hält an/);
      // npm passes its own copy on a moment later
      server.child.kill(signal);
      await inFlight.send(REPORT);
      expect(await inFlight.answer).toMatch(/^HTTP\/1\.1 200 /);
      expect(await server.exited).toBe(0);
    },
  );

  it('answers nothing more on a connection whose answer in flight ended while it stops, and closes it', { timeout: 20_000 }, async () => {
    const server = await startServer({ SHUTDOWN_GRACE: '5' });
    const client = rawClient(server.port);
    await client.connected;
    await client.send(reportHead(server.port).replace('Connection: close', 'Connection: keep-alive'));
    expect((await fetch(`http://127.0.0.1:${server.port}/locations.php?search=K`)).status).toBe(200);
    server.child.kill('SIGTERM');
    await server.said(/hält an/);
    // the report's body, and right behind it a further request on the same connection
    await client.send(`${REPORT}GET /locations.php?search=K HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    const answers = (await client.answer).split(/(?=HTTP\/1\.1 )/);
    expect(answers).toHaveLength(1);
    expect(answers[0]).toMatch(/^HTTP\/1\.1 200 /);
    expect(answers[0]).toMatch(/^connection: close\r$/im);
    expect(await server.exited).toBe(0);
  });

  it('on SIGTERM ends a kept-alive connection with the answer in flight instead of waiting for its idle time-out', { timeout: 20_000 }, async () => {
    const server = await startServer({});
    const kept = rawClient(server.port);
    await kept.connected;
    await kept.send(reportHead(server.port).replace('Connection: close', 'Connection: keep-alive'));
    expect((await fetch(`http://127.0.0.1:${server.port}/locations.php?search=K`)).status).toBe(200);

    const signalled = Date.now();
    server.child.kill('SIGTERM');
    await server.said(/hält an/);
    await kept.send(REPORT);
    const answer = await kept.answer;
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toMatch(/^connection: close\r$/im);
    expect(await server.exited).toBe(0);
    // the server keeps an idle connection for 5 s
    expect(Date.now() - signalled).toBeLessThan(4000);
  });
});
