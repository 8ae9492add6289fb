import type { Point } from './coverage.ts';
import { PROVIDER_MAX_KM } from './coverage.ts';
import { requestJson, type FetchLike } from './http.ts';
import type { Pacer } from './pacer.ts';
import { readDetailAnswer, readListAnswer, readPricesAnswer, type ProviderDetail, type ProviderPriceState, type ProviderStation } from './tankerkoenig-answers.ts';
import { UpstreamError } from './upstream-error.ts';

/** The requests of the MTS-K interface, each through the pacer; the key goes only into the URL or form. */

export const MAX_PRICE_IDS = 10;

export interface TankerkoenigClient {
  /** every station within the provider's largest radius around the point, all three fuels */
  list(centre: Point): Promise<ProviderStation[]>;
  detail(id: string): Promise<ProviderDetail>;
  /** at most MAX_PRICE_IDS ids */
  prices(ids: readonly string[]): Promise<Map<string, ProviderPriceState>>;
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
}

export function createTankerkoenigClient({ base, key, fetch, pacer, timeoutMs }: TankerkoenigClientOptions): TankerkoenigClient {
  const address = (endpoint: string, params: Record<string, string>) => {
    const url = new URL(endpoint, base);
    for (const [name, value] of Object.entries({ ...params, apikey: key })) url.searchParams.set(name, value);
    return url.toString();
  };
  const get = (endpoint: string, params: Record<string, string>) =>
    pacer.run(() => requestJson(fetch, { url: address(endpoint, params), timeoutMs, label: endpoint }));

  return {
    async list({ lat, lon }) {
      return readListAnswer(await get('list.php', { lat: String(lat), lng: String(lon), rad: String(PROVIDER_MAX_KM), type: 'all', sort: 'dist' }));
    },
    async detail(id) {
      return readDetailAnswer(await get('detail.php', { id }));
    },
    async prices(ids) {
      if (ids.length === 0) return new Map();
      if (ids.length > MAX_PRICE_IDS) throw new Error(`prices.php takes at most ${MAX_PRICE_IDS} ids`);
      return readPricesAnswer(await get('prices.php', { ids: ids.join(',') }));
    },
    async complaint({ id, type, correction }) {
      const form: Record<string, string> = { apikey: key, id, type, ...(correction === undefined ? {} : { correction }) };
      const answer = await pacer.run(() => requestJson(fetch, { url: new URL('complaint.php', base).toString(), method: 'POST', form, timeoutMs, label: 'complaint.php' }));
      if (typeof answer !== 'object' || answer === null || (answer as { ok?: unknown }).ok !== true) {
        const message = (answer as { message?: unknown } | null)?.message;
        throw new UpstreamError('provider', `complaint.php: provider says "${typeof message === 'string' ? message.slice(0, 200) : 'no ok flag'}"`);
      }
    },
  };
}
