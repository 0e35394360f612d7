/*
 * Covers the life of a group as its members see it: creating, joining by code, listing, leaving
 * and coming back, and the refusals on the way, once for each engine. The tests of one engine
 * share a server but sign up their own people, so the many accounts called Asha are separate, and
 * a list can be compared whole without groups from other tests in it. Most results are read back
 * through a member's group list, not just taken from the reply to the change.
 */
import type { CreateGroupReply, GroupReply, GroupsReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createGroup, groupOf, newExpense, signup } from './support/api';
import { ENGINES } from './support/engines';
import { startTestServer, type TestServer } from './support/server';

describe.each(ENGINES)('groups on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(() => server.close());

  it('creates a group with an invite code and the creator as its only member', async () => {
    const asha = await signup(server.url, 'Asha');
    const reply = await call<CreateGroupReply>(server.url, '/groups', {
      token: asha.token,
      body: { name: 'Flat 4B', icon: '🏠' },
    });
    expect(reply.status).toBe(200);
    const { group, inviteCode } = reply.body;
    expect(inviteCode).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$/);
    // Compares the whole object, so a field added to the reply fails here until it is listed. The
    // creator appears in members as an id and in membersData as the full user. The code stands
    // both inside the group and beside it in the reply.
    expect(group).toEqual({
      id: expect.any(String),
      name: 'Flat 4B',
      icon: '🏠',
      members: [asha.user.id],
      membersData: [asha.user],
      formerMembersData: [],
      inviteCode,
      createdBy: asha.user.id,
      createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T.*Z$/),
      simplifyDebts: false,
      currency: 'INR',
    });
  });

  it('joins by code typed in any case, with membersData on every group', async () => {
    const asha = await signup(server.url, 'Asha');
    const ravi = await signup(server.url, 'Ravi');
    const created = await createGroup(server.url, asha, 'Goa');
    const joined = await call<GroupReply>(server.url, '/groups/join', {
      token: ravi.token,
      body: { inviteCode: ` ${created.inviteCode.toLowerCase()} ` },
    });
    expect(joined.status).toBe(200);
    expect(joined.body.group.members).toEqual([asha.user.id, ravi.user.id]);
    expect(joined.body.group.membersData).toEqual([asha.user, ravi.user]);

    // Asha fetches her list afresh, so this shows that the join reached the other member and is
    // not only in the reply to Ravi.
    const list = await call<GroupsReply>(server.url, '/groups', { token: asha.token });
    expect(list.body.groups).toHaveLength(1);
    expect(list.body.groups[0]?.membersData).toEqual([asha.user, ravi.user]);
    expect(list.body.groups[0]?.inviteCode).toBe(created.inviteCode);
  });

  it('lists only the caller’s groups, in the order they were joined', async () => {
    const asha = await signup(server.url, 'Asha');
    const ravi = await signup(server.url, 'Ravi');
    const first = await createGroup(server.url, asha, 'First');
    // Falls between Asha's two groups, so a list that was not narrowed to the caller would show
    // three.
    await createGroup(server.url, ravi, 'Not mine');
    const second = await createGroup(server.url, asha, 'Second');
    const list = await call<GroupsReply>(server.url, '/groups', { token: asha.token });
    expect(list.body.groups.map((g) => g.id)).toEqual([first.group.id, second.group.id]);
  });

  it('joining a group one is already in succeeds and changes nothing', async () => {
    const asha = await signup(server.url, 'Asha');
    const created = await createGroup(server.url, asha);
    const again = await call<GroupReply>(server.url, '/groups/join', {
      token: asha.token,
      body: { inviteCode: created.inviteCode },
    });
    expect(again.status).toBe(200);
    expect(again.body.group.members).toEqual([asha.user.id]);
    // A repeated join must not be announced either. With Asha as the sole member, her activity
    // list stays empty from the creation on.
    const activities = await call<{ activities: unknown[] }>(server.url, '/activities', {
      token: asha.token,
    });
    expect(activities.body.activities).toEqual([]);
  });

  it('refuses an unknown invite code with "Invalid invite code"', async () => {
    const asha = await signup(server.url, 'Asha');
    const reply = await call(server.url, '/groups/join', {
      token: asha.token,
      body: { inviteCode: 'ZZZZZZ' },
    });
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({
      success: false,
      message: 'This invite code is not valid. Check it and try again.',
    });
  });

  it('leaving with nothing open removes only the caller; the group and its records stay for the others', async () => {
    const asha = await signup(server.url, 'Asha');
    const ravi = await signup(server.url, 'Ravi');
    const group = await groupOf(server.url, asha, [ravi]);
    await call(server.url, '/expenses', { token: asha.token, body: newExpense(group, asha) });
    // Ravi records his payment while he is still a member, before the request to leave.
    const paid = { groupId: group.id, from: ravi.user.id, to: asha.user.id, amount: 600, date: '2026-12-21' };
    expect((await call(server.url, '/settlements', { token: ravi.token, body: paid })).status).toBe(200);

    // Announces JSON but sends no body. The server has to accept that; a parser that insists on
    // content under this header would turn a valid request into an error.
    const left = await call(server.url, `/groups/${group.id}/leave`, {
      method: 'DELETE',
      token: ravi.token,
      headers: { 'content-type': 'application/json' },
    });
    expect(left.status).toBe(200);
    expect(left.body).toEqual({ success: true });
    // For Ravi the group and its expenses disappear together, while Asha's lists below keep both.
    expect((await call<GroupsReply>(server.url, '/groups', { token: ravi.token })).body.groups).toEqual([]);
    expect(
      (await call<{ expenses: unknown[] }>(server.url, '/expenses', { token: ravi.token })).body.expenses,
    ).toEqual([]);

    const seen = await call<GroupsReply>(server.url, '/groups', { token: asha.token });
    expect(seen.body.groups[0]?.members).toEqual([asha.user.id]);
    const expenses = await call<{ expenses: unknown[] }>(server.url, '/expenses', { token: asha.token });
    expect(expenses.body.expenses).toHaveLength(1);
  });

  it('names the people who left in formerMembersData, on the list and on a join, until they come back', async () => {
    const [asha, ravi, meera, chitra] = await Promise.all([
      signup(server.url, 'Asha'),
      signup(server.url, 'Ravi'),
      signup(server.url, 'Meera'),
      signup(server.url, 'Chitra'),
    ]);
    const group = await groupOf(server.url, asha, [ravi, meera]);
    // Ravi owes for a dinner and leaves; Meera leaves without a single record.
    await call(server.url, '/expenses', { token: asha.token, body: newExpense(group, asha) });
    // Leaves one after the other, not in parallel, so both the joining and the leaving order are
    // Ravi, then Meera, as the former members are expected below.
    for (const person of [ravi, meera]) {
      await call(server.url, `/groups/${group.id}/leave`, { method: 'DELETE', token: person.token });
    }
    const listed = async () =>
      (await call<GroupsReply>(server.url, '/groups', { token: asha.token })).body.groups[0];
    // toMatchObject ignores other fields of the group, but arrays must match in full, so a person
    // too many in either list would fail.
    expect(await listed()).toMatchObject({
      members: [asha.user.id],
      membersData: [asha.user],
      formerMembersData: [ravi.user, meera.user],
    });

    const joined = await call<GroupReply>(server.url, '/groups/join', {
      token: chitra.token,
      body: { inviteCode: group.inviteCode },
    });
    // Chitra never shared the group with Ravi or Meera, yet her very first reply names them, so
    // she can put names to older records.
    expect(joined.body.group.formerMembersData).toEqual([ravi.user, meera.user]);

    // Coming back makes Ravi a member again, in his new place, and no longer a former one.
    await call(server.url, '/groups/join', { token: ravi.token, body: { inviteCode: group.inviteCode } });
    // Ravi was second before he left. Now he comes after Chitra, who joined in the meantime, and
    // is gone from the former members, so nobody is in both lists.
    expect(await listed()).toMatchObject({
      members: [asha.user.id, chitra.user.id, ravi.user.id],
      formerMembersData: [meera.user],
    });
    // Each list tells only of its own groups' former members.
    const other = await groupOf(server.url, chitra, [], 'Other');
    // One reply holding two groups: the one Chitra has just made must come with an empty list, not
    // with Meera from the first.
    const chitrasGroups = (await call<GroupsReply>(server.url, '/groups', { token: chitra.token })).body
      .groups;
    expect(chitrasGroups.map((g) => [g.id, g.formerMembersData])).toEqual([
      [group.id, [meera.user]],
      [other.id, []],
    ]);
  });

  it('refuses to leave a group one is not in with a 404 and a message', async () => {
    const asha = await signup(server.url, 'Asha');
    const ravi = await signup(server.url, 'Ravi');
    const created = await createGroup(server.url, asha);
    // A real group Ravi is not in and an id that does not exist get the same status and message,
    // so the reply does not tell him which groups exist.
    for (const id of [created.group.id, 'no-such-group']) {
      const reply = await call(server.url, `/groups/${id}/leave`, { method: 'DELETE', token: ravi.token });
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual({ success: false, message: 'You are not a member of this group.' });
    }
    // The failed attempts must not have touched the one person who is in the group.
    const list = await call<GroupsReply>(server.url, '/groups', { token: asha.token });
    expect(list.body.groups[0]?.members).toEqual([asha.user.id]);
  });

  it.each([
    ['GET', '/groups'],
    ['POST', '/groups'],
    ['POST', '/groups/join'],
    ['DELETE', '/groups/x/leave'],
    ['GET', '/expenses'],
    ['POST', '/expenses'],
    ['PATCH', '/expenses/x'],
    ['GET', '/settlements'],
    ['POST', '/settlements'],
    ['GET', '/activities'],
    ['POST', '/upload'],
    ['PATCH', '/auth/profile'],
  ])('%s %s without a token is a 401 with a message', async (method, path) => {
    // Requests that write get an empty object as body. It lacks all the fields they would need, so
    // a 401 shows that the token is checked before the content; likewise the made-up id x does not
    // lead to a 404.
    const reply = await call(server.url, path, {
      method,
      ...(method === 'POST' || method === 'PATCH' ? { body: {} } : {}),
    });
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ success: false, message: expect.stringMatching(/sign in/i) });
  });
});
