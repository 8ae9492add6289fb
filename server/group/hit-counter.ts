/**
 * Counts the hits of a client against a named limit in fixed windows: the first hit opens a window
 * of `windowMs`, and the hits until it ends count together. `hits` is the count with this one,
 * `resetInMs` the time left of the window.
 */
export interface HitCounter {
  hit(name: string, client: string, windowMs: number): Promise<{ hits: number; resetInMs: number }>;
}

/**
 * The counter in this process: at most `maxClients` windows per limit, the least recently hit
 * forgotten first (a forgotten client starts again at one).
 */
export function createMemoryHitCounter(now: () => number, maxClients = 10_000): HitCounter {
  const limits = new Map<string, Map<string, { hits: number; expiresAt: number }>>();
  return {
    async hit(name, client, windowMs) {
      let windows = limits.get(name);
      if (!windows) limits.set(name, (windows = new Map()));
      const t = now();
      const before = windows.get(client);
      const window = before && before.expiresAt > t ? { hits: before.hits + 1, expiresAt: before.expiresAt } : { hits: 1, expiresAt: t + windowMs };
      windows.delete(client);
      windows.set(client, window);
      if (windows.size > maxClients) windows.delete(windows.keys().next().value as string);
      return { hits: window.hits, resetInMs: window.expiresAt - t };
    },
  };
}
