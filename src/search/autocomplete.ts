import type { AppNamespace } from '../app/namespace.ts';
import type { Action } from '../app/shell.ts';
import type { Scroller } from '../app/scroller.ts';

export interface Autocomplete {
  config: { url: string; timeToWait: number };
  result: unknown;
  t: ReturnType<typeof setTimeout> | null;
  scroller: Scroller | null;
}

export function createAutocomplete(_app: AppNamespace): Autocomplete {
  return { config: { url: '', timeToWait: 500 }, result: [], t: null, scroller: null };
}

export const askForSuggestions: Action = () => {};
export const takeSuggestion: Action = () => {};
export const dropSuggestionFocus: Action = () => {};
