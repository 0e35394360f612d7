// A change-feed cursor reads `<feed>.<position>`: the server's feed id and a place in its one
// increasing sequence of changes. The client sends it back unread; it only compares two of them to
// skip a sync for a change it already has.

function parts(cursor: string): { feed: string; position: number } | null {
  const dot = cursor.lastIndexOf('.');
  if (dot <= 0) return null;
  const position = Number(cursor.slice(dot + 1));
  return Number.isSafeInteger(position) ? { feed: cursor.slice(0, dot), position } : null;
}

/**
 * True when a copy at `held` already has the change announced at `announced`: the same feed, at
 * that place or later. Anything unreadable is not covered, so it brings a sync rather than a miss.
 */
export function cursorCovers(held: string | null, announced: string | undefined): boolean {
  if (held === null || announced === undefined) return false;
  const h = parts(held);
  const a = parts(announced);
  return h !== null && a !== null && h.feed === a.feed && h.position >= a.position;
}
