import type { AppNamespace } from '../app/namespace.ts';

export interface Geo {
  config: { maxAge: number; timeout: number; highAccuracy: boolean };
}

export function createGeo(_app: AppNamespace): Geo {
  return { config: { maxAge: 3000, timeout: 5000, highAccuracy: true } };
}
