import type { AnalyticsCommand, AnalyticsLibrary } from './commands.ts';
import { matomoHit, type Tracker } from './matomo-hit.ts';

/** Where finished hits go. */
export type HitTransport = (fields: Array<[string, string]>) => void;

/**
 * The analytics library: keeps one tracker with its fields and turns each page-view hit into a
 * Matomo request. A hit before the tracker exists, or of another kind, is dropped.
 */
export function createTracker(transport: HitTransport): AnalyticsLibrary & { current(): Tracker | null } {
  let tracker: Tracker | null = null;
  const library = (command: AnalyticsCommand) => {
    switch (command[0]) {
      case 'create':
        tracker = { ...command[2], trackingId: command[1] };
        break;
      case 'set':
        if (tracker) tracker = { ...tracker, ...command[1] };
        break;
      case 'send':
        if (tracker && command[1]?.hitType === 'pageview') transport(matomoHit(tracker, String(command[1].title ?? '')));
        break;
    }
  };
  return Object.assign(library, { current: () => tracker });
}
