import type { FastifyInstance } from 'fastify';

/**
 * A subsystem of the app as a Fastify plugin: it opens what it needs, registers its own close on
 * the instance it is given (an `onClose` hook) and hands back what the later subsystems use.
 * Fastify closes plugins in the reverse order of their registration, so a subsystem closes
 * before the ones it was opened on.
 */
export type Subsystem<Deps, Opened> = (instance: FastifyInstance, deps: Deps) => Promise<Opened>;

/** Registers `subsystem` on `app` and waits for it to open; what it opened is the answer. */
export async function use<Deps, Opened>(app: FastifyInstance, subsystem: Subsystem<Deps, Opened>, deps: Deps): Promise<Opened> {
  let opened: { value: Opened } | undefined;
  await app.register(async (instance) => {
    opened = { value: await subsystem(instance, deps) };
  });
  return opened!.value;
}

/** the app's throttled warnings in the shape the subsystems log with */
export const troublesOf = (app: FastifyInstance) => ({
  warn: (kind: string, message: string, details?: Record<string, unknown>) => app.troubles.warn(kind, message, details),
});
