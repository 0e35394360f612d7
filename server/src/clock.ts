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
