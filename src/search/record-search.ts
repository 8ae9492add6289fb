import type { AppNamespace } from '../app/namespace.ts';

/**
 * Called by `buildQuery` before a station search request is sent: the place where the search
 * joins the last searches (the save flag and the place's name decide). Records nothing yet.
 */
export function recordSearch(_app: AppNamespace, _save: boolean | undefined): void {}
