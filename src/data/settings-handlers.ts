import type { AppNamespace } from '../app/namespace.ts';
import type { Action } from '../app/shell.ts';

export const fuelSelectorChanged: Action = () => {};
export const radiusSliderChanged: Action = () => {};
export function restorePlaceAndFuel(_app: AppNamespace): void {}
export function restoreRadius(_app: AppNamespace): void {}
