import type { StationSource } from '../../stations/station.ts';

/**
 * The `license` and `data` members of the public interface's answers: the terms of the data the
 * answer is made of. An answer from stations of both origins names both.
 */
export type DataSource = StationSource | 'live';

export interface Credit {
  license: string;
  data: string;
}

export const CREDITS: Readonly<Record<DataSource, Credit>> = {
  demo: { license: 'Demodaten, keine echten Preise', data: 'DEMO' },
  // the public dumps, as their publisher licenses them
  import: { license: 'CC BY-NC-SA 4.0 - https://creativecommons.tankerkoenig.de', data: 'MTS-K' },
  live: { license: 'CC BY 4.0 - https://creativecommons.tankerkoenig.de', data: 'MTS-K' },
};

const ORDER: readonly DataSource[] = ['live', 'import', 'demo'];

/** The credit of the sources; `fallback` when the answer holds no station. */
export function creditOf(sources: ReadonlySet<DataSource>, fallback: DataSource): Credit {
  const used = ORDER.filter((s) => sources.has(s));
  if (used.length === 0) return CREDITS[fallback];
  const distinct = (texts: string[]) => [...new Set(texts)].join('; ');
  return { license: distinct(used.map((s) => CREDITS[s].license)), data: distinct(used.map((s) => CREDITS[s].data)) };
}
