import { clientKey } from '../client-address.ts';

/**
 * How many provider requests the operator's key may make: at most `perHour` in any hour for the
 * whole server (or the group of servers on one PostgreSQL), and at most `perClient` of them for any
 * one client address, so that one client cannot use up what the others need (an IPv6 client by its
 * /64 network, see clientKey). Requests are counted over the last hour as they happen (a sliding
 * window); every refusal is counted by kind.
 */
export type BudgetRefusal = 'budget' | 'share';

/** The count behind a budget: in this process, or in the database the servers share. */
export interface BudgetCount {
  /** takes one request for the client (null: for the server itself, no share); the refusal instead, when none is left */
  take(client: string | null): Promise<BudgetRefusal | null>;
  /** whether `take` would refuse, without taking */
  check(client: string | null): Promise<BudgetRefusal | null>;
  /** ms until the next request is free again (0: one is free now) */
  nextFreeInMs(): Promise<number>;
}

export interface RequestBudget extends BudgetCount {
  /** refusals since the start, by kind */
  readonly refused: Readonly<Record<BudgetRefusal, number>>;
}

export const HOUR_MS = 3_600_000;

export interface BudgetLimits {
  perHour: number;
  perClient?: number;
}

export interface RequestBudgetOptions extends BudgetLimits {
  now?: () => number;
}

/** The key a client's share is counted under; null for the server's own requests. */
export const shareKey = (address: string | null): string | null => (address === null ? null : clientKey(address));

/** The budget on `count`, counting its refusals. */
export function budgetOn(count: BudgetCount): RequestBudget {
  const refused: Record<BudgetRefusal, number> = { budget: 0, share: 0 };
  return {
    check: (client) => count.check(client),
    nextFreeInMs: () => count.nextFreeInMs(),
    async take(client) {
      const refusal = await count.take(client);
      if (refusal) refused[refusal]++;
      return refusal;
    },
    refused,
  };
}

export function createRequestBudget(options: RequestBudgetOptions): RequestBudget {
  return budgetOn(createMemoryBudgetCount(options));
}

/** The count in this process. */
export function createMemoryBudgetCount({ perHour, perClient = Infinity, now = Date.now }: RequestBudgetOptions): BudgetCount {
  /** the requests of the last hour, oldest first, from `head` on */
  const taken: { at: number; client: string | null }[] = [];
  let head = 0;
  const byClient = new Map<string, number>();

  const forget = () => {
    const since = now() - HOUR_MS;
    while (head < taken.length && taken[head].at <= since) {
      const { client } = taken[head++];
      if (client === null) continue;
      const left = (byClient.get(client) ?? 1) - 1;
      if (left > 0) byClient.set(client, left);
      else byClient.delete(client);
    }
    if (head > 1024 && head * 2 > taken.length) {
      taken.splice(0, head);
      head = 0;
    }
  };

  const check = (client: string | null): BudgetRefusal | null => {
    forget();
    if (taken.length - head >= perHour) return 'budget';
    if (client !== null && (byClient.get(client) ?? 0) >= perClient) return 'share';
    return null;
  };

  return {
    check: async (address) => check(shareKey(address)),
    async take(address) {
      const client = shareKey(address);
      const refusal = check(client);
      if (refusal) return refusal;
      taken.push({ at: now(), client });
      if (client !== null) byClient.set(client, (byClient.get(client) ?? 0) + 1);
      return null;
    },
    async nextFreeInMs() {
      forget();
      if (taken.length - head < perHour) return 0;
      return taken[head].at + HOUR_MS - now();
    },
  };
}
