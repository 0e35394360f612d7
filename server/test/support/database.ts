import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { POSTGRES_URL, type Engine } from './engines';

export interface TestDatabase {
  /** DATABASE_URL for the server. */
  url: string;
  /** MEDIA_DIR for the server. */
  mediaDir: string;
  drop(): Promise<void>;
}

/** A PostgreSQL URL whose connections use the given schema. */
function withSchema(url: string, schema: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set('options', `-c search_path=${schema}`);
  return parsed.toString();
}

/** A fresh, empty database: a temporary SQLite file, or a new schema in the PostgreSQL test database. */
export async function createTestDatabase(engine: Engine): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'fendro-server-'));
  const mediaDir = join(dir, 'media');
  const removeDir = () => rmSync(dir, { recursive: true, force: true });
  if (engine === 'sqlite') {
    return { url: `sqlite:${join(dir, 'fendro.db')}`, mediaDir, drop: async () => removeDir() };
  }
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: POSTGRES_URL });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  return {
    url: withSchema(POSTGRES_URL, schema),
    mediaDir,
    async drop() {
      const client = new pg.Client({ connectionString: POSTGRES_URL });
      await client.connect();
      await client.query(`DROP SCHEMA ${schema} CASCADE`);
      await client.end();
      removeDir();
    },
  };
}
