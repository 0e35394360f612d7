import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { Config } from '../config';
import { migrateRetryingCatalogRaces } from './migrate';
import { migrationProvider } from './migrations';
import type { Database, Dialect } from './schema';

const STATEMENT_CACHE_SIZE = 200;
/** How long a request waits for a new PostgreSQL connection before it is told the database is away. */
const CONNECT_TIMEOUT_MS = 5000;

/** Where the pool reports connections the database ended. */
export interface DatabaseLog {
  warn(details: object, message: string): void;
}

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
  /** The PostgreSQL connection string, for the event bus's own listening connection. */
  postgresUrl: string | null;
  close(): Promise<void>;
}

/**
 * better-sqlite3 behind Kysely, with each statement prepared once per SQL text: the list endpoints run
 * the same few statements over and over, and preparing costs more than running them.
 */
export function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = cache.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

function openSqlite(path: string): Kysely<Database> {
  if (path !== ':memory:') mkdirSync(dirname(resolve(path)), { recursive: true });
  const sqlite = new SQLite(path);
  // WAL lets readers run beside the writer; FULL makes every commit durable before it is acknowledged.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
}

/**
 * A pool that outlives its database: a restart, a failover or `pg_terminate_backend` ends connections,
 * and each one's `error` event must have a listener or Node ends the process. The pool re-emits an idle
 * connection's error (and drops the connection); a checked-out one reports only on itself and is dropped
 * when it comes back, and the query it was running fails, which the error handler answers with a 503.
 */
function openPostgres(url: string, log: DatabaseLog): Kysely<Database> {
  const pool = new pg.Pool({ connectionString: url, max: 10, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  pool.on('connect', (client) => {
    client.on('error', (err) => log.warn({ err }, 'database connection lost'));
  });
  // The connection's own listener has logged it; without one here the pool's re-emit would end Node.
  pool.on('error', () => undefined);
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/** Opens the configured database and brings its schema up to date. */
export async function openDatabase(
  config: Config['database'],
  log: DatabaseLog = { warn: () => undefined },
): Promise<DatabaseHandle> {
  const dialect: Dialect = config.kind;
  const db = config.kind === 'sqlite' ? openSqlite(config.path) : openPostgres(config.url, log);
  // Kysely looks for its bookkeeping tables in every schema unless told which one is ours.
  const migrationTableSchema =
    dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  const migrator = new Migrator({ db, provider: migrationProvider(dialect), migrationTableSchema });
  const { error } = await migrateRetryingCatalogRaces(() => migrator.migrateToLatest());
  if (error) {
    await db.destroy();
    throw error instanceof Error ? error : new Error(`Database migration failed: ${String(error)}`);
  }
  return {
    db,
    dialect,
    postgresUrl: config.kind === 'postgres' ? config.url : null,
    close: () => db.destroy(),
  };
}
