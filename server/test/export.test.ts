/*
 * Checks the JSON and CSV downloads of one group's records against a small trip whose sums can be
 * worked out by hand, once for each engine. The setup records two expenses, two comments and a
 * settlement over HTTP, then has Zoya leave; the tests only read that trip. Refusals come first,
 * then the JSON with its unrounded amounts, then the CSV, where the same sums appear to two
 * decimals. Changing a figure in the setup therefore moves the expected values of both formats.
 */
import type { GroupExportReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, newExpense, startTrip, type Person, type Trip } from './support/api';
import { ENGINES } from './support/engines';
import { startTestServer, type TestServer } from './support/server';

describe.each(ENGINES)('group export on %s', (engine) => {
  let server: TestServer;
  let trip: Trip;

  // Uses plain fetch because the tests look at headers and raw bytes. Without a person no
  // authorization header is sent, which is the 401 case.
  const download = (path: string, person?: Person) =>
    fetch(`${server.url}/api/groups/${trip.group.id}/${path}`, {
      headers: person ? { authorization: `Bearer ${person.token}` } : {},
    });

  beforeAll(async () => {
    server = await startTestServer(engine);
    trip = await startTrip(server.url);
    const expenses = [
      newExpense(trip.group, trip.asha, {
        description: 'Villa',
        amount: 1000,
        category: 'stay',
        date: '2026-12-21',
      }),
      newExpense(trip.group, trip.ravi, {
        description: '=1+2',
        amount: 90,
        splitBetween: [trip.ravi.user.id, trip.zoya.user.id],
        date: '2026-12-20T18:00:00.000Z',
      }),
    ];
    for (const body of expenses) {
      const payer = body.paidBy === trip.asha.user.id ? trip.asha : trip.ravi;
      expect((await call(server.url, '/expenses', { token: payer.token, body })).status).toBe(200);
    }
    const listed = await call<{ expenses: { id: string; description: string }[] }>(server.url, '/expenses', {
      token: trip.asha.token,
    });
    const villa = listed.body.expenses.find((e) => e.description === 'Villa')!;
    // Awaited one after the other, so the thread has a fixed order, Zoya before Ravi, which the
    // JSON test compares.
    for (const [person, text] of [
      [trip.zoya, 'Whose room had the AC?'],
      [trip.ravi, 'Mine, but we all used it'],
    ] as const) {
      const written = await call(server.url, `/expenses/${villa.id}/comments`, {
        token: person.token,
        body: { text },
      });
      expect(written.status).toBe(200);
    }
    await call(server.url, '/settlements', {
      token: trip.zoya.token,
      body: {
        groupId: trip.group.id,
        from: trip.zoya.user.id,
        to: trip.asha.user.id,
        amount: 1000 / 3,
        date: '2026-12-22',
      },
    });
    // Has to come last: Zoya writes her comment and settlement as a member, and from here on
    // stands for the member who left, still owing 45.
    await call(server.url, `/groups/${trip.group.id}/leave`, { method: 'DELETE', token: trip.zoya.token });
  });
  afterAll(() => server.close());

  it.each(['export.json', 'export.csv'])('refuses %s to anyone but a member', async (path) => {
    for (const [person, status] of [
      [trip.outsider, 403],
      [trip.zoya, 403],
      [undefined, 401],
    ] as const) {
      const res = await download(path, person);
      expect(res.status).toBe(status);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      expect(((await res.json()) as { success: boolean }).success).toBe(false);
    }
    // An id that matches no group gets the same 403 as a group one is not in, so the status does
    // not give away which ids exist.
    const unknown = await fetch(`${server.url}/api/groups/no-such-group/${path}`, {
      headers: { authorization: `Bearer ${trip.asha.token}` },
    });
    expect(unknown.status).toBe(403);
  });

  it('gives members the whole record as JSON, with names and unrounded amounts', async () => {
    const res = await download('export.json', trip.ravi);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toMatch(
      /^attachment; filename="goa-trip-\d{4}-\d{2}-\d{2}\.json"/,
    );
    expect(res.headers.get('cache-control')).toBe('no-store');
    const data = (await res.json()) as GroupExportReply;
    expect(data.group).toEqual({
      id: trip.group.id,
      name: 'Goa Trip',
      exportedAt: expect.stringMatching(/Z$/),
      simplifyDebts: true,
      currency: 'INR',
    });
    // The group of three simplifies debts: the fewest payments, Zoya's though she has left.
    expect(data.debts.map((d) => [d.from.name, d.to.name, Math.round(d.amount * 100) / 100])).toEqual([
      ['Ravi', 'Asha', 288.33],
      ['Zoya', 'Asha', 45],
    ]);
    expect(data.members).toEqual([
      { userId: trip.asha.user.id, name: 'Asha', member: true },
      { userId: trip.ravi.user.id, name: 'Ravi', member: true },
      { userId: trip.zoya.user.id, name: 'Zoya', member: false },
    ]);
    // Ordered by date, not by entry: Villa was posted first. The full timestamp given for the
    // other expense comes out as its date alone.
    expect(data.expenses.map((e) => [e.date, e.description, e.category, e.amount, e.paidBy.name])).toEqual([
      ['2026-12-20', '=1+2', 'other', 90, 'Ravi'],
      ['2026-12-21', 'Villa', 'stay', 1000, 'Asha'],
    ]);
    // Compared exactly, so a share rounded to 333.33 would fail.
    expect(data.expenses[1]?.shares.map((s) => [s.name, s.amount])).toEqual([
      ['Asha', 1000 / 3],
      ['Ravi', 1000 / 3],
      ['Zoya', 1000 / 3],
    ]);
    // The thread goes with its expense, the names of those who have left kept.
    expect(data.expenses[0]).not.toHaveProperty('comments');
    expect(data.expenses[1]?.comments).toEqual([
      {
        userId: trip.zoya.user.id,
        name: 'Zoya',
        text: 'Whose room had the AC?',
        createdAt: expect.stringMatching(/Z$/),
      },
      {
        userId: trip.ravi.user.id,
        name: 'Ravi',
        text: 'Mine, but we all used it',
        createdAt: expect.stringMatching(/Z$/),
      },
    ]);
    expect(data.settlements).toEqual([
      {
        id: expect.any(String),
        date: '2026-12-22',
        from: { userId: trip.zoya.user.id, name: 'Zoya' },
        to: { userId: trip.asha.user.id, name: 'Asha' },
        amount: 1000 / 3,
      },
    ]);
    // Asha: 1000 paid, less her own 333.33 and the 333.33 Zoya sent her. Ravi: 90 - 45 - 333.33 =
    // -288.33. Zoya: 333.33 sent, less shares of 333.33 and 45. Only closeness is asked for, as
    // sums of thirds leave a floating-point residue.
    const nets = Object.fromEntries(data.balances.map((b) => [b.name, b.net]));
    expect(nets.Asha).toBeCloseTo(1000 / 3, 9);
    expect(nets.Ravi).toBeCloseTo(90 - 45 - 1000 / 3, 9);
    expect(nets.Zoya).toBeCloseTo(-45, 9);
    expect(data.costs.total).toBe(1090);
    // Settlements do not count as spending: Zoya sent 333.33 yet has paid 0, and her share is
    // 333.33 + 45 = 378.33.
    expect(data.costs.members.map((m) => [m.name, m.paid, Math.round(m.share * 100) / 100])).toEqual([
      ['Asha', 1000, 333.33],
      ['Ravi', 90, 378.33],
      ['Zoya', 0, 378.33],
    ]);
  });

  it('gives members a CSV that spreadsheets open as it stands', async () => {
    const res = await download('export.csv', trip.asha);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(res.headers.get('content-disposition')).toMatch(
      /^attachment; filename="goa-trip-\d{4}-\d{2}-\d{2}\.csv"/,
    );
    // Read as bytes, because text() would drop the byte order mark that lets spreadsheets
    // recognise UTF-8.
    const bytes = Buffer.from(await res.arrayBuffer());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // toString keeps the mark as one character, so slice(1) removes it before the split.
    const lines = bytes.toString('utf8').slice(1).split('\r\n');
    // The apostrophe put before =1+2 makes a spreadsheet show the description as text instead of
    // working it out as a formula.
    expect(lines.slice(4, 9)).toEqual([
      '"Expenses"',
      '"Date","Description","Category","Amount","Paid by","Asha","Ravi","Zoya (left)","Items","Paid in","Amount paid","Rate"',
      `"2026-12-20","'=1+2","other",90,"Ravi",0,45,45,"","","",""`,
      '"2026-12-21","Villa","stay",1000,"Asha",333.33,333.33,333.33,"","","",""',
      '',
    ]);
    expect(lines.slice(9, 13)).toEqual([
      '"Settlements"',
      '"Date","From","To","Amount"',
      '"2026-12-22","Zoya (left)","Asha",333.33',
      '',
    ]);
    // The total row comes from unrounded shares: the rounded ones would add up to 1089.99, not
    // 1090. The last empty string means the file ends with a line break.
    expect(lines.slice(13)).toEqual([
      '"Balances"',
      '"Member","Balance (above 0: is owed)"',
      '"Asha",333.33',
      '"Ravi",-288.33',
      '"Zoya (left)",-45',
      '',
      '"Who owes whom (simplified: the fewest payments)"',
      '"From","To","Amount"',
      '"Ravi","Asha",288.33',
      '"Zoya (left)","Asha",45',
      '',
      '"What it cost each of us"',
      '"Member","Paid","Share"',
      '"Asha",1000,333.33',
      '"Ravi",90,378.33',
      '"Zoya (left)",0,378.33',
      '"Total spend",1090,1090',
      '',
    ]);
  });
});
