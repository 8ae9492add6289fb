import type { ThrottledLog } from '../throttled-log.ts';
import { createMemoryBudgetCount, type BudgetCount, type BudgetLimits } from '../upstream/request-budget.ts';
import type { GroupState } from './group-state.ts';
import { createMemoryHitCounter, type HitCounter } from './hit-counter.ts';
import { withMemoryFallback } from './memory-fallback.ts';

/**
 * The counts as the app uses them: the group's, each answered from this server's own memory while
 * the database is away (logged once a minute per kind); without a group, the memory alone. Both
 * count in real time, whatever clock the prices are dated by.
 */

/** The count of the per-client limits. */
export function limitCounter(group: GroupState | undefined, log: ThrottledLog): HitCounter {
  const memory = createMemoryHitCounter(Date.now);
  if (!group) return memory;
  return withMemoryFallback(group.hits, memory, {
    log,
    kind: 'rate-limit-memory',
    message: "database unavailable, per-client limits counted in this server's memory",
    now: Date.now,
  });
}

/** The count of each provider request budget, by name. */
export function budgetCounts(group: GroupState, log: ThrottledLog): (name: string, limits: BudgetLimits) => BudgetCount {
  return (name, limits) =>
    withMemoryFallback(group.budget(name, limits), createMemoryBudgetCount(limits), {
      log,
      kind: `upstream-budget-memory ${name}`,
      message: "database unavailable, provider requests counted in this server's memory",
      now: Date.now,
    });
}
