import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { DeviceCopyChanges, DeviceCopy } from './device-copy';
import type { DeviceCopies, SavedDeviceCopy } from './device-copy-store';
import type { OutboxEntry } from './outbox';
import type { Activity, Comment, Expense, Group, Settlement } from '../money/records';

// The local copy in IndexedDB. Expenses and settlements are stored one record each, so a sync
// writes only what changed, and read back through a (creation, id) index in the lists' order; the
// small lists (the comments among them) and the cursor are single values.

export const LEDGER_DB_NAME = 'fendro-ledger';

interface MetaValues {
  owner: string;
  cursor: string;
  groups: Group[];
  activities: Activity[];
  comments: Comment[];
}
type MetaKey = keyof MetaValues;

interface LedgerSchema extends DBSchema {
  meta: { key: MetaKey; value: MetaValues[MetaKey] };
  expenses: { key: string; value: Expense; indexes: { newest: [string, string] } };
  settlements: { key: string; value: Settlement; indexes: { newest: [string, string] } };
  outbox: { key: number; value: OutboxEntry };
}

type LedgerDb = IDBPDatabase<LedgerSchema>;
const STORES = ['meta', 'expenses', 'settlements', 'outbox'] as const;

function openLedgerDb(): Promise<LedgerDb> {
  return openDB<LedgerSchema>(LEDGER_DB_NAME, 1, {
    upgrade(db) {
      db.createObjectStore('meta');
      db.createObjectStore('expenses', { keyPath: 'id' }).createIndex('newest', ['createdAt', 'id']);
      db.createObjectStore('settlements', { keyPath: 'id' }).createIndex('newest', ['createdAt', 'id']);
      db.createObjectStore('outbox', { keyPath: 'key' });
    },
  });
}

async function clearAll(db: LedgerDb): Promise<void> {
  const tx = db.transaction(STORES, 'readwrite');
  await Promise.all([...STORES.map((name) => tx.objectStore(name).clear()), tx.done]);
}

/** Makes `userId` the device's one owner, deleting what another user left. */
async function claim(db: LedgerDb, userId: string): Promise<void> {
  const owner = await db.get('meta', 'owner');
  if (owner === userId) return;
  await clearAll(db);
  await db.put('meta', userId, 'owner');
}

async function readStored(db: LedgerDb): Promise<SavedDeviceCopy | null> {
  const tx = db.transaction(STORES, 'readonly');
  const meta = tx.objectStore('meta');
  const [cursor, groups, activities, comments, expenses, settlements, outbox] = await Promise.all([
    meta.get('cursor') as Promise<string | undefined>,
    meta.get('groups') as Promise<Group[] | undefined>,
    meta.get('activities') as Promise<Activity[] | undefined>,
    meta.get('comments') as Promise<Comment[] | undefined>,
    tx.objectStore('expenses').index('newest').getAll(),
    tx.objectStore('settlements').index('newest').getAll(),
    tx.objectStore('outbox').getAll(),
    tx.done,
  ]);
  if (cursor === undefined && outbox.length === 0) return null;
  // The index runs oldest first; the lists are newest first.
  const copy: DeviceCopy = {
    cursor: cursor ?? null,
    groups: groups ?? [],
    expenses: expenses.reverse(),
    settlements: settlements.reverse(),
    activities: activities ?? [],
    comments: comments ?? [],
  };
  return { copy, outbox };
}

async function writeChanges(db: LedgerDb, changes: DeviceCopyChanges): Promise<void> {
  const tx = db.transaction(['meta', 'expenses', 'settlements'], 'readwrite');
  const expenses = tx.objectStore('expenses');
  const settlements = tx.objectStore('settlements');
  const meta = tx.objectStore('meta');
  // Requests of one transaction run in the order made, so the clears come before the puts.
  const requests: Promise<unknown>[] = [];
  if (changes.full) requests.push(expenses.clear(), settlements.clear());
  for (const id of changes.deleteExpenses) requests.push(expenses.delete(id));
  for (const id of changes.deleteSettlements) requests.push(settlements.delete(id));
  for (const e of changes.putExpenses) requests.push(expenses.put(e));
  for (const s of changes.putSettlements) requests.push(settlements.put(s));
  requests.push(
    meta.put(changes.groups, 'groups'),
    meta.put(changes.activities, 'activities'),
    meta.put(changes.comments, 'comments'),
    meta.put(changes.cursor, 'cursor'),
  );
  await Promise.all([...requests, tx.done]);
}

/** A turn of the event loop of its own, after whatever drawing is due now. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function createIdbDeviceCopies(): DeviceCopies {
  // What the copies closed so far still have to finish (their last writes): a copy opened or a
  // wipe made after them waits for it, so no write of one user lands after another's start.
  let closing: Promise<unknown> = Promise.resolve();
  return {
    open(userId) {
      const opened = closing.then(openLedgerDb);
      const ready = opened.then(async (db) => {
        await claim(db, userId);
        return db;
      });
      // A failed open is reported by each call that needs it, never as an unhandled rejection.
      ready.catch(() => undefined);
      // Writes go one after another in the order made, each in a turn of its own, so that a big
      // one (a full answer's thousands of records) does not hold up drawing what it brought.
      let writes: Promise<unknown> = ready;
      const inTurn = (task: (db: LedgerDb) => Promise<unknown>): Promise<void> => {
        const run = writes.then(nextTurn).then(async () => {
          await task(await ready);
        });
        writes = run.catch(() => undefined);
        return run;
      };
      return {
        read: async () => readStored(await ready),
        write: (changes) => inTurn((db) => writeChanges(db, changes)),
        putEntry: (entry) => inTurn((db) => db.put('outbox', entry)),
        deleteEntry: (key) => inTurn((db) => db.delete('outbox', key)),
        close() {
          const closed = writes.then(() => opened).then((db) => db.close());
          closing = closed.catch(() => undefined);
        },
      };
    },
    async wipe() {
      await closing;
      const db = await openLedgerDb();
      try {
        await clearAll(db);
      } finally {
        db.close();
      }
    },
  };
}
