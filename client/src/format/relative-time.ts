// Age texts of notifications, worked out when a row is drawn; they do not tick on their own.

function secondsSince(timestamp: string, now: number): number | null {
  const at = Date.parse(timestamp);
  return Number.isNaN(at) ? null : (now - at) / 1000;
}

/** Home and the bell panel: "just now" below a minute (also for a future timestamp), then "{n}m/h/d ago". */
export function relativeTimeText(timestamp: string, now: number = Date.now()): string {
  const s = secondsSince(timestamp, now);
  if (s === null) return '';
  if (s < 60) return 'just now';
  if (s < 3600) return `${Math.floor(s / 60)}m ago`;
  if (s < 86400) return `${Math.floor(s / 3600)}h ago`;
  return `${Math.floor(s / 86400)}d ago`;
}
