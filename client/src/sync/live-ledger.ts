import type { EventType } from '@fendro/contract';
import { STREAM_SIGNALS } from '@fendro/contract/stream-signals';

// Where the ledger learns that another member (or another of the user's devices) changed it: the
// one place that decides which stream events bring the lists up to date.

/** Whether each event may change the ledger's lists: a new kind does not compile until it says. */
const CHANGES_LISTS: Record<EventType, boolean> = {
  expense_added: true,
  expense_updated: true,
  expense_deleted: true,
  settlement_made: true,
  settlement_received: true,
  settlement_deleted: true,
  member_joined: true,
  member_removed: true,
  simplify_debts_changed: true,
  // A comment is in the change feed: the thread and the row's count follow it.
  comment_added: true,
  broadcast: false,
  payment_reminder: false,
};

/** The stream events after which the ledger's lists may have changed. */
export const LEDGER_EVENT_TYPES: ReadonlySet<string> = new Set(
  (Object.keys(CHANGES_LISTS) as EventType[]).filter((type) => CHANGES_LISTS[type]),
);

/** What the ledger reads of a stream event: its type, and the feed position of its change. */
export interface LedgerEvent {
  type?: string;
  cursor?: string;
}

/** A source of stream events: subscribes a listener and gives back its unsubscribe. */
export type LedgerEventSource = (listener: (event: LedgerEvent) => void) => () => void;

/** Whether the event may bring what the lists do not hold: a ledger change, or a "sync now". */
function mayBringChanges(type: string): boolean {
  return LEDGER_EVENT_TYPES.has(type) || type === STREAM_SIGNALS.sync;
}

/**
 * Syncs the store after every ledger event of `events` whose change the lists do not hold yet, after
 * the server's "sync now" unless the lists hold its cursor, and each time a stream opens (events sent
 * while none was open are never sent again); returns the unsubscribe.
 */
export function followLedgerEvents(
  events: LedgerEventSource,
  store: { refresh(): void; hasChange(cursor: string): boolean },
): () => void {
  return events((event) => {
    if (event.type === STREAM_SIGNALS.connected) {
      store.refresh();
      return;
    }
    if (event.type === undefined || !mayBringChanges(event.type)) return;
    if (event.cursor !== undefined && store.hasChange(event.cursor)) return;
    store.refresh();
  });
}
