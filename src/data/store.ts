import type { AppNamespace } from '../app/namespace.ts';

export interface Store {
  config: { nameSpace: string };
}

export function createStore(_app: AppNamespace): Store {
  return { config: { nameSpace: 'QZ_morvex' } };
}
