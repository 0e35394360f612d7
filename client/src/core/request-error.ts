// Why a server call failed, as far as the caller must tell: the server was never reached, it is
// there but cannot serve now, or it refused this request. Only a refusal is final; the rest may go
// through when tried again.

/**
 * The server answered with an unsuccessful HTTP status; `message` is its reply's own words and
 * `reply` the whole reply body, for a refusal that carries more (a 409 with the current record).
 */
export class RequestRefused extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly reply?: unknown,
  ) {
    super(message);
    this.name = 'RequestRefused';
  }
}

export type FailureKind = 'unreachable' | 'unavailable' | 'refused';

/** Statuses that say "not now" rather than "not this": a timeout, too many requests, a server fault. */
function isTransient(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}

/**
 * `unreachable`: no reply came (no network, a dropped connection, something that is not the
 * server's JSON in between); `unavailable`: the server answered that it cannot serve now;
 * `refused`: the server answered no to this request.
 */
export function failureKind(err: unknown): FailureKind {
  if (!(err instanceof RequestRefused)) return 'unreachable';
  return isTransient(err.status) ? 'unavailable' : 'refused';
}
