import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Config } from '../config';
import { withStatementCache, type DatabaseHandle } from './connect';
import type { Database } from './schema';

/** Read-only SQLite connections for snapshots at most: each holds its snapshot for a whole reply. */
const SQLITE_READERS = 4;

export interface Snapshots {
  /** Runs `read` in one read-only snapshot of the database; other requests' queries run beside it. */
  read<T>(read: (trx: Kysely<Database>) => Promise<T>): Promise<T>;
  close(): Promise<void>;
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
  return {
    async read(read) {
      const reader = await take();
      try {
        return await reader.transaction().execute(read);
      } finally {
        give(reader);
      }
    },
    async close() {
      await Promise.all(all.splice(0).map((reader) => reader.destroy()));
    },
  };
}

/** Snapshots of the configured database: PostgreSQL's pool lends each one a connection of its own. */
export function openSnapshots(config: Config['database'], database: DatabaseHandle): Snapshots {
  if (config.kind === 'sqlite' && config.path !== ':memory:') return sqliteSnapshots(config.path);
  const { db } = database;
  return {
    read: (read) =>
      db.transaction().setIsolationLevel('repeatable read').setAccessMode('read only').execute(read),
    close: () => Promise.resolve(),
  };
}
