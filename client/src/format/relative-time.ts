// Age texts of notifications, worked out when a row is drawn; they do not tick on their own.

function secondsSince(timestamp: string, now: number): number | null {
  const at = Date.parse(timestamp);
  return Number.isNaN(at) ? null : (now - at) / 1000;
}

/** Bell panel: "just now" below a minute (also for a future timestamp), then "{n}m/h/d ago". */
export function relativeTimeText(timestamp: string, now: number = Date.now()): string {
  const s = secondsSince(timestamp, now);
  if (s === null) return '';
  if (s < 60) return 'just now';
  if (s < 3600) return `${Math.floor(s / 60)}m ago`;
  if (s < 86400) return `${Math.floor(s / 3600)}h ago`;
  return `${Math.floor(s / 86400)}d ago`;
}

/**
 * Home rows: "{s}s ago" below a minute, then minutes, hours, days. A timestamp slightly ahead of the
 * device clock reads "0s ago" rather than a negative age.
 */
export function ageText(timestamp: string, now: number = Date.now()): string {
  const seconds = secondsSince(timestamp, now);
  if (seconds === null) return '';
  const s = Math.max(0, Math.floor(seconds));
  if (s < 60) return `${s}s ago`;
  if (s < 3600) return `${Math.floor(s / 60)}m ago`;
  if (s < 86400) return `${Math.floor(s / 3600)}h ago`;
  return `${Math.floor(s / 86400)}d ago`;
}
