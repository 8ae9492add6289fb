import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { tempDbPath } from './fixtures.ts';

const ROOT = join(import.meta.dirname, '..', '..');

export interface ServerProcess {
  child: ChildProcess;
  /** http://127.0.0.1:PORT */
  base: string;
  /** the settings it was started with (for the command-line tools) */
  env: Record<string, string | undefined>;
  /** resolves with the signal that ended it, if one did */
  ended: Promise<NodeJS.Signals | null>;
}

/**
 * The real server as a process of its own (Node with the TypeScript loader, so that a signal hits
 * the server itself) on a free port of 127.0.0.1, its own SQLite file and no web app; resolves
 * once it listens. `env` comes on top of the test's environment.
 */
export async function startServerProcess(env: Record<string, string> = {}): Promise<ServerProcess> {
  const fullEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: tempDbPath(), DIST_DIR: join(ROOT, 'no-dist'), ...env };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], { cwd: ROOT, env: fullEnv, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stderr!.on('data', (chunk) => (out += chunk));
  const ended = new Promise<NodeJS.Signals | null>((resolve) => child.once('exit', (_code, signal) => resolve(signal)));
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const found = /http:\/\/\S+:(\d+)/.exec(out);
      if (found) resolve(`http://127.0.0.1:${found[1]}`);
    });
    void ended.then(() => reject(new Error(`server ended early: ${out}`)));
  });
  return { child, base, env: fullEnv, ended };
}
