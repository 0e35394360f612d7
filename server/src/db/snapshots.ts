import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, type ControlledTransaction } from 'kysely';
import type { Config } from '../config';
import { withStatementCache, type DatabaseHandle } from './connect';
import type { Database } from './schema';

/** Read-only SQLite connections for snapshots at most: each holds its snapshot for a whole reply. */
const SQLITE_READERS = 4;

/**
 * A read-only snapshot held until `end`: for a reply written over many turns as it is read. On SQLite it
 * begins at its first read.
 */
export interface Snapshot {
  trx: Kysely<Database>;
  end(): Promise<void>;
}

export interface Snapshots {
  /** Runs `read` in one read-only snapshot of the database; other requests' queries run beside it. */
  read<T>(read: (trx: Kysely<Database>) => Promise<T>): Promise<T>;
  /** Opens a snapshot its caller ends; until then it holds a connection. */
  open(): Promise<Snapshot>;
  close(): Promise<void>;
}

/** A read-only transaction's commit changes nothing; if it fails, the rollback frees the connection. */
const endRead = (trx: ControlledTransaction<Database>) =>
  trx
    .commit()
    .execute()
    .catch(() => trx.rollback().execute());

/** `read` over `open`: the snapshot ends however the read does. */
async function readIn<T>(open: () => Promise<Snapshot>, read: (trx: Kysely<Database>) => Promise<T>) {
  const snapshot = await open();
  try {
    return await read(snapshot.trx);
  } finally {
    await snapshot.end();
  }
}

function readerOf(path: string): Kysely<Database> {
  const sqlite = new SQLite(path, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
}

/**
 * SQLite has one connection per process for its writes and short reads, and a snapshot held over the
 * many turns of a long reply would make every other request wait for it. In WAL mode readers on other
 * connections see a stable snapshot beside the writer, so snapshots get read-only connections of their
 * own, opened as needed up to a few, each lent to one snapshot at a time.
 */
function sqliteSnapshots(path: string): Snapshots {
  const idle: Kysely<Database>[] = [];
  const all: Kysely<Database>[] = [];
  const waiting: ((reader: Kysely<Database>) => void)[] = [];
  const take = (): Promise<Kysely<Database>> | Kysely<Database> => {
    const free = idle.pop();
    if (free) return free;
    if (all.length < SQLITE_READERS) {
      const reader = readerOf(path);
      all.push(reader);
      return reader;
    }
    return new Promise((resolve) => waiting.push(resolve));
  };
  const give = (reader: Kysely<Database>) => {
    const next = waiting.shift();
    if (next) next(reader);
    else idle.push(reader);
  };
  const open = async (): Promise<Snapshot> => {
    const reader = await take();
    let trx;
    try {
      trx = await reader.startTransaction().execute();
    } catch (err) {
      give(reader);
      throw err;
    }
    return {
      trx,
      async end() {
        try {
          await endRead(trx);
        } finally {
          give(reader);
        }
      },
    };
  };
  return {
    open,
    read: (read) => readIn(open, read),
    async close() {
      await Promise.all(all.splice(0).map((reader) => reader.destroy()));
    },
  };
}

/** Snapshots of the configured database: PostgreSQL's pool lends each one a connection of its own. */
export function openSnapshots(config: Config['database'], database: DatabaseHandle): Snapshots {
  if (config.kind === 'sqlite' && config.path !== ':memory:') return sqliteSnapshots(config.path);
  const { db } = database;
  const open = async (): Promise<Snapshot> => {
    const trx = await db
      .startTransaction()
      .setIsolationLevel('repeatable read')
      .setAccessMode('read only')
      .execute();
    // A read-only transaction's commit changes nothing; if it fails, the rollback gives the connection back.
    const end = () =>
      trx
        .commit()
        .execute()
        .catch(() => trx.rollback().execute());
    return { trx, end };
  };
  return { open, read: (read) => readIn(open, read), close: () => Promise.resolve() };
}
