import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { inject } from 'vitest';
import { POSTGRES_URL, type Engine } from './engines';

export const TABLES = [
  'users',
  'sessions',
  'groups',
  'group_members',
  'open_former_members',
  'expenses',
  'settlements',
  'comments',
  'activities',
  'media',
  'expense_images',
  'removals',
] as const;
export type Table = (typeof TABLES)[number];

export type Row = Record<string, unknown>;

/** Every table's rows plus every file in the run's folder, each in a canonical, comparable text form. */
export type Snapshot = Record<Table | 'files', string[]>;

export interface TestDatabase {
  engine: Engine;
  /** DATABASE_URL for the server. */
  url: string;
  /** MEDIA_DIR for the server. */
  mediaDir: string;
  /** The database's own folder: the SQLite file, the media store and nothing else live here. */
  dir: string;
  /** The rows of one table, read straight from the database rather than through the server. */
  rows(table: Table): Promise<Row[]>;
  /** Runs a read-only SQL text. */
  query(text: string): Promise<Row[]>;
  /** Runs one SQL statement straight on the database, behind the server's back. */
  execute(text: string): Promise<void>;
  snapshot(): Promise<Snapshot>;
  /** Names of the files in the media store. */
  mediaFiles(): string[];
  drop(): Promise<void>;
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** What the names of this project's PostgreSQL schemas start with. */
    schemaPrefix: string;
  }
}

/**
 * The schema prefix of a project: its own, so that the integration and reliability runs may share a
 * database, and each run's teardown drops what its project made, leftovers of stopped runs included.
 */
export const schemaPrefixOf = (project: string): string => `fendro_${project}_`;

/** A PostgreSQL URL whose connections use the given schema. */
function withSchema(url: string, schema: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set('options', `-c search_path=${schema}`);
  return parsed.toString();
}

/** Drops every schema whose name starts with the prefix. */
export async function dropTestSchemas(prefix: string): Promise<void> {
  const client = new pg.Client({ connectionString: POSTGRES_URL });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      "select nspname as name from pg_namespace where nspname like $1 || '%'",
      [prefix],
    );
    for (const { name } of rows) await client.query(`DROP SCHEMA "${name}" CASCADE`);
  } finally {
    await client.end();
  }
}

function canonical(value: unknown): unknown {
  if (Buffer.isBuffer(value)) return `bytes:${value.toString('base64')}`;
  if (value instanceof Uint8Array) return `bytes:${Buffer.from(value).toString('base64')}`;
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((key) => [key, canonical((value as Row)[key])]),
    );
  }
  // Bit-exact: -0 and 0 differ, and so do two doubles that print alike.
  if (typeof value === 'number') return Object.is(value, -0) ? 'num:-0' : value;
  return value;
}

function listFiles(root: string, skip: (path: string) => boolean): string[] {
  if (!existsSync(root)) return [];
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (!skip(path)) out.push(`${relative(root, path)}:${statSync(path).size}`);
    }
  };
  walk(root);
  return out.sort();
}

interface Connection {
  url: string;
  read(text: string): Promise<Row[]>;
  execute(text: string): Promise<void>;
  close(): Promise<void>;
}

function sqliteConnection(path: string): Connection {
  let reader: SQLite.Database | null = null;
  return {
    url: `sqlite:${path}`,
    async read(text) {
      reader ??= new SQLite(path, { readonly: true, fileMustExist: true });
      return reader.prepare(text).all() as Row[];
    },
    async execute(text) {
      const handle = new SQLite(path, { fileMustExist: true });
      try {
        handle.exec(text);
      } finally {
        handle.close();
      }
    },
    async close() {
      reader?.close();
      reader = null;
    },
  };
}

async function postgresConnection(): Promise<Connection> {
  const schema = `${inject('schemaPrefix')}${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: POSTGRES_URL });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const url = withSchema(POSTGRES_URL, schema);
  let pool: pg.Pool | null = null;
  const open = () => {
    if (pool) return pool;
    pool = new pg.Pool({ connectionString: url, max: 4 });
    // A suite that restarts PostgreSQL ends these idle connections too; unheard, that ends the worker.
    pool.on('error', () => undefined);
    return pool;
  };
  return {
    url,
    read: async (text) => (await open().query<Row>(text)).rows,
    execute: async (text) => {
      await open().query(text);
    },
    // The schema itself stays until the run's teardown: every server's migrator looks at all the
    // schemas' tables, and one dropped under its feet makes that look fail with "schema … does not
    // exist" in whichever suite happens to be starting a server.
    async close() {
      await pool?.end();
      pool = null;
    },
  };
}

/** A fresh, empty database: a temporary SQLite file, or a new schema in the PostgreSQL test database. */
export async function createTestDatabase(engine: Engine): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'fendro-server-'));
  const mediaDir = join(dir, 'media');
  const sqlitePath = join(dir, 'fendro.db');
  // The SQLite file and its journal change on every read too; only the table contents count.
  const isDatabaseFile = (path: string) => path.startsWith(sqlitePath);
  const connection = engine === 'sqlite' ? sqliteConnection(sqlitePath) : await postgresConnection();
  const rows = (table: Table) => connection.read(`select * from ${table}`);

  return {
    engine,
    url: connection.url,
    mediaDir,
    dir,
    rows,
    query: connection.read,
    execute: connection.execute,
    async snapshot() {
      const entries = await Promise.all(
        TABLES.map(async (table) => {
          const list = (await rows(table)).map((row) => JSON.stringify(canonical(row)));
          return [table, list.sort()] as const;
        }),
      );
      return { ...Object.fromEntries(entries), files: listFiles(dir, isDatabaseFile) } as Snapshot;
    },
    mediaFiles: () => (existsSync(mediaDir) ? readdirSync(mediaDir).sort() : []),
    async drop() {
      await connection.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
