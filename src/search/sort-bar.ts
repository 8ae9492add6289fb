import type { Action } from '../app/shell.ts';

/** A tap on a sort button: shows the stored order it names. */
export const changeOrder: Action = () => {};
