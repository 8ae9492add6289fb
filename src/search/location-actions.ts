import type { Action } from '../app/shell.ts';

export const getCurrentLocation: Action = () => {};
export const searchAction: Action = () => {};
