import { escapeMarkup } from '../app/template-engine.ts';

/** One place of the suggestion service. */
export interface Suggestion {
  name?: string;
  lat?: string | number;
  lon?: string | number;
}

/**
 * The entries of a suggestion answer with their row index, in the answer's order: an array by
 * position, an object by member name. Any other answer has no entries.
 */
export function suggestionEntries(answer: unknown): Array<[string, unknown]> {
  return answer !== null && typeof answer === 'object' ? Object.entries(answer) : [];
}

/** The entry a row points at, when it is a suggestion at all. */
export function suggestionAt(answer: unknown, index: string): Suggestion | null {
  const entry = answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>)[index] : undefined;
  return entry !== null && typeof entry === 'object' ? (entry as Suggestion) : null;
}

/** One row per entry; names from the service are escaped. */
export function suggestionRows(answer: unknown): string {
  return suggestionEntries(answer)
    .map(([index, entry]) => {
      const name = (entry as { name?: unknown } | null)?.name;
      return (
        `<div class="list-row item" data-result-index="${escapeMarkup(index)}" role="button" tabindex="0" data-key-event="tap">` +
        `<p class="location">${escapeMarkup(name)}</p><span class="arrow"></span></div>`
      );
    })
    .join('');
}
