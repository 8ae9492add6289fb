/**
 * A database that cannot take the request just now: locked for longer than we wait, its file
 * gone or not writable (a full disk, a read-only file or folder, an I/O error), or its server down
 * or too slow. The central error handler answers 503 with the service's
 * JSON error, so that clients try again later (the app keeps its report form open).
 */
export type UnavailableKind = 'sqlite-busy' | 'sqlite-gone' | 'sqlite-unwritable' | 'postgres-down' | 'postgres-timeout';

export class StoreUnavailableError extends Error {
  readonly statusCode = 503;

  constructor(
    readonly kind: UnavailableKind,
    detail: string,
  ) {
    super(detail);
    this.name = 'StoreUnavailableError';
  }
}

/** What clients are told. */
export const UNAVAILABLE_MESSAGE = 'Dienst vorübergehend nicht verfügbar';
