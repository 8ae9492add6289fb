import type { AppNamespace } from '../app/namespace.ts';
import type { StationRecord } from '../app/types.ts';

export interface Helper {
  config: Record<string, never>;
  normalizeGasName(name: unknown): string;
  ucwords(value: unknown): string;
  getSationName(record: StationRecord): string;
}

export function createHelper(_app: AppNamespace): Helper {
  return { config: {}, normalizeGasName: () => '', ucwords: () => '', getSationName: () => '' };
}
