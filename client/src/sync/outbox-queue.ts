import type { UpdateExpenseBody } from '@fendro/contract';
import type { LedgerRequest } from './ledger-request';
import { keepOnDevice, type DeviceCopyStore } from './device-copy-store';
import { recordIdOf, withChanges, type ConfirmedRecord, type OutboxAction, type OutboxEntry } from './outbox';
import { FAILURE_LINES, sendChange } from './outbox-send';
import type { Expense } from '../money/records';
import { failed, savedHere, succeeded, type StoreResult } from '../core/store-result';
import { singleFlight } from './single-flight';

// One signed-in user's outbox at work: changes go in, in the order made, and out to the server one
// at a time, oldest first. The maker of a change waits for its first sending only: a confirmation
// or a refusal goes back to them (their form still holds what they typed); "no answer" lets them go
// on with the change shown as waiting, to be sent again later without them.

export interface OutboxQueueDeps {
  request: LedgerRequest;
  /** Where the entries outlive the app; none keeps them in memory only. */
  local: DeviceCopyStore | null;
  /** The waiting entries changed. */
  onChange(): void;
  /** The server confirmed a change, answering with its record when it has one. */
  onConfirmed(action: OutboxAction, record: ConfirmedRecord | undefined): void;
  /** The server refused an edit made from an older version, answering with the record as it is now. */
  onStale(action: OutboxAction, current: Expense): void;
  /** The server answered, yes or no. */
  onReached(): void;
  /** No answer came (`unreachable`), or the server could not serve now: try again later. */
  onLater(unreachable: boolean): void;
}

export interface OutboxQueue {
  /** Takes the entries the device kept from an earlier session, before anything is made. */
  restore(entries: OutboxEntry[]): void;
  /** The entries to show: all but those whose maker still waits for their first answer. */
  shown(): OutboxEntry[];
  /** True while some change waits to be sent (one refused waits for the user instead). */
  hasWaiting(): boolean;
  /** Sends what waits, in order, stopping at the first that cannot go through now; coalesced. */
  send(): void;
  /** A new change: resolves to the server's record, to its refusal, or to `shown`, saved here, if it must wait. */
  submit<T>(action: OutboxAction, shown: T): Promise<StoreResult<T>>;
  /**
   * An edit of `current` (the record as shown), made from the version `base` (its `updatedAt`, null
   * for never changed; undefined: not checked); a record not on the server yet takes it into its create.
   */
  edit(current: Expense, changes: UpdateExpenseBody, base?: string | null): Promise<StoreResult<Expense>>;
  /** A deletion; a record not on the server yet goes with its create, and nothing is sent. */
  remove(
    action: Extract<OutboxAction, { kind: 'deleteExpense' | 'deleteSettlement' | 'deleteComment' }>,
  ): Promise<StoreResult<void>>;
  /** Drops a waiting or refused change. */
  discard(key: number): void;
  /** Drops everything: waiting makers are answered, answers still out are ignored. */
  close(): void;
}

type FirstTry =
  | { kind: 'sent'; record?: ConfirmedRecord }
  | { kind: 'refused'; message: string; error: Error; current?: Expense }
  | { kind: 'deferred' };

export function createOutboxQueue({
  request,
  local,
  onChange,
  onConfirmed,
  onStale,
  onReached,
  onLater,
}: OutboxQueueDeps): OutboxQueue {
  let entries: OutboxEntry[] = [];
  let nextKey = 1;
  // Changes whose maker waits for the first answer, and the one on its way to the server.
  const firstTries = new Map<number, (outcome: FirstTry) => void>();
  let sendingKey: number | null = null;
  let closed = false;

  const keep = (write: (c: DeviceCopyStore) => Promise<void>) => keepOnDevice(local, write);

  /** Takes the entries of `keys` out and puts `added` in at their key's place, keeping order. */
  function replace(keys: readonly number[], added: readonly OutboxEntry[]): void {
    const gone = new Set(keys);
    entries = [...entries.filter((e) => !gone.has(e.key)), ...added].sort((a, b) => a.key - b.key);
    const kept = new Set(added.map((e) => e.key));
    for (const key of keys) if (!kept.has(key)) keep((c) => c.deleteEntry(key));
    for (const entry of added) keep((c) => c.putEntry(entry));
    onChange();
  }

  /** The entries about a record that are not on their way to the server right now. */
  function settledFor(recordId: string): OutboxEntry[] {
    return entries.filter(
      (e) => recordIdOf(e.action) === recordId && e.key !== sendingKey && !firstTries.has(e.key),
    );
  }

  function confirm(entry: OutboxEntry, record: ConfirmedRecord | undefined): void {
    entries = entries.filter((e) => e.key !== entry.key);
    keep((c) => c.deleteEntry(entry.key));
    const resolve = firstTries.get(entry.key);
    firstTries.delete(entry.key);
    onConfirmed(entry.action, record);
    resolve?.({ kind: 'sent', record });
  }

  /**
   * A refusal goes back to the change's maker, or waits for "Edit" or "Discard" in the server's
   * words; it is never sent again by itself. A stale edit brings the record as it is now.
   */
  function refuse(entry: OutboxEntry, message: string, error: Error, current?: Expense): void {
    if (current) onStale(entry.action, current);
    const resolve = firstTries.get(entry.key);
    if (resolve) {
      firstTries.delete(entry.key);
      replace([entry.key], []);
      resolve({ kind: 'refused', message, error, current });
      return;
    }
    replace([entry.key], [{ ...entry, refusal: message }]);
  }

  async function sendInOrder(): Promise<void> {
    for (;;) {
      if (closed) return;
      const entry = entries.find((e) => !e.refusal);
      if (!entry) return;
      sendingKey = entry.key;
      const outcome = await sendChange(request, entry.action);
      sendingKey = null;
      if (closed) return;
      if (outcome.kind === 'later') {
        for (const resolve of firstTries.values()) resolve({ kind: 'deferred' });
        firstTries.clear();
        onChange();
        onLater(outcome.unreachable);
        return;
      }
      onReached();
      if (outcome.kind === 'sent') confirm(entry, outcome.record);
      else refuse(entry, outcome.message, outcome.error, outcome.current);
    }
  }

  // One sender at a time, so no change is sent twice when a sync and a new change both ask.
  const send = singleFlight(sendInOrder);

  async function submit<T>(action: OutboxAction, shown: T): Promise<StoreResult<T>> {
    const line = FAILURE_LINES[action.kind];
    if (closed) return failed(line);
    const entry: OutboxEntry = { key: nextKey++, action };
    entries = [...entries, entry];
    const outcome = new Promise<FirstTry>((resolve) => firstTries.set(entry.key, resolve));
    keep((c) => c.putEntry(entry));
    send();
    const result = await outcome;
    switch (result.kind) {
      case 'sent':
        return succeeded((result.record ?? shown) as T);
      case 'refused':
        console.error(line, result.error);
        return failed(result.message, result.current);
      case 'deferred':
        return savedHere(shown);
    }
  }

  return {
    restore(stored) {
      entries = stored;
      nextKey = Math.max(nextKey, ...stored.map((e) => e.key + 1));
    },
    shown: () => entries.filter((e) => !firstTries.has(e.key)),
    hasWaiting: () => entries.some((e) => !e.refusal),
    send,
    submit,

    async edit(current, changes, base) {
      const waiting = settledFor(current.id);
      const create = waiting.find((e) => e.action.kind === 'addExpense');
      if (create?.action.kind === 'addExpense') {
        const action: OutboxAction = {
          kind: 'addExpense',
          body: withChanges(create.action.body, changes),
          record: withChanges(create.action.record, changes),
        };
        replace([create.key], [{ key: create.key, action }]);
        send();
        return savedHere(action.record);
      }
      // A refused edit of the record is taken under this one: the form showed its fields.
      const refused = waiting.filter((e) => e.refusal && e.action.kind === 'updateExpense');
      const earlier = refused.reduce<UpdateExpenseBody>(
        (all, e) => (e.action.kind === 'updateExpense' ? { ...all, ...e.action.changes } : all),
        {},
      );
      if (refused.length > 0)
        replace(
          refused.map((e) => e.key),
          [],
        );
      const record = withChanges(current, changes);
      return submit<Expense>(
        { kind: 'updateExpense', id: current.id, changes: { ...earlier, ...changes }, record, base },
        record,
      );
    },

    async remove(action) {
      // Comments waiting on a deleted expense have nowhere to go: they leave with it.
      const onExpense =
        action.kind === 'deleteExpense'
          ? entries.filter(
              (e) =>
                e.action.kind === 'addComment' &&
                e.action.record.expenseId === action.id &&
                e.key !== sendingKey &&
                !firstTries.has(e.key),
            )
          : [];
      const waiting = [...settledFor(action.id), ...onExpense];
      const creates = ['addExpense', 'addSettlement', 'addComment'];
      if (waiting.some((e) => recordIdOf(e.action) === action.id && creates.includes(e.action.kind))) {
        replace(
          waiting.map((e) => e.key),
          [],
        );
        return succeeded(undefined);
      }
      if (onExpense.length > 0)
        replace(
          onExpense.map((e) => e.key),
          [],
        );
      // Refused edits of a record being deleted no longer matter.
      const refused = waiting.filter((e) => e.refusal);
      if (refused.length > 0)
        replace(
          refused.map((e) => e.key),
          [],
        );
      return submit<void>(action, undefined);
    },

    discard(key) {
      if (key === sendingKey || firstTries.has(key) || !entries.some((e) => e.key === key)) return;
      replace([key], []);
    },

    close() {
      closed = true;
      for (const resolve of firstTries.values()) {
        resolve({ kind: 'refused', message: 'Signed out', error: new Error('Signed out') });
      }
      firstTries.clear();
      entries = [];
    },
  };
}
