import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { POSTGRES_URL, type Engine } from './engines';

export const TABLES = [
  'users',
  'sessions',
  'groups',
  'group_members',
  'expenses',
  'settlements',
  'activities',
  'media',
  'expense_images',
  'tombstones',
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
  /** The run's own folder: the SQLite file, the media store and nothing else live here. */
  dir: string;
  /** The rows of one table, read directly, not through the server. */
  rows(table: Table): Promise<Row[]>;
  /** Runs a read-only SQL text (`?` placeholders on SQLite, `$1` on PostgreSQL are the caller's business). */
  query(text: string): Promise<Row[]>;
  snapshot(): Promise<Snapshot>;
  /** Names of the files in the media store. */
  mediaFiles(): string[];
  drop(): Promise<void>;
}

function withSchema(url: string, schema: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set('options', `-c search_path=${schema}`);
  return parsed.toString();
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

/** A fresh, empty database: a temporary SQLite file, or a new schema in the PostgreSQL test database. */
export async function createTestDatabase(engine: Engine): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'fendro-reliability-'));
  const mediaDir = join(dir, 'media');
  const sqlitePath = join(dir, 'fendro.db');
  // The SQLite file and its journal change on every read too; only the table contents count.
  const isDatabaseFile = (path: string) => path.startsWith(sqlitePath);

  let read: (text: string) => Promise<Row[]>;
  let close: () => Promise<void>;
  let url: string;

  if (engine === 'sqlite') {
    url = `sqlite:${sqlitePath}`;
    let handle: SQLite.Database | null = null;
    read = async (text) => {
      handle ??= new SQLite(sqlitePath, { readonly: true, fileMustExist: true });
      return handle.prepare(text).all() as Row[];
    };
    close = async () => {
      handle?.close();
      handle = null;
    };
  } else {
    const schema = `rel_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: POSTGRES_URL });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    url = withSchema(POSTGRES_URL, schema);
    const pool = new pg.Pool({ connectionString: url, max: 4 });
    read = async (text) => (await pool.query(text)).rows as Row[];
    close = async () => {
      await pool.end();
      const dropper = new pg.Client({ connectionString: POSTGRES_URL });
      await dropper.connect();
      await dropper.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await dropper.end();
    };
  }

  const rows = (table: Table) => read(`select * from ${table}`);

  return {
    engine,
    url,
    mediaDir,
    dir,
    rows,
    query: read,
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
      await close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
