import { randomUUID } from 'node:crypto';
import { groupAddress, type PushPayload } from '@fendro/contract';

/** One event as a push would show it, before bursts are gathered. */
export type PushItem = Omit<PushPayload, 'tag' | 'count'> & { groupName?: string | undefined };

interface Burst {
  /** The tag of the burst's first push, which every summary of it carries to replace it. */
  tag: string;
  /** Events of the burst so far; the newest `REMEMBERED` of them are kept. */
  count: number;
  items: PushItem[];
  /** Events since the last push went. */
  held: number;
  timer: NodeJS.Timeout;
}

/** Items a burst remembers for its summary: the count and the newest are all it shows. */
const REMEMBERED = 100;

/**
 * Bounds the pushes of one person: two are always at least `intervalMs` apart. The first event of a
 * quiet spell goes at once; those that follow within the interval are held, and when it ends they go
 * as one summary of the whole burst ("5 new expenses in Goa Trip"), tagged like the first push so the
 * device shows the summary in its place. A burst ends after an interval with nothing new.
 */
export function createBurstGate(options: {
  intervalMs: number;
  /** A burst's summary, due now. */
  sendSummary: (userId: string, payload: PushPayload) => void;
}) {
  const bursts = new Map<string, Burst>();

  function flush(userId: string): void {
    const burst = bursts.get(userId);
    if (!burst) return;
    if (burst.held === 0) {
      bursts.delete(userId);
      return;
    }
    burst.held = 0;
    burst.timer = setTimeout(() => flush(userId), options.intervalMs);
    burst.timer.unref();
    options.sendSummary(userId, summary(burst.items, burst.count, burst.tag));
  }

  return {
    /** The push to send for this event now, or null when it is held for the burst's summary. */
    offer(userId: string, item: PushItem): PushPayload | null {
      const burst = bursts.get(userId);
      if (burst) {
        burst.count += 1;
        burst.held += 1;
        burst.items.push(item);
        if (burst.items.length > REMEMBERED) burst.items.shift();
        return null;
      }
      const tag = randomUUID();
      const timer = setTimeout(() => flush(userId), options.intervalMs);
      timer.unref();
      bursts.set(userId, { tag, items: [item], held: 0, count: 1, timer });
      return payloadOf(item, tag, 1);
    },

    /** Drops every held event (the server is stopping); how many there were. */
    close(): number {
      let dropped = 0;
      for (const burst of bursts.values()) {
        clearTimeout(burst.timer);
        dropped += burst.held;
      }
      bursts.clear();
      return dropped;
    },
  };
}

function payloadOf(item: PushItem, tag: string, count: number): PushPayload {
  const { groupName: _groupName, ...shown } = item;
  return { ...shown, tag, count };
}

/** What a burst's summary says: by group and kind when they are all the same, else a count of updates. */
function summary(items: PushItem[], count: number, tag: string): PushPayload {
  const newest = items[items.length - 1]!;
  const first = items[0]!;
  const group =
    first.groupId !== undefined &&
    first.groupName !== undefined &&
    items.every((item) => item.groupId === first.groupId)
      ? { id: first.groupId, name: first.groupName }
      : null;
  const allAdded = items.every((item) => item.type === 'expense_added');
  const what = allAdded ? 'new expenses' : 'new updates';
  return {
    type: allAdded ? 'expense_added' : 'summary',
    title: group ? `${count} ${what} in ${group.name}` : `${count} ${what}`,
    body: newest.body,
    url: group ? groupAddress(group.id) : '/',
    tag,
    ...(group ? { groupId: group.id } : {}),
    count,
    timestamp: newest.timestamp,
  };
}
