/*
 * Tests the `/pairs` endpoint over HTTP, running the same suite for each entry in ENGINES. One
 * server is started per engine and shared by its tests, so each test signs up its own people and
 * asserts only on their ids and groups. Requests go through `pair`, which resolves with status and
 * body even for a refusal. The checks then move outwards from the reply to the group list, the
 * stored rows and the endpoints for expenses, sync and export.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Group, GroupReply, SyncReply } from '@fendro/contract';
import { call, groupOf, newExpense, signup, startTrip, type Person } from './support/api';
import { ENGINES } from './support/engines';
import { startTestServer, type TestServer } from './support/server';

describe.each(ENGINES)('one-to-ones on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(() => server.close());

  // Asks as `from` for a pair with `userId`. It reads `server` at call time, so it works only once
  // beforeAll has assigned it.
  const pair = (from: Person, userId: string) =>
    call<GroupReply>(server.url, '/pairs', { token: from.token, body: { userId } });

  it('makes one pair for two people who share a group, the same from either, even asked at once', async () => {
    const trip = await startTrip(server.url);
    const { asha, ravi } = trip;
    // All six requests are in flight together, three from each side. Creation that merely looked
    // for a pair and then inserted one could yield two groups here.
    const replies = await Promise.all([
      ...Array.from({ length: 3 }, () => pair(asha, ravi.user.id)),
      ...Array.from({ length: 3 }, () => pair(ravi, asha.user.id)),
    ]);
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200, 200, 200, 200]);
    // Six replies collapse to one entry only if each carries the same group id.
    const ids = new Set(replies.map((reply) => reply.body.group.id));
    expect(ids.size).toBe(1);
    const group = replies[0]!.body.group;
    // Either person's request may be the one that creates the pair, so `createdBy` is checked only
    // as a string.
    expect(group).toMatchObject({ kind: 'pair', inviteCode: '', createdBy: expect.any(String) });
    // Both sides are sorted because the order of members is not part of the contract.
    expect([...group.members].sort()).toEqual([asha.user.id, ravi.user.id].sort());
    expect(group.id).not.toBe(trip.group.id);
    // Another pair of the same people's friends is another group.
    const withZoya = await pair(asha, trip.zoya.user.id);
    expect(withZoya.body.group.id).not.toBe(group.id);
    // The wildcards on both ends find Asha's id wherever it stands in `pair_key`.
    const rows = await server.database.query(
      `select count(*) as n from groups where kind = 'pair' and pair_key like '%${asha.user.id}%'`,
    );
    // Seven requests leave two rows: one with Ravi, one with Zoya. Number() accepts the count as
    // either a number or a string.
    expect(Number(rows[0]!.n)).toBe(2);
    // The ordinary group keeps its kind and its code.
    const listed = await call<{ groups: Group[] }>(server.url, '/groups', { token: asha.token });
    const goa = listed.body.groups.find((g) => g.id === trip.group.id)!;
    // An ordinary group is recognised by having no `kind` at all.
    expect(goa.kind).toBeUndefined();
    expect(goa.inviteCode).toMatch(/^[A-Z0-9]{6}$/);
  });

  // The third column is a function because the table is built before any test runs, while the ids
  // exist only after startTrip.
  it.each([
    ['oneself', 400, (trip: Awaited<ReturnType<typeof startTrip>>) => trip.asha.user.id],
    [
      'someone who shares no group',
      403,
      (trip: Awaited<ReturnType<typeof startTrip>>) => trip.outsider.user.id,
    ],
    ['an unknown person', 403, () => 'no-such-user'],
  ])('refuses a pair with %s (%i)', async (_case, status, who) => {
    const trip = await startTrip(server.url);
    const reply = await pair(trip.asha, who(trip));
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ success: false, message: expect.stringMatching(/\.$/) });
    const mine = await call<{ groups: Group[] }>(server.url, '/groups', { token: trip.asha.token });
    // A refusal must leave no half-made pair behind: the trip is still Asha's only group.
    expect(mine.body.groups.map((g) => g.id)).toEqual([trip.group.id]);
  });

  it('lets nobody join, be removed from or leave a pair', async () => {
    const trip = await startTrip(server.url);
    const { group } = (await pair(trip.asha, trip.ravi.user.id)).body;
    // The reply hides the code, so the stored one is read from the database and tried as Zoya, who
    // is not in the pair.
    const [row] = await server.database.query(`select invite_code from groups where id = '${group.id}'`);
    const join = await call(server.url, '/groups/join', {
      token: trip.zoya.token,
      body: { inviteCode: String(row!.invite_code) },
    });
    expect(join.status).toBe(404);
    const refusals = [
      await call(server.url, `/groups/${group.id}/invite-code`, { method: 'POST', token: trip.asha.token }),
      await call(server.url, `/groups/${group.id}/members/${trip.ravi.user.id}`, {
        method: 'DELETE',
        token: trip.asha.token,
      }),
      await call(server.url, `/groups/${group.id}/leave`, { method: 'DELETE', token: trip.ravi.token }),
    ];
    for (const reply of refusals) {
      expect(reply.status).toBe(400);
      expect(reply.body.message).toBe(
        'A one-to-one is between the two of you only: nobody can join it, be removed or leave it.',
      );
    }
    // Asking again from Ravi's side shows that both people are still members after the refused
    // removal and leave.
    const after = await pair(trip.ravi, trip.asha.user.id);
    expect([...after.body.group.members].sort()).toEqual([trip.asha.user.id, trip.ravi.user.id].sort());
  });

  it('keeps expenses, settling up, reminders, sync and export working as in any group', async () => {
    const [asha, ravi] = await Promise.all([signup(server.url, 'Asha'), signup(server.url, 'Ravi')]);
    // The shared group has to come first, since a pair with somebody who shares no group is
    // refused with 403.
    await groupOf(server.url, asha, [ravi], 'Flat');
    const { group } = (await pair(asha, ravi.user.id)).body;
    const added = await call(server.url, '/expenses', {
      token: asha.token,
      body: newExpense(group, asha, { description: 'Cab', amount: 700 }),
    });
    expect(added.status).toBe(200);
    const reminded = await call(server.url, `/groups/${group.id}/reminders`, {
      token: asha.token,
      body: { userId: ravi.user.id },
    });
    // The second argument prints the reply body when the status is wrong.
    expect(reminded.status, JSON.stringify(reminded.body)).toBe(200);
    const settled = await call(server.url, '/settlements', {
      token: ravi.token,
      body: { groupId: group.id, from: ravi.user.id, to: asha.user.id, amount: 350, date: '2026-12-21' },
    });
    expect(settled.status).toBe(200);

    // Ravi syncs, so the expense Asha added has to reach the other person. Filtering by group id
    // leaves out anything from Flat: one expense of 700 and one settlement of 350 remain.
    const sync = await call<SyncReply>(server.url, '/sync', { token: ravi.token });
    const synced = sync.body.groups.find((g) => g.id === group.id);
    expect(synced).toMatchObject({ kind: 'pair', inviteCode: '' });
    expect(sync.body.expenses.filter((e) => e.groupId === group.id).map((e) => e.amount)).toEqual([700]);
    expect(sync.body.settlements.filter((s) => s.groupId === group.id).map((s) => s.amount)).toEqual([350]);

    // The reply is read as CSV text, so plain fetch is used, with the `/api` prefix and the bearer
    // header written out.
    const exported = await fetch(`${server.url}/api/groups/${group.id}/export.csv`, {
      headers: { authorization: `Bearer ${asha.token}` },
    });
    expect(exported.status).toBe(200);
    expect(await exported.text()).toContain('Cab');
  });
});
