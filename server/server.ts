import type { FastifyInstance } from 'fastify';
import { realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { buildApp } from './app.ts';
import { loadSettings } from './settings.ts';

/** Starts the back end from environment values, prints where it runs and stops on SIGINT/SIGTERM. */
export async function startServer(env: Record<string, string | undefined>): Promise<FastifyInstance> {
  const settings = loadSettings(env);
  const app = await buildApp(settings, { logLevel: settings.logLevel });
  const stop = () => void app.close();
  app.addHook('onClose', async () => {
    process.off('SIGINT', stop);
    process.off('SIGTERM', stop);
  });
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close();
    throw error;
  }
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  console.log(`Tankpreise läuft auf http://${host}:${port}`);
  return app;
}

const startedDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href;
if (startedDirectly) {
  startServer(process.env).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
