/**
 * What a stop signal (SIGINT, SIGTERM) does. The first starts the graceful stop. A terminal's
 * Ctrl-C and a supervisor's stop reach the whole process group, so npm and the server both get
 * the signal and npm passes its copy on: a signal within `REPEAT_WINDOW_MS` of the first is that
 * same stop. A later one (a second Ctrl-C) ends the process at once.
 */

export const REPEAT_WINDOW_MS = 1000;

export interface SignalStopOptions {
  /** the graceful stop: no new connections, answers in flight finish */
  stop(signal: NodeJS.Signals): void;
  /** ends the process at once */
  endNow(signal: NodeJS.Signals): void;
  now?: () => number;
}

export function createSignalStop({ stop, endNow, now = Date.now }: SignalStopOptions): (signal: NodeJS.Signals) => void {
  let stoppingSince: number | undefined;
  return (signal) => {
    if (stoppingSince === undefined) {
      stoppingSince = now();
      stop(signal);
    } else if (now() - stoppingSince >= REPEAT_WINDOW_MS) {
      endNow(signal);
    }
  };
}
