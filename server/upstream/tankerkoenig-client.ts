import type { Point } from './coverage.ts';
import { PROVIDER_MAX_KM } from './coverage.ts';
import { requestJson, type FetchLike } from './http.ts';
import type { Pacer } from './pacer.ts';
import type { BudgetRefusal, RequestBudget } from './request-budget.ts';
import { readDetailAnswer, readListAnswer, readPricesAnswer, type ProviderDetail, type ProviderPriceState, type ProviderStation } from './tankerkoenig-answers.ts';
import { UpstreamError } from './upstream-error.ts';

/**
 * The requests of the MTS-K interface, each through the pacer; the key goes only into the URL or
 * form. Station requests are taken from the request budget first, on behalf of the client address
 * the answer is for; beyond it they are refused at once, before the pacer.
 */

export const MAX_PRICE_IDS = 10;

export interface TankerkoenigClient {
  /** every station within the provider's largest radius around the point, all three fuels */
  list(centre: Point, from?: string): Promise<ProviderStation[]>;
  detail(id: string, from?: string): Promise<ProviderDetail>;
  /** at most MAX_PRICE_IDS ids */
  prices(ids: readonly string[], from?: string): Promise<Map<string, ProviderPriceState>>;
  /** one report of wrong data; `correction` is left out for the open/closed reports */
  complaint(report: { id: string; type: string; correction?: string }): Promise<void>;
}

export interface TankerkoenigClientOptions {
  /** ends with "/", e.g. https://creativecommons.tankerkoenig.de/json/ */
  base: string;
  key: string;
  fetch: FetchLike;
  pacer: Pacer;
  timeoutMs: number;
  /** for the station requests; none: no limit but the pacer's */
  budget?: RequestBudget;
  onRefused?: (refusal: BudgetRefusal) => void;
}

const REFUSALS: Record<BudgetRefusal, string> = { budget: 'request budget of the hour used up', share: "the client's share of the request budget used up" };

export function createTankerkoenigClient({ base, key, fetch, pacer, timeoutMs, budget, onRefused }: TankerkoenigClientOptions): TankerkoenigClient {
  const address = (endpoint: string, params: Record<string, string>) => {
    const url = new URL(endpoint, base);
    for (const [name, value] of Object.entries({ ...params, apikey: key })) url.searchParams.set(name, value);
    return url.toString();
  };
  /** a provider's message quoting the key back is not passed on with it */
  const keyless = async <T>(ask: () => Promise<T>): Promise<T> => {
    try {
      return await ask();
    } catch (error) {
      if (error instanceof Error && key !== '' && error.message.includes(key)) error.message = error.message.split(key).join('<key>');
      throw error;
    }
  };
  const get = async (endpoint: string, params: Record<string, string>, from: string | undefined) => {
    const refusal = await budget?.take(from ?? null);
    if (refusal) {
      onRefused?.(refusal);
      throw new UpstreamError('busy', `${endpoint}: ${REFUSALS[refusal]}`);
    }
    return pacer.run(() => requestJson(fetch, { url: address(endpoint, params), timeoutMs, label: endpoint }));
  };

  return {
    list: ({ lat, lon }, from) =>
      keyless(async () => readListAnswer(await get('list.php', { lat: String(lat), lng: String(lon), rad: String(PROVIDER_MAX_KM), type: 'all', sort: 'dist' }, from))),
    detail: (id, from) => keyless(async () => readDetailAnswer(await get('detail.php', { id }, from))),
    async prices(ids, from) {
      if (ids.length === 0) return new Map();
      if (ids.length > MAX_PRICE_IDS) throw new Error(`prices.php takes at most ${MAX_PRICE_IDS} ids`);
      return keyless(async () => readPricesAnswer(await get('prices.php', { ids: ids.join(',') }, from)));
    },
    complaint: ({ id, type, correction }) => keyless(async () => {
      const form: Record<string, string> = { apikey: key, id, type, ...(correction === undefined ? {} : { correction }) };
      const answer = await pacer.run(() => requestJson(fetch, { url: new URL('complaint.php', base).toString(), method: 'POST', form, timeoutMs, label: 'complaint.php' }));
      if (typeof answer !== 'object' || answer === null || (answer as { ok?: unknown }).ok !== true) {
        const message = (answer as { message?: unknown } | null)?.message;
        throw new UpstreamError('provider', `complaint.php: provider says "${typeof message === 'string' ? message.slice(0, 200) : 'no ok flag'}"`);
      }
    }),
  };
}
