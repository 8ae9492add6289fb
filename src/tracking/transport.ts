import type { HitTransport } from './tracker.ts';

type FetchLike = (input: string, init?: RequestInit) => Promise<unknown>;

/** `base` + "matomo.php"; an empty base or "./" is the app's own origin. */
export function collectorAddress(base: string): string {
  if (base === '' || base === './') return './matomo.php';
  return base.endsWith('/') ? `${base}matomo.php` : `${base}/matomo.php`;
}

/**
 * Sends each hit as one form-encoded POST and forgets it: no cookies go along, nobody waits for
 * the answer, and a failure is swallowed.
 */
export function matomoTransport(address: string, fetchImpl: FetchLike): HitTransport {
  return (fields) => {
    try {
      fetchImpl(address, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: new URLSearchParams(fields).toString(),
        credentials: 'omit',
        keepalive: true,
      }).catch(() => {});
    } catch {
      // no network at all
    }
  };
}
