import type { EventType } from '@fendro/contract';

// Where the ledger learns that another member (or another of the user's devices) changed it: the
// one place that decides which stream events bring the lists up to date.

/** The stream events after which the ledger's lists may have changed. */
export const LEDGER_EVENT_TYPES: ReadonlySet<string> = new Set<EventType>([
  'expense_added',
  'expense_updated',
  'expense_deleted',
  'settlement_made',
  'settlement_received',
  'settlement_deleted',
  'member_joined',
  'member_removed',
  'simplify_debts_changed',
]);

/** What the ledger reads of a stream event: its type, and the feed position of its change. */
export interface LedgerEvent {
  type?: string;
  cursor?: string;
}

/** A source of stream events: subscribes a listener and gives back its unsubscribe. */
export type LedgerEventSource = (listener: (event: LedgerEvent) => void) => () => void;

/**
 * Syncs the store after every ledger event of `events` whose change the lists do not hold yet;
 * returns the unsubscribe.
 */
export function followLedgerEvents(
  events: LedgerEventSource,
  store: { refresh(): void; hasChange(cursor: string): boolean },
): () => void {
  return events((event) => {
    if (event.type === undefined || !LEDGER_EVENT_TYPES.has(event.type)) return;
    if (event.cursor !== undefined && store.hasChange(event.cursor)) return;
    store.refresh();
  });
}
