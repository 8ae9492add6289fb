import type { ProviderStation } from './tankerkoenig-answers.ts';
import type { KnownStation } from './tankerkoenig-station.ts';

/**
 * The stations the provider named, by id, each with its latest word. Bounded by count and by the
 * memory their texts take, so that a few huge answers cannot grow the process without end; the
 * least recently told go first.
 */
export interface KnownStations {
  get(id: string): KnownStation | undefined;
  has(id: string): boolean;
  /** keeps the station unless a later word on it is kept already */
  remember(station: ProviderStation, fetchedAt: number): void;
  delete(id: string): void;
  clear(): void;
}

/** what a kept station costs, roughly: its texts (two bytes a character) and the objects around them */
export function stationBytes(s: ProviderStation): number {
  return 2 * (s.id.length + s.name.length + s.brand.length + s.street.length + s.houseNumber.length + s.zip.length + s.place.length) + 300;
}

export function createKnownStations({ maxStations, maxBytes }: { maxStations: number; maxBytes: number }): KnownStations {
  const known = new Map<string, KnownStation & { bytes: number }>();
  let bytes = 0;

  const drop = (id: string) => {
    const k = known.get(id);
    if (!k) return;
    bytes -= k.bytes;
    known.delete(id);
  };

  return {
    get: (id) => known.get(id),
    has: (id) => known.has(id),
    remember(station, fetchedAt) {
      const before = known.get(station.id);
      if (before && before.fetchedAt > fetchedAt) return;
      drop(station.id);
      const entry = { station, fetchedAt, bytes: stationBytes(station) };
      known.set(station.id, entry);
      bytes += entry.bytes;
      while (known.size > maxStations || bytes > maxBytes) drop(known.keys().next().value as string);
    },
    delete: drop,
    clear() {
      known.clear();
      bytes = 0;
    },
  };
}
