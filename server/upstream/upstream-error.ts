/**
 * Why a price source outside this service could not answer. The routes turn it into an error
 * answer the app treats as a failed request; the text never carries the provider's key.
 */
export type UpstreamFailure = 'provider' | 'timeout' | 'bad-answer' | 'unreachable' | 'rate-limited' | 'busy';

/** `rate-limited`: the provider answered 429; `busy`: refused here, before the provider was asked (request budget, full queue) */
const STATUS: Record<UpstreamFailure, number> = { provider: 502, 'bad-answer': 502, unreachable: 502, timeout: 504, 'rate-limited': 503, busy: 503 };

export class UpstreamError extends Error {
  readonly failure: UpstreamFailure;
  readonly statusCode: number;

  constructor(failure: UpstreamFailure, detail: string) {
    super(detail);
    this.name = 'UpstreamError';
    this.failure = failure;
    this.statusCode = STATUS[failure];
  }
}

/** A refusal of our own, not of the provider: nothing to remember about the area or station. */
export const isRefusedHere = (error: unknown): boolean => error instanceof UpstreamError && error.failure === 'busy';

/** What the app's users and clients of the public interface are told. */
export const UPSTREAM_MESSAGE = 'Tankstellendaten sind gerade nicht erreichbar';
