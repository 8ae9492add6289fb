import type { Clock } from '../stations/clock.ts';
import type { AlertStore, Delivery } from './alert-store.ts';
import type { PushSend } from './push-sender.ts';

/** waits before the three further tries of a message the push service could not take (429, 5xx) */
export const RETRY_MINUTES = [1, 2, 4] as const;
/** a taken message not finished by then (its server was killed) is taken by another */
export const LEASE_MS = 30_000;
/** how often a server looks for messages nobody holds: retries, and those of a server that stopped */
export const POLL_MS = 10_000;
const BATCH = 50;

export interface DeliveryLog {
  warn(kind: string, message: string, details?: Record<string, unknown>): void;
}

export interface DeliveryLoop {
  /** looks for due messages now (after a firing) */
  nudge(): void;
  stop(): void;
  /** resolves when the round under way is done */
  idle(): Promise<void>;
}

export type Outcome = 'sent' | 'gone' | 'retry' | 'given-up' | 'refused';

/** what the push service's answer means for the message (and its subscription) */
export function outcomeOf(status: number | 'unreachable', attempts: number): Outcome {
  if (typeof status === 'number' && status >= 200 && status < 300) return 'sent';
  if (status === 404 || status === 410) return 'gone';
  if (status === 'unreachable' || status === 429 || status >= 500) return attempts < RETRY_MINUTES.length ? 'retry' : 'given-up';
  return 'refused';
}

/**
 * Sends the deliveries of the store: each one taken by one server (`taker`) for LEASE_MS, sent,
 * and then marked done or given a later turn. Runs after every nudge and every POLL_MS.
 */
export function startDelivery({ store, send, clock, taker, log }: { store: AlertStore; send: PushSend; clock: Clock; taker: string; log: DeliveryLog }): DeliveryLoop {
  let running: Promise<void> = Promise.resolve();
  let busy = false;
  let again = false;
  let stopped = false;

  const deliver = async (d: Delivery) => {
    if (!d.subscription) return store.finishDelivery(d.alertId, d.firing);
    let status: number | 'unreachable';
    try {
      status = await send(d.subscription, d.payload);
    } catch (error) {
      status = 'unreachable';
      log.warn('push-unreachable', 'push service could not be reached', { code: (error as { code?: string }).code ?? String((error as Error).message) });
    }
    const outcome = outcomeOf(status, d.attempts);
    if (outcome === 'retry') return store.retryDelivery(d.alertId, d.firing, clock() + RETRY_MINUTES[d.attempts] * 60_000);
    if (outcome === 'gone') await store.dropSubscription(d.deviceId, d.subscription.endpoint);
    if (outcome === 'given-up' || outcome === 'refused') log.warn(`push-${outcome}`, 'push service did not take a message', { status });
    await store.finishDelivery(d.alertId, d.firing);
  };

  const round = async () => {
    do {
      again = false;
      for (;;) {
        const now = clock();
        const due = await store.takeDeliveries(taker, now, now + LEASE_MS, BATCH);
        await Promise.all(due.map(deliver));
        if (due.length < BATCH || stopped) break;
      }
    } while (again && !stopped);
  };

  const nudge = () => {
    if (stopped) return;
    if (busy) {
      again = true;
      return;
    }
    busy = true;
    running = round()
      .catch((error: unknown) => log.warn('push-store', 'deliveries could not be read', { detail: String((error as Error)?.message ?? error) }))
      .finally(() => {
        busy = false;
      });
  };
  const timer = setInterval(nudge, POLL_MS);
  timer.unref();
  return {
    nudge,
    stop() {
      stopped = true;
      clearInterval(timer);
    },
    idle: () => running,
  };
}
