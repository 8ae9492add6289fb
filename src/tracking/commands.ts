/** The three analytics commands the app gives: create a tracker, set its fields, send a hit. */

export interface TrackerFields {
  cookieDomain?: string;
  storage?: string;
  clientId?: string;
  checkProtocolTask?: null;
  appName?: string;
  appVersion?: string;
  anonymizeIp?: boolean;
  location?: string;
}

export interface PageviewHit {
  hitType: 'pageview';
  title: string;
}

export type AnalyticsCommand =
  | [command: 'create', trackingId: string, fields: TrackerFields]
  | [command: 'set', fields: TrackerFields]
  | [command: 'send', hit: PageviewHit];

/** Takes commands at any time; what becomes of them is the library's business. */
export interface Analytics {
  command(...args: AnalyticsCommand): void;
}

export type AnalyticsLibrary = (command: AnalyticsCommand) => void;

/**
 * The command queue the app talks to from the very start of its run: commands given before the
 * library is attached are kept, and handed over in their order when it arrives.
 */
export function createCommandQueue(): Analytics & { attach(library: AnalyticsLibrary): void; pending(): number } {
  const queued: AnalyticsCommand[] = [];
  let library: AnalyticsLibrary | null = null;
  const deliver = (c: AnalyticsCommand) => {
    try {
      library!(c);
    } catch {
      // Analytics never disturbs the app.
    }
  };
  return {
    command(...args) {
      if (library) deliver(args);
      else queued.push(args);
    },
    attach(lib) {
      library = lib;
      queued.splice(0).forEach(deliver);
    },
    pending: () => queued.length,
  };
}
