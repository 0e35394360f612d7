import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { CopyChanges, LedgerCopy } from './ledger-copy';
import type { LocalCopy, LocalLedger, StoredLedger } from './local-copy';
import type { OutboxEntry } from './outbox';
import type { Activity, Expense, Group, Settlement } from './records';

// The local copy in IndexedDB. Expenses and settlements are stored one record each, so a sync
// writes only what changed, and read back through a (creation, id) index in the lists' order; the
// small lists and the cursor are single values.

export const LEDGER_DB_NAME = 'fendro-ledger';

interface MetaValues {
  owner: string;
  cursor: string;
  groups: Group[];
  activities: Activity[];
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

async function readStored(db: LedgerDb): Promise<StoredLedger | null> {
  const tx = db.transaction(STORES, 'readonly');
  const meta = tx.objectStore('meta');
  const [cursor, groups, activities, expenses, settlements, outbox] = await Promise.all([
    meta.get('cursor') as Promise<string | undefined>,
    meta.get('groups') as Promise<Group[] | undefined>,
    meta.get('activities') as Promise<Activity[] | undefined>,
    tx.objectStore('expenses').index('newest').getAll(),
    tx.objectStore('settlements').index('newest').getAll(),
    tx.objectStore('outbox').getAll(),
    tx.done,
  ]);
  if (cursor === undefined && outbox.length === 0) return null;
  // The index runs oldest first; the lists are newest first.
  const copy: LedgerCopy = {
    cursor: cursor ?? null,
    groups: groups ?? [],
    expenses: expenses.reverse(),
    settlements: settlements.reverse(),
    activities: activities ?? [],
  };
  return { copy, outbox };
}

async function writeChanges(db: LedgerDb, changes: CopyChanges): Promise<void> {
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
    meta.put(changes.cursor, 'cursor'),
  );
  await Promise.all([...requests, tx.done]);
}

export function createIdbLocalLedger(): LocalLedger {
  return {
    open(userId) {
      const opened = openLedgerDb();
      const ready = opened.then(async (db) => {
        await claim(db, userId);
        return db;
      });
      // A failed open is reported by each call that needs it, never as an unhandled rejection.
      ready.catch(() => undefined);
      const copy: LocalCopy = {
        read: async () => readStored(await ready),
        write: async (changes) => writeChanges(await ready, changes),
        putEntry: async (entry) => {
          await (await ready).put('outbox', entry);
        },
        deleteEntry: async (key) => {
          await (await ready).delete('outbox', key);
        },
        close() {
          void opened.then((db) => db.close()).catch(() => undefined);
        },
      };
      return copy;
    },
    async wipe() {
      const db = await openLedgerDb();
      try {
        await clearAll(db);
      } finally {
        db.close();
      }
    },
  };
}
