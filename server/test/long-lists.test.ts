/*
 * Checks that long lists of expenses, settlements and activities come back complete, in a fixed
 * order and the same from the list endpoints and the sync feed. People, groups and one expense are
 * made through the API, while the bulk of the rows goes straight into the database with SQL, which
 * lets the tests choose ids and times. Ids are spread so that insertion order, time order and id
 * order differ, and many rows share a second, so a missing tie-break shows. Further tests break
 * off full syncs midway and look for a caller's newest activities behind thousands that belong to
 * others.
 */
import { request } from 'node:http';
import type {
  Expense,
  ExpenseReply,
  ExpensesReply,
  Group,
  SettlementsReply,
  SyncReply,
} from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createGroup, newExpense, signup, type Person } from './support/api';
import { ENGINES } from './support/engines';
import { startTestServer, type TestServer } from './support/server';
import { sync } from './support/sync-copy';

// Lists long enough to be read in pages and sent in pieces: one group larger than a page, whose rows
// share timestamps across the page boundaries, and many small groups read a few at a time; then a list short
// enough for one sorted read, with the same ties.

const BIG_GROUP_EXPENSES = 2_234;
/**
 * 24 groups of 30 expenses make 720 rows on top of those of the big group.
 */
const SMALL_GROUPS = 24;
const SMALL_GROUP_EXPENSES = 30;
const SETTLEMENTS = 2_345;

/**
 * The order the server is held to: later createdAt first and, within the same instant, the greater
 * id first. ISO timestamps of one format sort correctly as text. Two rows at the same time with
 * ids big-0000 and big-7919 thus come out as big-7919, big-0000. The comparison never returns 0,
 * which is fine because ids are unique, and the copy keeps the list under test in the order it
 * arrived.
 */
const newestFirst = <T extends { createdAt: string; id: string }>(records: T[]) =>
  [...records].sort((a, b) =>
    a.createdAt !== b.createdAt ? (a.createdAt < b.createdAt ? 1 : -1) : a.id < b.id ? 1 : -1,
  );

/** A time in December 2026; `step` rows share each second, so ties are ordered by id. */
const timeOf = (i: number, step: number) =>
  new Date(Date.UTC(2026, 11, 1) + Math.floor(i / step) * 1000).toISOString();

/**
 * Wraps a value as an SQL text literal without escaping, so the value must contain no single
 * quote. JSON text is fine here, since JSON puts its strings in double quotes.
 */
const quote = (text: string) => `'${text}'`;

// The rows are set up once and the tests only read them, so the totals they expect hold in
// whatever order they run.
describe.each(ENGINES)('long lists on %s', (engine) => {
  let server: TestServer;
  let asha: Person;
  let big: Group;
  let rent: Expense;

  beforeAll(async () => {
    server = await startTestServer(engine);
    asha = await signup(server.url, 'Asha');
    big = (await createGroup(server.url, asha, 'Flat')).group;
    const small: Group[] = [];
    for (let i = 0; i < SMALL_GROUPS; i++)
      small.push((await createGroup(server.url, asha, `Trip ${i}`)).group);
    // Deals rows out over the small groups in turn: index 25 gives group 1. The remainder stays
    // within the array, hence the non-null assertion.
    const inSmall = (i: number): Group => small[i % SMALL_GROUPS]!;
    // The one expense made through the API, which accounts for the "+ 1" in the totals below. It
    // is made with a repeat setting that the inserted rows lack, so the long list is also checked
    // against a record the server wrote itself.
    const reply = await call<ExpenseReply>(server.url, '/expenses', {
      token: asha.token,
      body: newExpense(inSmall(3), asha, { description: 'Rent', repeat: 'monthly' }),
    });
    rent = reply.body.expense;

    const me = asha.user.id;
    // Builds one row of values in the column order of the insert below; the two must be changed
    // together. The amount is recognised by its text and left unquoted so that it goes in as a
    // number.
    const expense = (id: string, groupId: string, createdAt: string) =>
      `(${[id, groupId, 'Bill', '100.5', me, JSON.stringify([me]), 'equal', '2026-12-01', me, createdAt]
        .map((value) => (value === '100.5' ? value : quote(value)))
        .join(', ')})`;
    const rows: string[] = [];
    // Seven to a second, and ids not in time order, so the order within a second comes from the ids.
    for (let i = 0; i < BIG_GROUP_EXPENSES; i++) {
      // 7919 shares no factor with 10,000, so the ids stay distinct for this many rows. The first
      // seven rows all fall in second 0 with the numbers 0000, 7919, 5838, 3757, 1676, 9595 and
      // 7514, and must be listed from 9595 down to 0000. Padding to four digits makes text order
      // equal number order.
      rows.push(expense(`big-${String((i * 7919) % 10_000).padStart(4, '0')}`, big.id, timeOf(i, 7)));
    }
    small.forEach((group, g) => {
      for (let i = 0; i < SMALL_GROUP_EXPENSES; i++) {
        // Interleaves the groups in time: the first rows of groups 0, 1 and 2 share second 0,
        // those of groups 3, 4 and 5 second 1. The seconds also overlap with those of the big
        // group, so the list is only right if rows of different groups are merged, not put one
        // group after another.
        rows.push(expense(`small-${g}-${i}`, group.id, timeOf(i * SMALL_GROUPS + g, 3)));
      }
    });
    await server.database.execute(
      `insert into expenses (id, group_id, description, amount, paid_by, split_between, split_type, date,
         created_by, created_at) values ${rows.join(', ')}`,
    );
    // Even rows go to the big group and odd ones to small groups, five to a second. Payer and
    // receiver are the same person, which the API would refuse, but these rows do not pass through
    // it. The amount stands last, so everything before it can be quoted alike.
    const settlements = Array.from(
      { length: SETTLEMENTS },
      (_, i) =>
        `(${[
          `s-${String((i * 31) % 10_000).padStart(4, '0')}`,
          i % 2 === 0 ? big.id : inSmall(i).id,
          me,
          me,
          '2026-12-01',
          timeOf(i, 5),
        ]
          .map(quote)
          .join(', ')}, 50)`,
    );
    await server.database.execute(
      `insert into settlements (id, group_id, from_user, to_user, date, created_at, amount)
       values ${settlements.join(', ')}`,
    );
  });
  afterAll(() => server.close());

  it('lists every expense newest first, ties by id, the same in the change feed', async () => {
    const reply = await call<ExpensesReply>(server.url, '/expenses', { token: asha.token });
    expect(reply.status).toBe(200);
    const { expenses } = reply.body;
    // 2,234 + 720 + 1 = 2,955. The length rules out lost rows, and the set of ids further down
    // rules out a row repeated at a page boundary; either alone could miss one fault that hides
    // another.
    expect(expenses).toHaveLength(BIG_GROUP_EXPENSES + SMALL_GROUPS * SMALL_GROUP_EXPENSES + 1);
    expect(expenses.map((e) => e.id)).toEqual(newestFirst(expenses).map((e) => e.id));
    expect(new Set(expenses.map((e) => e.id)).size).toBe(expenses.length);
    expect(expenses.find((e) => e.id === rent.id)).toEqual(rent);
    // Row 0 of the big group, in the oldest second. It checks how columns become fields: the
    // amount is a number and the split an array again. Columns left out of the insert must be
    // absent, since a null would fail the comparison.
    expect(expenses.find((e) => e.id === 'big-0000')).toEqual({
      id: 'big-0000',
      groupId: big.id,
      description: 'Bill',
      amount: 100.5,
      paidBy: asha.user.id,
      splitBetween: [asha.user.id],
      splitType: 'equal',
      date: '2026-12-01',
      createdAt: timeOf(0, 7),
      createdBy: asha.user.id,
    });
    // The feed must match in order as well as in content.
    expect((await sync(server.url, asha.token)).expenses).toEqual(expenses);
  });

  it('lists every settlement newest first, the same in the change feed and compressed', async () => {
    const reply = await call<SettlementsReply>(server.url, '/settlements', { token: asha.token });
    const { settlements } = reply.body;
    expect(settlements).toHaveLength(SETTLEMENTS);
    expect(settlements.map((s) => s.id)).toEqual(newestFirst(settlements).map((s) => s.id));
    expect((await sync(server.url, asha.token)).settlements).toEqual(settlements);

    // Calls fetch directly to ask for gzip and to read the response headers.
    const response = await fetch(`${server.url}/api/settlements`, {
      headers: { authorization: `Bearer ${asha.token}`, 'accept-encoding': 'gzip' },
    });
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.headers.get('content-encoding')).toBe('gzip');
    // fetch undoes the compression.
    expect(await response.json()).toEqual(reply.body);
  });

  it('gives back the snapshot of a full sync whose reader went away halfway', async () => {
    // More readers give up than there are snapshot connections (SQLite) or pool connections (PostgreSQL).
    const givenUp = Array.from(
      { length: 12 },
      () =>
        new Promise<void>((resolve, reject) => {
          // Node's own request hands over the body piece by piece, so the connection can be cut as
          // soon as the first piece is in, while the server is still sending.
          const req = request(`${server.url}/api/sync`, {
            headers: { authorization: `Bearer ${asha.token}` },
          });
          req.on('response', (res) => {
            expect(res.statusCode).toBe(200);
            res.once('data', () => {
              req.destroy();
              resolve();
            });
          });
          // Destroying the request can raise an error of its own. By then the promise is settled,
          // and resolving it again has no effect.
          req.on('error', (err) => (req.destroyed ? resolve() : reject(err)));
          req.end();
        }),
    );
    await Promise.all(givenUp);
    // Runs only after all twelve readers are gone. That it completes with the full count shows
    // that their connections were given back.
    const full = await call<SyncReply>(server.url, '/sync', { token: asha.token });
    expect(full.body.expenses).toHaveLength(BIG_GROUP_EXPENSES + SMALL_GROUPS * SMALL_GROUP_EXPENSES + 1);
    // The cursor is encoded because it goes into a query string, where some characters have a
    // meaning of their own.
    const since = encodeURIComponent(full.body.cursor);
    const quiet = await call<SyncReply>(server.url, `/sync?since=${since}`, { token: asha.token });
    // Nothing was written after the full sync, so asking from its cursor gives a partial answer
    // with empty lists.
    expect(quiet.body).toMatchObject({ full: false, expenses: [], settlements: [] });
  });
});

// Has a server of its own, so that the caller's list really holds no more than these 300 rows.
describe.each(ENGINES)('a short list of tied rows on %s', (engine) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(() => server.close());

  it('is ordered newest first, ties by id, in one read as in pages', async () => {
    const asha = await signup(server.url, 'Asha');
    const groups = [await createGroup(server.url, asha, 'Flat'), await createGroup(server.url, asha, 'Trip')];
    const me = asha.user.id;
    // Four rows share each second and alternate between the two groups, so every tie spans both.
    // Rows 0 to 3 get the ids e-000, e-037, e-074 and e-111 and must be listed from e-111 down.
    const rows = Array.from(
      { length: 300 },
      (_, i) =>
        `(${[
          `e-${String((i * 37) % 1000).padStart(3, '0')}`,
          groups[i % 2]!.group.id,
          'Bill',
          me,
          JSON.stringify([me]),
          'equal',
          '2026-12-01',
          me,
          timeOf(i, 4),
        ]
          .map(quote)
          .join(', ')}, 10)`,
    );
    await server.database.execute(
      `insert into expenses (id, group_id, description, paid_by, split_between, split_type, date,
         created_by, created_at, amount) values ${rows.join(', ')}`,
    );
    const { expenses } = (await call<ExpensesReply>(server.url, '/expenses', { token: asha.token })).body;
    expect(expenses).toHaveLength(300);
    expect(expenses.map((e) => e.id)).toEqual(newestFirst(expenses).map((e) => e.id));
    expect((await sync(server.url, asha.token)).expenses).toEqual(expenses);
  });
});

describe.each(ENGINES)('the newest activities among many on %s', (engine) => {
  let server: TestServer;
  let asha: Person;
  let flat: Group;
  let elsewhere: Group;
  // Counts on across the tests of one engine and is not reset, so activities added by a later test
  // are newer than the earlier ones and their ids do not collide.
  let made = 0;

  beforeAll(async () => {
    server = await startTestServer(engine);
    asha = await signup(server.url, 'Asha');
    flat = (await createGroup(server.url, asha, 'Flat')).group;
    const ravi = await signup(server.url, 'Ravi');
    elsewhere = (await createGroup(server.url, ravi, 'Elsewhere')).group;
  });
  afterAll(() => server.close());

  /** `count` activities in a group, each a second after the one before, after every one made so far. */
  const addActivities = async (group: Group, count: number) => {
    // Ids and times rise together here, one second apart, so there are no ties and "newest" is
    // unambiguous.
    const rows = Array.from({ length: count }, () => {
      made += 1;
      const at = new Date(Date.UTC(2026, 11, 1) + made * 1000).toISOString();
      return `(${[
        `a-${String(made).padStart(5, '0')}`,
        'expense_added',
        group.id,
        group.name,
        'Bill',
        'x',
        at,
      ]
        .map(quote)
        .join(', ')})`;
    });
    await server.database.execute(
      `insert into activities (id, type, group_id, group_name, title, message, created_at)
       values ${rows.join(', ')}`,
    );
  };

  // In the second case 2,100 later activities of a group Asha is not in lie on top of hers. Taking
  // the newest 100 of the whole feed and then filtering by group would find none of her own, so
  // the limit has to apply to what the caller may see.
  it.each([
    ['the newest of the whole feed', false],
    ['older than the newest of the whole feed', true],
  ])('are the caller’s 100 newest when they are %s', async (_case, othersLater) => {
    await addActivities(flat, 150);
    // Must come after Asha's activities, as the times follow the order in which they are added.
    if (othersLater) await addActivities(elsewhere, 2100);
    const listed = (
      await call<{ activities: { id: string; groupId?: string }[] }>(server.url, '/activities', {
        token: asha.token,
      })
    ).body.activities;
    const synced = (await sync(server.url, asha.token)).activities;
    expect(synced).toEqual(listed);
    // 150 were added, so exactly 100 shows that the limit cuts the list.
    expect(synced).toHaveLength(100);
    expect(synced.every((a) => a.groupId === flat.id)).toBe(true);
  });
});
