import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './connect';
import { migrationProvider } from './migrations';

describe('the SQLite database', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('creates its folder, runs the migrations once and commits durably (WAL, synchronous=FULL)', async () => {
    dir = mkdtempSync(join(tmpdir(), 'fendro-db-'));
    const path = join(dir, 'nested', 'fendro.db');
    const first = await openDatabase({ kind: 'sqlite', path });
    const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(first.db);
    const sync = await sql<{ synchronous: number }>`pragma synchronous`.execute(first.db);
    expect(mode.rows[0]?.journal_mode).toBe('wal');
    expect(sync.rows[0]?.synchronous).toBe(2);
    await first.close();

    const again = await openDatabase({ kind: 'sqlite', path });
    const ran = await again.db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .execute();
    const listed = Object.keys(await migrationProvider('sqlite').getMigrations());
    expect(ran).toHaveLength(listed.length);
    await again.close();
  });
});
