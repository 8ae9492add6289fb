import type { AppNamespace } from '../app/namespace.ts';
import type { StationRecord } from '../app/types.ts';

export interface Sort {
  gastype(): StationRecord[];
  distance(): StationRecord[] | undefined;
}

export function createSort(_app: AppNamespace): Sort {
  return { gastype: () => [], distance: () => undefined };
}
