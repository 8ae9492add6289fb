import type { FastifyInstance } from 'fastify';
import { realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { buildApp } from './app.ts';
import { loadSettings } from './settings.ts';
import { startErrorMessage } from './start-error.ts';

/**
 * On SIGINT/SIGTERM: no new connections, idle ones closed at once, answers in flight finish; after
 * the grace period every connection still open (a client that never finishes its request) is
 * closed, so the process ends in time whatever its clients do.
 */
function stopOnSignals(app: FastifyInstance, graceMs: number): { listen(): void } {
  let grace: NodeJS.Timeout | undefined;
  const stop = (signal: NodeJS.Signals) => {
    console.log(`Tankpreise hält an (${signal}); offene Anfragen haben ${graceMs / 1000} s`);
    grace = setTimeout(() => app.server.closeAllConnections(), graceMs);
    void app.close();
  };
  app.addHook('onClose', async () => {
    clearTimeout(grace);
    process.off('SIGINT', stop);
    process.off('SIGTERM', stop);
  });
  return {
    listen() {
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
  };
}

/** Starts the back end from environment values, prints where it runs and stops on SIGINT/SIGTERM. */
export async function startServer(env: Record<string, string | undefined>): Promise<FastifyInstance> {
  const settings = loadSettings(env);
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
