import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { migrateRetryingCatalogRaces } from '../src/db/migrate';
import { migrationProvider } from '../src/db/migrations';
import type { Database } from '../src/db/schema';
import { createTestDatabase, type TestDatabase } from './support/database';
import { ENGINES, type Engine } from './support/engines';

function connect(engine: Engine, url: string): Kysely<Database> {
  if (engine === 'sqlite') {
    return new Kysely<Database>({
      dialect: new SqliteDialect({ database: new SQLite(url.slice('sqlite:'.length)) }),
    });
  }
  return new Kysely<Database>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url }) }),
  });
}

async function migrator(engine: Engine, db: Kysely<Database>): Promise<Migrator> {
  const migrationTableSchema =
    engine === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  return new Migrator({ db, provider: migrationProvider(engine), migrationTableSchema });
}

const user = (id: string) => ({
  id,
  name: id,
  email: `${id}@example.com`,
  email_key: `${id}@example.com`,
  avatar: '🙂',
  color: '#888',
  password_hash: 'x',
  created_at: '2026-01-01T00:00:00.000Z',
});

describe.each(ENGINES)('the member history migration on %s', (engine) => {
  let database: TestDatabase;
  let db: Kysely<Database> | undefined;
  afterEach(async () => {
    await db?.destroy();
    await database.drop();
  });

  it('starts each group’s history from its members and from everyone its records name', async () => {
    database = await createTestDatabase(engine);
    db = connect(engine, database.url);
    const migrations = await migrator(engine, db);
    expect(
      (await migrateRetryingCatalogRaces(() => migrations.migrateTo('005_change_feed'))).error,
    ).toBeUndefined();

    // Asha and Meera are members; Ravi left owing for a dinner, Chitra after a payment, and
    // "gone" is named by a record but has no account any more.
    await db.insertInto('users').values(['asha', 'ravi', 'meera', 'chitra'].map(user)).execute();
    await db
      .insertInto('groups')
      .values({
        id: 'g1',
        name: 'Goa',
        icon: '🏖️',
        invite_code: 'ABCDEF',
        created_by: 'asha',
        created_at: 't0',
        change_seq: 0,
      })
      .execute();
    await db
      .insertInto('group_members')
      .values([
        { group_id: 'g1', user_id: 'asha', joined_at: '2026-01-01', change_seq: 0 },
        { group_id: 'g1', user_id: 'meera', joined_at: '2026-01-02', change_seq: 0 },
      ])
      .execute();
    await db
      .insertInto('expenses')
      .values({
        id: 'e1',
        group_id: 'g1',
        description: 'Dinner',
        amount: 900,
        paid_by: 'asha',
        split_between: JSON.stringify(['asha', 'ravi', 'gone']),
        split_type: 'equal',
        date: '2026-01-05',
        category: null,
        image_urls: null,
        created_by: 'asha',
        created_at: '2026-01-05T10:00:00.000Z',
        change_seq: 0,
        create_digest: null,
      })
      .execute();
    await db
      .insertInto('settlements')
      .values({
        id: 's1',
        group_id: 'g1',
        from_user: 'chitra',
        to_user: 'meera',
        amount: 10,
        date: '2026-01-06',
        created_at: '2026-01-06T10:00:00.000Z',
        change_seq: 0,
        create_digest: null,
      })
      .execute();

    expect((await migrateRetryingCatalogRaces(() => migrations.migrateToLatest())).error).toBeUndefined();
    const history = await db.selectFrom('group_member_history').selectAll().orderBy('user_id').execute();
    expect(history).toEqual([
      { group_id: 'g1', user_id: 'asha', joined_at: '2026-01-01' },
      { group_id: 'g1', user_id: 'chitra', joined_at: '2026-01-06T10:00:00.000Z' },
      { group_id: 'g1', user_id: 'meera', joined_at: '2026-01-02' },
      { group_id: 'g1', user_id: 'ravi', joined_at: '2026-01-05T10:00:00.000Z' },
    ]);
  });
});

describe.each(ENGINES)('the simplify debts migration on %s', (engine) => {
  let database: TestDatabase;
  let db: Kysely<Database> | undefined;
  afterEach(async () => {
    await db?.destroy();
    await database.drop();
  });

  it('turns the setting on from three members and gives people who left owing their group back', async () => {
    database = await createTestDatabase(engine);
    db = connect(engine, database.url);
    const migrations = await migrator(engine, db);
    expect((await migrations.migrateTo('008_newest_first')).error).toBeUndefined();

    await db.insertInto('users').values(['asha', 'ravi', 'meera', 'dev', 'chitra'].map(user)).execute();
    const group = (id: string) => ({
      id,
      name: id,
      icon: '🏖️',
      invite_code: id.toUpperCase().padEnd(6, 'X'),
      created_by: 'asha',
      created_at: 't0',
      change_seq: 0,
    });
    await db
      .insertInto('groups')
      .values([group('trio'), group('pair')])
      .execute();
    const member = (groupId: string, userId: string) => ({
      group_id: groupId,
      user_id: userId,
      joined_at: '2026-01-01',
      change_seq: 0,
    });
    const members = [member('trio', 'asha'), member('trio', 'ravi'), member('trio', 'meera')];
    await db
      .insertInto('group_members')
      .values([...members, member('pair', 'asha'), member('pair', 'ravi')])
      .execute();
    // Dev left the pair owing Asha 450; Chitra left it even.
    await db
      .insertInto('group_member_history')
      .values([
        ...[...members, member('pair', 'asha'), member('pair', 'ravi')].map(({ group_id, user_id }) => ({
          group_id,
          user_id,
          joined_at: '2026-01-01',
        })),
        { group_id: 'pair', user_id: 'dev', joined_at: '2026-01-01' },
        { group_id: 'pair', user_id: 'chitra', joined_at: '2026-01-01' },
      ])
      .execute();
    await db
      .insertInto('expenses')
      .values({
        id: 'e1',
        group_id: 'pair',
        description: 'Dinner',
        amount: 900,
        paid_by: 'asha',
        split_between: JSON.stringify(['asha', 'dev']),
        split_type: 'equal',
        date: '2026-01-05',
        category: null,
        image_urls: null,
        created_by: 'asha',
        created_at: '2026-01-05T10:00:00.000Z',
        change_seq: 0,
        create_digest: null,
      })
      .execute();
    const before = await db.selectFrom('change_counter').select('instance').executeTakeFirstOrThrow();

    expect((await migrations.migrateToLatest()).error).toBeUndefined();
    const settings = await db.selectFrom('groups').select(['id', 'simplify_debts']).orderBy('id').execute();
    expect(settings).toEqual([
      { id: 'pair', simplify_debts: null },
      { id: 'trio', simplify_debts: 1 },
    ]);
    expect(await db.selectFrom('open_former_members').selectAll().execute()).toEqual([
      { group_id: 'pair', user_id: 'dev' },
    ]);
    const after = await db.selectFrom('change_counter').select('instance').executeTakeFirstOrThrow();
    expect(after.instance).not.toBe(before.instance);
  });
});
