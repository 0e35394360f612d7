let last = 0;

/**
 * The current instant as an ISO 8601 UTC text, strictly increasing within this process, so records
 * created in the same millisecond still sort newest first.
 */
export function nowIso(): string {
  const now = Date.now();
  last = now > last ? now : last + 1;
  return new Date(last).toISOString();
}

/** What time it is for rules that depend on it (reminder limits, repeating expenses); tests set it. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
