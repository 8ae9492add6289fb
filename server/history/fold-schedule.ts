import { berlinDayStart } from '../stations/berlin-time.ts';
import type { Clock } from '../stations/clock.ts';
import { postgresUnavailable } from '../db/postgres-errors.ts';
import { sqliteUnavailable } from '../db/storage-errors.ts';
import type { FoldReport } from './fold.ts';
import type { HistoryStore } from './history-store.ts';

/**
 * Folding by itself: at start, then once a day. Raw changes older than `historyDays` (from the
 * Berlin midnight before) are folded into days; folded days are kept for 400 days. A run that
 * fails is logged and tried again at the next turn; runs never overlap.
 */

export const FOLD_INTERVAL_MS = 86_400_000;
export const DAILY_DAYS = 400;
const DAY_MS = 86_400_000;

export interface FoldLog {
  error(details: { err: unknown }, message: string): void;
  warn(details: { kind: string; detail: string }, message: string): void;
}

export interface HistoryFolding {
  stop(): void;
  /** resolves when the run under way (if any) is over */
  idle(): Promise<void>;
}

/** The cutoff and the oldest folded day kept, for folding at `now`. */
export function foldBounds(now: number, historyDays: number): { cutoff: number; dailyFrom: number } {
  return { cutoff: berlinDayStart(now - historyDays * DAY_MS), dailyFrom: berlinDayStart(now - DAILY_DAYS * DAY_MS) };
}

class Stopped extends Error {}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export function startHistoryFolding(
  history: Pick<HistoryStore, 'fold'>,
  clock: Clock,
  historyDays: number,
  log: FoldLog,
  onFolded: (report: FoldReport) => void = () => {},
): HistoryFolding {
  let running: Promise<void> | undefined;
  let stopped = false;
  let stopRun = () => {};
  const run = () => {
    if (running || stopped) return;
    const { cutoff, dailyFrom } = foldBounds(clock(), historyDays);
    // a stop ends the run between two steps; the days stored so far stay, the next run goes on
    const pause = async () => {
      await nextTurn();
      if (stopped) throw new Stopped();
    };
    const stopping = new AbortController();
    stopRun = () => stopping.abort(new Stopped());
    running = history
      .fold(cutoff, dailyFrom, { pause, signal: stopping.signal })
      .then(onFolded, (error: unknown) => {
        if (error instanceof Stopped) return;
        // a database that cannot answer just now is no fault of the folding: one line, no stack
        const down = postgresUnavailable(error) ?? sqliteUnavailable(error);
        if (down) log.warn({ kind: down.kind, detail: down.message }, 'folding the price history put off, the database cannot answer; trying again tomorrow');
        else log.error({ err: error }, 'folding the price history failed; trying again tomorrow');
      })
      .finally(() => {
        running = undefined;
        stopRun = () => {};
      });
  };
  run();
  const timer = setInterval(run, FOLD_INTERVAL_MS);
  timer.unref();
  return {
    stop() {
      stopped = true;
      stopRun();
      clearInterval(timer);
    },
    idle: () => running ?? Promise.resolve(),
  };
}
