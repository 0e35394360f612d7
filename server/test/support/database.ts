import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { POSTGRES_URL, type Engine } from './engines';

export interface TestDatabase {
  /** DATABASE_URL for the server. */
  url: string;
  /** MEDIA_DIR for the server. */
  mediaDir: string;
  /** Runs one SQL statement straight on the database, behind the server's back. */
  execute(text: string): Promise<void>;
  drop(): Promise<void>;
}

/** Test schemas carry this prefix; the suite's teardown drops them all. */
export const TEST_SCHEMA_PREFIX = 'fendro_t_';

/** A PostgreSQL URL whose connections use the given schema. */
function withSchema(url: string, schema: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set('options', `-c search_path=${schema}`);
  return parsed.toString();
}

/** Drops every schema the suites made. */
export async function dropTestSchemas(): Promise<void> {
  const client = new pg.Client({ connectionString: POSTGRES_URL });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      "select nspname as name from pg_namespace where nspname like $1 || '%'",
      [TEST_SCHEMA_PREFIX],
    );
    for (const { name } of rows) await client.query(`DROP SCHEMA "${name}" CASCADE`);
  } finally {
    await client.end();
  }
}

/** A fresh, empty database: a temporary SQLite file, or a new schema in the PostgreSQL test database. */
export async function createTestDatabase(engine: Engine): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'fendro-server-'));
  const mediaDir = join(dir, 'media');
  const removeDir = () => rmSync(dir, { recursive: true, force: true });
  if (engine === 'sqlite') {
    const path = join(dir, 'fendro.db');
    const execute = async (text: string) => {
      const handle = new SQLite(path, { fileMustExist: true });
      try {
        handle.exec(text);
      } finally {
        handle.close();
      }
    };
    return { url: `sqlite:${path}`, mediaDir, execute, drop: async () => removeDir() };
  }
  const schema = `${TEST_SCHEMA_PREFIX}${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: POSTGRES_URL });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  // The schema itself is dropped after the whole run: the migrator looks at every schema's tables,
  // and a schema dropped under its feet while another suite starts makes that look fail.
  const url = withSchema(POSTGRES_URL, schema);
  const execute = async (text: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  return { url, mediaDir, execute, drop: async () => removeDir() };
}

/** The rows of a table, read straight from the database rather than through the server. */
export async function tableRows(database: TestDatabase, table: string): Promise<Record<string, unknown>[]> {
  const text = `select * from ${table}`;
  if (database.url.startsWith('sqlite:')) {
    const sqlite = new SQLite(database.url.slice('sqlite:'.length), { readonly: true });
    try {
      return sqlite.prepare(text).all() as Record<string, unknown>[];
    } finally {
      sqlite.close();
    }
  }
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  try {
    return (await client.query<Record<string, unknown>>(text)).rows;
  } finally {
    await client.end();
  }
}
