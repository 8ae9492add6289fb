import type { AppNamespace } from '../app/namespace.ts';

/** Template helpers of the start screen and the slide menu. */
export function registerMenuHelpers(_app: AppNamespace): void {}
