import type { FastifyInstance } from 'fastify';
import { realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { buildApp } from './app.ts';
import { checkDatabaseNotServed, loadSettings } from './settings.ts';
import { startErrorMessage } from './start-error.ts';
import { createSignalStop } from './stop-signals.ts';

/**
 * On SIGINT/SIGTERM: no new connections, idle ones closed at once, answers in flight finish; after
 * the grace period every connection still open (a client that never finishes its request) is
 * closed, so the process ends in time whatever its clients do. A second signal a while later ends
 * the process at once, by that signal.
 */
function stopOnSignals(app: FastifyInstance, graceMs: number): { listen(): void } {
  let grace: NodeJS.Timeout | undefined;
  let stopping = false;
  // An answer finished while stopping ends its connection too: kept alive, the connection would
  // hold the exit back until its idle time-out.
  app.addHook('onSend', async (_request, reply) => {
    if (stopping) reply.header('Connection', 'close');
  });
  const letGo = () => {
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
  };
  const onSignal = createSignalStop({
    stop(signal) {
      stopping = true;
      console.log(`Tankpreise hält an (${signal}); offene Anfragen haben ${graceMs / 1000} s`);
      grace = setTimeout(() => app.server.closeAllConnections(), graceMs);
      void app.close();
    },
    endNow(signal) {
      letGo();
      process.kill(process.pid, signal);
    },
  });
  app.addHook('onClose', async () => {
    clearTimeout(grace);
    letGo();
  });
  return {
    listen() {
      process.on('SIGINT', onSignal);
      process.on('SIGTERM', onSignal);
    },
  };
}

/** Starts the back end from environment values, prints where it runs and stops on SIGINT/SIGTERM. */
export async function startServer(env: Record<string, string | undefined>): Promise<FastifyInstance> {
  const settings = loadSettings(env);
  checkDatabaseNotServed(settings);
  const app = await buildApp(settings, { logLevel: settings.logLevel });
  const signals = stopOnSignals(app, settings.shutdownGraceMs);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close();
    throw error;
  }
  signals.listen();

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  console.log(`Tankpreise läuft auf http://${host}:${port}`);
  return app;
}

/** For a start from the command line: one German line on stderr and a non-zero exit code when it fails. */
async function startFromCommandLine(env: Record<string, string | undefined>): Promise<void> {
  try {
    await startServer(env);
  } catch (error) {
    console.error(startErrorMessage(error, env));
    process.exitCode = 1;
  }
}

const startedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href;
if (startedDirectly) await startFromCommandLine(process.env);
