import { foldText } from './fold.ts';
import type { PlaceEntry } from './place-entry.ts';
import { compareEntries } from './ranking.ts';
import { searchKeys } from './search-keys.ts';

export interface PlaceIndex {
  /** The best matches for a typed text, best first, at most `limit`. */
  search(text: string, limit: number): PlaceEntry[];
}

// How well a key matches, best first.
const EXACT_NAME = 0;
const NAME_START = 1;
const LATER_WORD = 2;

/**
 * An index over all search keys, sorted by their folded text, so the keys a query is the start of
 * form one range found by two binary searches. Within the range, exact names come before name
 * starts, and those before later-word matches; within each of these the order of `compareEntries`.
 */
export function buildPlaceIndex(entries: PlaceEntry[]): PlaceIndex {
  const rank = new Int32Array(entries.length);
  entries
    .map((_, i) => i)
    .sort((a, b) => compareEntries(entries[a], entries[b]))
    .forEach((entry, position) => (rank[entry] = position));

  const keys = entries.flatMap((entry, i) => searchKeys(entry).map((key) => ({ ...key, entry: i })));
  keys.sort((a, b) => (a.text < b.text ? -1 : a.text > b.text ? 1 : 0));
  const texts = keys.map((k) => k.text);
  const keyEntry = Int32Array.from(keys, (k) => k.entry);
  const keyWhole = Uint8Array.from(keys, (k) => Number(k.whole));
  const step = entries.length;

  function firstAtOrAfter(text: string): number {
    let lo = 0;
    let hi = texts.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (texts[mid] < text) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  function search(text: string, limit: number): PlaceEntry[] {
    const query = foldText(text);
    if (query === '' || limit <= 0) return [];
    const best = bestEntries(limit);
    const end = firstAtOrAfter(query + '\uffff');
    for (let k = firstAtOrAfter(query); k < end; k++) {
      const quality = keyWhole[k] === 0 ? LATER_WORD : texts[k].length === query.length ? EXACT_NAME : NAME_START;
      best.offer(keyEntry[k], quality * step + rank[keyEntry[k]]);
    }
    return best.ids.map((i) => entries[i]);
  }

  return { search };
}

/** The `limit` entries with the lowest scores, each entry once with its lowest score. */
function bestEntries(limit: number) {
  const ids: number[] = [];
  const scores: number[] = [];

  function offer(id: number, score: number): void {
    const full = ids.length === limit;
    if (full && score >= scores[limit - 1]) return;
    const known = ids.indexOf(id);
    if (known >= 0) {
      if (scores[known] <= score) return;
      ids.splice(known, 1);
      scores.splice(known, 1);
    } else if (full) {
      ids.pop();
      scores.pop();
    }
    let at = scores.length;
    while (at > 0 && scores[at - 1] > score) at--;
    ids.splice(at, 0, id);
    scores.splice(at, 0, score);
  }

  return { ids, offer };
}
