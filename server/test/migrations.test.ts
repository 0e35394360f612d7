import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { openDatabase } from '../src/db/connect';
import { migrateRetryingCatalogRaces } from '../src/db/migrate';
import { migrationProvider } from '../src/db/migrations';
import { createTestDatabase } from './support/database';
import { ENGINES } from './support/engines';

const KEPT = `${'K'.repeat(24)}.jpg`;
const UNUSED = `${'U'.repeat(24)}.jpg`;
const GONE = `${'G'.repeat(24)}.jpg`;
const NOW = '2026-12-20T10:00:00.000Z';

describe.each(ENGINES)('upgrading a database of the first version on %s', (engine) => {
  it('links the images that stored expenses use, so that none of them is taken for unused', async () => {
    const database = await createTestDatabase(engine);
    const config = loadConfig({ DATABASE_URL: database.url }).database;
    const old =
      config.kind === 'sqlite'
        ? new Kysely<unknown>({ dialect: new SqliteDialect({ database: new SQLite(config.path) }) })
        : new Kysely<unknown>({
            dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: config.url }) }),
          });
    const schema =
      engine === 'postgres'
        ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(old)).rows[0]!.schema
        : undefined;
    const migrator = new Migrator({
      db: old,
      provider: migrationProvider(engine),
      migrationTableSchema: schema,
    });
    expect(
      (await migrateRetryingCatalogRaces(() => migrator.migrateTo('001_initial'))).error,
    ).toBeUndefined();

    // What a server of the first version left: one expense with a stored image, an outside link and a
    // link to an image that is gone; another image no expense names.
    await sql`insert into users values ('u1', 'Asha', 'a@x.example', 'a@x.example', 'A', '#000', 'h', ${NOW})`.execute(
      old,
    );
    await sql`insert into groups values ('g1', 'Goa', '🏖️', 'ABCDEF', 'u1', ${NOW})`.execute(old);
    const urls = JSON.stringify([
      `https://old.example/media/${KEPT}`,
      'https://cdn.example/receipt.jpg',
      `https://old.example/media/${GONE}`,
    ]);
    await sql`insert into expenses values
      ('e1', 'g1', 'Dinner', 1200, 'u1', '["u1"]', 'equal', '2026-12-20', null, ${urls}, 'u1', ${NOW}),
      ('e2', 'g1', 'Taxi', 300, 'u1', '["u1"]', 'equal', '2026-12-20', null, null, 'u1', ${NOW})`.execute(
      old,
    );
    for (const name of [KEPT, UNUSED]) {
      await sql`insert into media values (${name}, 'image/jpeg', 10, 'u1', null, ${NOW})`.execute(old);
    }
    await old.destroy();

    const upgraded = await openDatabase(config);
    try {
      expect(await upgraded.db.selectFrom('expense_images').selectAll().execute()).toEqual([
        { expense_id: 'e1', media_name: KEPT },
      ]);
      const expenses = await upgraded.db
        .selectFrom('expenses')
        .select(['id', 'shares', 'paid_by_shares', 'updated_at', 'updated_by'])
        .orderBy('id')
        .execute();
      // Their one payer paid it all, as before.
      expect(expenses).toEqual([
        { id: 'e1', shares: null, paid_by_shares: null, updated_at: null, updated_by: null },
        { id: 'e2', shares: null, paid_by_shares: null, updated_at: null, updated_by: null },
      ]);
      // Deletions are logged in `removals` alone; the table that held them before is gone.
      const { rows } = await sql<{ name: string }>`${
        engine === 'postgres'
          ? sql`select table_name as name from information_schema.tables where table_schema = current_schema()`
          : sql`select name from sqlite_master where type = 'table'`
      }`.execute(upgraded.db);
      const tables = rows.map((row) => row.name);
      expect(tables).toContain('removals');
      expect(tables).not.toContain('tombstones');
      // Every group stored before one-to-ones is an ordinary group.
      expect(await upgraded.db.selectFrom('groups').select(['id', 'kind', 'pair_key']).execute()).toEqual([
        { id: 'g1', kind: 'group', pair_key: null },
      ]);
    } finally {
      await upgraded.close();
      await database.drop();
    }
  });
});
