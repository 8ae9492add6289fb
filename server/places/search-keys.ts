import { foldText } from './fold.ts';
import type { PlaceEntry } from './place-entry.ts';

export interface SearchKey {
  /** Folded text; a query finds the entry when it is the start of this text. */
  text: string;
  /** True for a whole name, false for the tail of a name from one of its later words. */
  whole: boolean;
}

/** The texts an entry is found by: its whole names, then its name from each later word on. */
export function searchKeys(entry: PlaceEntry): SearchKey[] {
  const seen = new Set<string>();
  const keys: SearchKey[] = [];
  const add = (text: string, whole: boolean) => {
    if (text === '' || seen.has(text)) return;
    seen.add(text);
    keys.push({ text, whole });
  };
  for (const name of entry.names) add(foldText(name), true);
  for (const tail of laterWordTails(entry.wordsOf)) add(foldText(tail), false);
  return keys;
}

/**
 * The name from each later word on, for words that begin with a capital or a digit after a blank,
 * hyphen, slash or bracket: "Köln-Ehrenfeld" gives "Ehrenfeld", "Neustadt an der Weinstraße" gives
 * "Weinstraße" (small words such as "an", "der" are not starts of their own).
 */
export function laterWordTails(name: string): string[] {
  return [...name.matchAll(/(?<=[\s\-/(])[\p{Lu}\d]/gu)].map((m) => name.slice(m.index));
}
