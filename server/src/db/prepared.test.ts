/*
 * Runs `compiledOnce` and `preparedInsert` against a new in-memory SQLite database for each test.
 * Rows go in through the prepared insert and are read back through compiled or ordinary queries,
 * so a value bound to the wrong column or parameter shows up in the result. The last test runs no
 * query, since mismatched placeholders throw while the statement is being compiled.
 */
import type { Insertable } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from './connect';
import { compiledOnce, preparedInsert } from './prepared';
import type { UsersTable } from './schema';

/**
 * An undefined `upi` still leaves the `upi_id` key on the object, so `preparedInsert` has to
 * filter it out by value; null passes that filter and is bound.
 */
function user(n: number, upi: string | null | undefined): Insertable<UsersTable> {
  return {
    id: `u${n}`,
    name: `User ${n}`,
    email: `u${n}@example.com`,
    email_key: `u${n}@example.com`,
    avatar: '🦊',
    color: '#000000',
    password_hash: 'x',
    created_at: '2026-01-01T00:00:00.000Z',
    deleted_at: null,
    upi_id: upi,
  };
}

describe('statements compiled once', () => {
  let handle: DatabaseHandle;
  beforeEach(async () => {
    handle = await openDatabase({ kind: 'sqlite', path: ':memory:' });
  });
  afterEach(() => handle.close());

  it('inserts rows of different columns with their own values, inside the transaction it is given', async () => {
    const { db } = handle;
    const insertUser = preparedInsert((row: Insertable<UsersTable>) => db.insertInto('users').values(row));
    const byId = compiledOnce(
      (id: string) => db.selectFrom('users').select(['id', 'name', 'upi_id']).where('id', '=', id),
      'id',
    );
    const seenInside = await db.transaction().execute(async (trx) => {
      // The second row leaves its column out, the third sets it to none, the fourth reuses the first's form.
      for (const [n, upi] of [
        [1, 'one@upi'],
        [2, undefined],
        [3, null],
        [4, 'four@upi'],
      ] as const) {
        // Rows 1, 3 and 4 share one column list and so one compiled statement; row 2, without
        // `upi_id`, compiles a second.
        await insertUser(trx, user(n, upi));
      }
      return byId(trx, 'u4');
    });
    expect(seenInside).toEqual([{ id: 'u4', name: 'User 4', upi_id: 'four@upi' }]);
    const rows = await db.selectFrom('users').select(['id', 'upi_id']).orderBy('id').execute();
    expect(rows).toEqual([
      { id: 'u1', upi_id: 'one@upi' },
      { id: 'u2', upi_id: null },
      { id: 'u3', upi_id: null },
      { id: 'u4', upi_id: 'four@upi' },
    ]);
  });

  it('binds each placeholder by value, in any order and as often as the query names it', async () => {
    const { db } = handle;
    const insertUser = preparedInsert((row: Insertable<UsersTable>) => db.insertInto('users').values(row));
    for (const n of [1, 2]) await insertUser(db, user(n, null));
    const named = compiledOnce(
      (id: string, email: string) =>
        db
          .selectFrom('users')
          .select('id')
          .where('email', '=', email)
          .where((eb) => eb.or([eb('id', '=', id), eb('name', '=', id)])),
      'id',
      'email',
    );
    expect(await named(db, 'u2', 'u2@example.com')).toEqual([{ id: 'u2' }]);
    expect(await named(db, 'u1', 'u2@example.com')).toEqual([]);
  });

  it('refuses placeholders that cannot be told apart or that the query never uses', () => {
    const { db } = handle;
    const byId = (id: string, other: string) =>
      db.selectFrom('users').select('id').where('id', 'in', [id, other]);
    // `indexOf` finds slot 0 for both equal placeholders, so the second argument could never be
    // bound.
    expect(() => compiledOnce(byId, 'id', 'id')).toThrow(/do not line up/);
    // The only compiled parameter is 'id', so slot 1 is never used.
    expect(() =>
      compiledOnce((id: string, _unused: string) => db.selectFrom('users').where('id', '=', id), 'id', 'x'),
    ).toThrow(/do not line up/);
  });
});
