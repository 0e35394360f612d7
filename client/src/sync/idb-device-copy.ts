import { openDB, type DBSchema, type IDBPDatabase, type IDBPObjectStore } from 'idb';
import { EMPTY_COPY, type DeviceCopyChanges, type DeviceCopy } from './device-copy';
import type { DeviceCopies, SavedDeviceCopy, StartOfCopy } from './device-copy-store';
import type { HomeSummary } from '../money/home-summary';
import type { OutboxEntry } from './outbox';
import type { Activity, Comment, Expense, Group, Settlement } from '../money/records';

// The local copy in IndexedDB. Expenses and settlements are stored one record each, so a sync
// writes only what changed, and read back through a (creation, id) index in the lists' order; the
// small lists (the comments among them), the cursor and Home's summary are single values. Every write
// that changes what the lists show deletes the summary in its own transaction, so a summary on the
// device always stands for the records beside it.

export const LEDGER_DB_NAME = 'fendro-ledger';

interface MetaValues {
  owner: string;
  cursor: string;
  groups: Group[];
  activities: Activity[];
  comments: Comment[];
  home: HomeSummary;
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
  if (cursor === undefined) {
    // No copy, or a write in pieces cut short: its records are no copy the server gave, so only
    // the changes waiting to be sent are kept, and the next sync asks for everything.
    return outbox.length === 0 ? null : { copy: EMPTY_COPY, outbox };
  }
  // The index runs oldest first; the lists are newest first.
  const copy: DeviceCopy = {
    cursor,
    groups: groups ?? [],
    expenses: expenses.reverse(),
    settlements: settlements.reverse(),
    activities: activities ?? [],
    comments: comments ?? [],
  };
  return { copy, outbox };
}

/** The owner of the copy on the device, and the small part of it: enough to draw Home from its summary. */
interface StartOnDevice {
  owner: string | undefined;
  start: StartOfCopy | null;
}

/** What the device holds of Home before anything else, in one transaction. */
async function readStart(db: LedgerDb): Promise<StartOnDevice> {
  const tx = db.transaction(['meta', 'outbox'], 'readonly');
  const meta = tx.objectStore('meta');
  const [summary, owner, cursor, groups, activities, waiting] = await Promise.all([
    meta.get('home') as Promise<HomeSummary | undefined>,
    meta.get('owner') as Promise<string | undefined>,
    meta.get('cursor') as Promise<string | undefined>,
    meta.get('groups') as Promise<Group[] | undefined>,
    meta.get('activities') as Promise<Activity[] | undefined>,
    tx.objectStore('outbox').count(),
    tx.done,
  ]);
  // Changes waiting to be sent show on Home only once the outbox is read with the records.
  if (cursor === undefined || summary === undefined || waiting > 0) return { owner, start: null };
  return { owner, start: { groups: groups ?? [], activities: activities ?? [], summary } };
}

/** A turn of the event loop of its own, after whatever drawing is due now. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Records put in one transaction: a full answer's 100,000 in one would hold the page for seconds. */
export const RECORDS_PER_PIECE = 1000;

/**
 * Writes a sync's changes. Up to a piece of records go in one transaction; more go in pieces, each
 * a transaction in a turn of its own, so the page keeps drawing and answering between them. The
 * first piece deletes the cursor and the summary, and only the last writes the small lists and the
 * cursor again: until every piece is in, the device holds no cursor, so a start after a write cut
 * short reads no records and asks the server for everything.
 */
async function writeChanges(db: LedgerDb, changes: DeviceCopyChanges): Promise<void> {
  const records: Array<
    { store: 'expenses'; record: Expense } | { store: 'settlements'; record: Settlement }
  > = [
    ...changes.putExpenses.map((record) => ({ store: 'expenses' as const, record })),
    ...changes.putSettlements.map((record) => ({ store: 'settlements' as const, record })),
  ];
  const pieces = Math.max(1, Math.ceil(records.length / RECORDS_PER_PIECE));
  for (let piece = 0; piece < pieces; piece++) {
    if (piece > 0) await nextTurn();
    const tx = db.transaction(['meta', 'expenses', 'settlements'], 'readwrite');
    const expenses = tx.objectStore('expenses');
    const settlements = tx.objectStore('settlements');
    const meta = tx.objectStore('meta');
    // Requests of one transaction run in the order made, so the clears come before the puts.
    const requests: Promise<unknown>[] = [];
    if (piece === 0) {
      requests.push(meta.delete('home'));
      if (pieces > 1) requests.push(meta.delete('cursor'));
      if (changes.full) requests.push(expenses.clear(), settlements.clear());
      for (const id of changes.deleteExpenses) requests.push(expenses.delete(id));
      for (const id of changes.deleteSettlements) requests.push(settlements.delete(id));
    }
    for (const item of records.slice(piece * RECORDS_PER_PIECE, (piece + 1) * RECORDS_PER_PIECE)) {
      requests.push(item.store === 'expenses' ? expenses.put(item.record) : settlements.put(item.record));
    }
    if (piece === pieces - 1) {
      requests.push(
        meta.put(changes.groups, 'groups'),
        meta.put(changes.activities, 'activities'),
        meta.put(changes.comments, 'comments'),
        meta.put(changes.cursor, 'cursor'),
      );
    }
    await Promise.all([...requests, tx.done]);
  }
}

/** A change of the outbox, with the summary it makes stale deleted in the same transaction. */
async function changeOutbox(db: LedgerDb, change: (outbox: LedgerOutbox) => Promise<unknown>) {
  const tx = db.transaction(['meta', 'outbox'], 'readwrite');
  await Promise.all([tx.objectStore('meta').delete('home'), change(tx.objectStore('outbox')), tx.done]);
}

type LedgerOutbox = IDBPObjectStore<LedgerSchema, ('meta' | 'outbox')[], 'outbox', 'readwrite'>;

/** The database opened and its start read while the app itself loads, for the first copy opened. */
let early: { db: Promise<LedgerDb>; start: Promise<StartOnDevice | null> } | null = null;

/**
 * Opens the device's database and reads the start of the copy it holds, so that a returning
 * user's Home does not wait for the session and the signed-in app to arrive first. The first copy
 * opened after it takes both; whose copy it is, is checked then.
 */
export function openDeviceCopyEarly(): void {
  if (early) return;
  const db = openLedgerDb();
  // A failed open or read is the copy's own to report, when it opens again.
  db.catch(() => undefined);
  early = { db, start: db.then(readStart).catch(() => null) };
}

export function createIdbDeviceCopies(): DeviceCopies {
  // What the copies closed so far still have to finish (their last writes): a copy opened or a
  // wipe made after them waits for it, so no write of one user lands after another's start.
  let closing: Promise<unknown> = Promise.resolve();
  return {
    open(userId) {
      const head = early;
      early = null;
      const opened = closing.then(() => head?.db ?? openLedgerDb());
      // The start read early stands for this copy when it is this user's; it is used once.
      let seen: Promise<StartOnDevice | null> | null = head?.start ?? null;
      const ready = opened.then(async (db) => {
        if ((await seen)?.owner !== userId) {
          seen = null;
          await claim(db, userId);
        }
        return db;
      });
      // A failed open is reported by each call that needs it, never as an unhandled rejection.
      ready.catch(() => undefined);
      // Writes go one after another in the order made, each in a turn of its own, so that a big
      // one (a full answer's thousands of records) does not hold up drawing what it brought.
      let writes: Promise<unknown> = ready;
      // Once a write of the copy fails, later ones would put a cursor over records that miss its
      // changes: the copy is left as the failure left it (an older cursor, or none after a write
      // in pieces cut short), and the next start syncs from there.
      let failed = false;
      const inTurn = (task: (db: LedgerDb) => Promise<unknown>): Promise<void> => {
        const run = writes.then(nextTurn).then(async () => {
          await task(await ready);
        });
        writes = run.catch(() => undefined);
        return run;
      };
      return {
        readStart: async () => {
          const db = await ready;
          const taken = seen;
          seen = null;
          return ((await taken) ?? (await readStart(db))).start;
        },
        read: async () => readStored(await ready),
        write: (changes) =>
          inTurn(async (db) => {
            if (failed) throw new Error('An earlier write of the copy failed');
            try {
              await writeChanges(db, changes);
            } catch (err) {
              failed = true;
              throw err;
            }
          }),
        putSummary: (summary) =>
          inTurn(async (db) => {
            if (!failed) await db.put('meta', summary, 'home');
          }),
        putEntry: (entry) => inTurn((db) => changeOutbox(db, (outbox) => outbox.put(entry))),
        deleteEntry: (key) => inTurn((db) => changeOutbox(db, (outbox) => outbox.delete(key))),
        close() {
          const closed = writes.then(() => opened).then((db) => db.close());
          closing = closed.catch(() => undefined);
        },
      };
    },
    async wipe() {
      // What was read early may be of the copy this deletes.
      const head = early;
      early = null;
      if (head)
        void head.db.then(
          (db) => db.close(),
          () => undefined,
        );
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
