/*
 * Tests the group creator's powers over invite codes and members, and the limits on guessing
 * codes, once for each engine. The first suite shares four people but makes a new group wherever
 * it needs one; it checks each change both in the reply and in what other people then see in their
 * lists, activities or live streams. The second suite has a server of its own and moves a faked
 * clock forward, because the pauses it checks last for minutes. Within its tests the order of
 * guesses matters, as each wrong code counts towards a later refusal.
 */
import type { ActivitiesReply, Group, GroupReply, GroupsReply, StreamEvent } from '@fendro/contract';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, callFrom, createGroup, groupOf, newExpense, signup, type Person } from './support/api';
import { ENGINES } from './support/engines';
import { openStream, type OpenStream } from './support/stream';
import { startTestServer, type TestServer } from './support/server';

describe.each(ENGINES)('what a group’s creator may do on %s', (engine) => {
  let server: TestServer;
  let asha: Person;
  let ravi: Person;
  let meera: Person;
  let outsider: Person;
  // Collects each stream opened by a test, so that afterAll closes them even when the test failed
  // halfway.
  const streams: OpenStream[] = [];

  beforeAll(async () => {
    server = await startTestServer(engine);
    [asha, ravi, meera, outsider] = await Promise.all([
      signup(server.url, 'Asha'),
      signup(server.url, 'Ravi'),
      signup(server.url, 'Meera'),
      signup(server.url, 'Zoya'),
    ]);
  });
  afterAll(async () => {
    for (const stream of streams) stream.close();
    await server.close();
  });

  const open = async (person: Person) => {
    const stream = await openStream(server.url, person.token);
    streams.push(stream);
    // Returns only after the server has confirmed the connection; otherwise a test could trigger
    // its event before the stream was listening.
    await stream.next((e) => e.type === 'connected');
    return stream;
  };
  const join = (person: Person, inviteCode: string) =>
    call<GroupReply>(server.url, '/groups/join', { token: person.token, body: { inviteCode } });

  it('makes a new invite code; the old one stops working', async () => {
    const created = await createGroup(server.url, asha, 'Flat');
    expect(created.group.createdBy).toBe(asha.user.id);
    const renewed = await call<GroupReply>(server.url, `/groups/${created.group.id}/invite-code`, {
      method: 'POST',
      token: asha.token,
    });
    expect(renewed.status).toBe(200);
    const { group } = renewed.body;
    expect(renewed.body.success).toBe(true);
    expect(group.inviteCode).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$/);
    expect(group.inviteCode).not.toBe(created.inviteCode);
    // Nothing else in the group may change with the code.
    expect(group).toEqual({ ...created.group, inviteCode: group.inviteCode });

    expect((await join(ravi, created.inviteCode)).body).toEqual({
      success: false,
      message: 'This invite code is not valid. Check it and try again.',
    });
    expect((await join(ravi, group.inviteCode)).status).toBe(200);
    const seen = await call<GroupsReply>(server.url, '/groups', { token: ravi.token });
    // Ravi is not the creator, yet his own list shows him the new code: members can pass it on.
    expect(seen.body.groups.find((g) => g.id === group.id)?.inviteCode).toBe(group.inviteCode);
  });

  it('removes a member with nothing open, who loses the group as if they had left and hears of it', async () => {
    const group = await groupOf(server.url, asha, [ravi, meera], 'Goa');
    // Leaves Ravi out of the split, so he has nothing open when he is removed.
    const shared = { splitBetween: [asha.user.id, meera.user.id] };
    await call(server.url, '/expenses', { token: asha.token, body: newExpense(group, asha, shared) });
    // All three listen before the removal, because each is told of it differently: Ravi is
    // addressed as "you", Meera reads his name, and Asha gets the same text marked as her own
    // doing.
    const [a, r, m] = await Promise.all([open(asha), open(ravi), open(meera)]);

    const removed = await call(server.url, `/groups/${group.id}/members/${ravi.user.id}`, {
      method: 'DELETE',
      token: asha.token,
    });
    expect(removed.status).toBe(200);
    expect(removed.body).toEqual({ success: true });

    const isRemoval = (e: StreamEvent) => e.type === 'member_removed';
    const [own, forRavi, forMeera] = await Promise.all([
      a.next(isRemoval),
      r.next(isRemoval),
      m.next(isRemoval),
    ]);
    const event = { type: 'member_removed', groupId: group.id, groupName: 'Goa', actorName: 'Asha' };
    expect(forRavi).toMatchObject({
      ...event,
      title: 'Removed from Goa',
      message: 'Asha removed you from Goa',
      fromSelf: false,
    });
    expect(forMeera).toMatchObject({
      ...event,
      title: 'Member removed in Goa',
      message: 'Asha removed Ravi from Goa',
      fromSelf: false,
    });
    expect(own).toMatchObject({ ...event, message: 'Asha removed Ravi from Goa', fromSelf: true });

    const mine = await call<GroupsReply>(server.url, '/groups', { token: ravi.token });
    expect(mine.body.groups.map((g) => g.id)).not.toContain(group.id);
    const expenses = await call<{ expenses: { groupId: string }[] }>(server.url, '/expenses', {
      token: ravi.token,
    });
    expect(expenses.body.expenses.filter((e) => e.groupId === group.id)).toEqual([]);
    // The body is built from a copy of the group that lists Ravi alone, so the 403 comes from his
    // no longer being a member and not from the other people named in it.
    const write = await call(server.url, '/expenses', {
      token: ravi.token,
      body: newExpense({ ...group, members: [ravi.user.id] } as Group, ravi),
    });
    expect(write.status).toBe(403);

    const theirs = await call<GroupsReply>(server.url, '/groups', { token: meera.token });
    expect(theirs.body.groups.find((g) => g.id === group.id)?.members).toEqual([asha.user.id, meera.user.id]);
    const activities = await call<ActivitiesReply>(server.url, '/activities', { token: meera.token });
    expect(activities.body.activities[0]).toMatchObject({
      type: 'member_removed',
      groupId: group.id,
      actorId: asha.user.id,
      message: 'Asha removed Ravi from Goa',
    });
  });

  it('gives the group a new code at a removal and keeps the removed member out until the next one', async () => {
    const group = await groupOf(server.url, asha, [ravi, meera], 'Hostel');
    // Reads the code from the person's own group list, which gives undefined once the group is no
    // longer in it.
    const codeSeenBy = async (person: Person) =>
      (await call<GroupsReply>(server.url, '/groups', { token: person.token })).body.groups.find(
        (g) => g.id === group.id,
      )?.inviteCode;
    const remove = (person: Person) =>
      call(server.url, `/groups/${group.id}/members/${person.user.id}`, {
        method: 'DELETE',
        token: asha.token,
      });
    expect((await remove(ravi)).status).toBe(200);
    const afterRemoval = await codeSeenBy(meera);
    expect(afterRemoval).toMatch(/^[A-Z2-9]{6}$/);
    expect(afterRemoval).not.toBe(group.inviteCode);
    // The creator, who did not ask for a new code, sees the same one as Meera.
    expect(await codeSeenBy(asha)).toBe(afterRemoval);

    expect((await join(ravi, group.inviteCode)).body).toEqual({
      success: false,
      message: 'This invite code is not valid. Check it and try again.',
    });
    // A member passing the new code on does not let him back in; everyone else joins with it.
    const refused = await join(ravi, afterRemoval!);
    // A 403 with its own message, unlike the reply to a wrong code: the code is right, but Ravi is
    // still shut out.
    expect(refused.status).toBe(403);
    expect(refused.body).toEqual({
      success: false,
      message:
        'You were removed from this group. Its creator can let you back in by making a new invite code.',
    });
    expect((await join(outsider, afterRemoval!)).status).toBe(200);

    // Leaving is not being removed: Meera may come back with the code.
    expect(
      (await call(server.url, `/groups/${group.id}/leave`, { method: 'DELETE', token: meera.token })).status,
    ).toBe(200);
    expect((await join(meera, afterRemoval!)).status).toBe(200);

    // Only this deliberate renewal lifts the block on Ravi. The code that changed by itself at his
    // removal did not.
    const renewed = await call<GroupReply>(server.url, `/groups/${group.id}/invite-code`, {
      method: 'POST',
      token: asha.token,
    });
    const back = await join(ravi, renewed.body.group.inviteCode);
    expect(back.status).toBe(200);
    // Members stand in the order they last joined: Meera left and came back after Zoya, so she now
    // follows her, and Ravi is last.
    expect(back.body.group.members).toEqual([asha.user.id, outsider.user.id, meera.user.id, ravi.user.id]);
  });

  // Each request is a function because the people are assigned in beforeAll, while this table is
  // built earlier, when the tests are collected.
  it.each<[string, () => [Person, string, string], number, string]>([
    [
      'a member who did not create the group renew its code',
      () => [ravi, 'invite-code', ''],
      403,
      "Only the group's creator can make a new invite code.",
    ],
    [
      'a member who did not create the group remove someone',
      () => [ravi, 'members', asha.user.id],
      403,
      "Only the group's creator can remove members.",
    ],
    [
      'an outsider renew the code',
      () => [outsider, 'invite-code', ''],
      403,
      'You are not a member of this group.',
    ],
    [
      'an outsider remove a member',
      () => [outsider, 'members', ravi.user.id],
      403,
      'You are not a member of this group.',
    ],
    [
      'the creator remove themselves',
      () => [asha, 'members', asha.user.id],
      400,
      'You cannot remove yourself; leave the group instead.',
    ],
    [
      'the creator remove someone not in the group',
      () => [asha, 'members', outsider.user.id],
      404,
      'That person is not a member of this group.',
    ],
  ])('refuses to let %s', async (_case, request, status, message) => {
    const group = await groupOf(server.url, asha, [ravi], 'Club');
    const [who, action, target] = request();
    // An empty target adds no further path segment, so the same line builds both /invite-code and
    // /members/<user id>.
    const reply = await call(server.url, `/groups/${group.id}/${action}${target ? `/${target}` : ''}`, {
      method: action === 'members' ? 'DELETE' : 'POST',
      token: who.token,
    });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ success: false, message });
    // A refusal must also leave no trace: both members and the code, which a removal would have
    // changed, are as before.
    const after = await call<GroupsReply>(server.url, '/groups', { token: asha.token });
    const unchanged = after.body.groups.find((g) => g.id === group.id);
    expect(unchanged?.members).toEqual([asha.user.id, ravi.user.id]);
    expect(unchanged?.inviteCode).toBe(group.inviteCode);
  });

  // Neither x nor y exists, yet the answer is 401 and not 404, so the missing token is noticed
  // before the group is looked for.
  it.each([
    ['POST', '/groups/x/invite-code'],
    ['DELETE', '/groups/x/members/y'],
  ])('%s %s without a token is a 401', async (method, path) => {
    const reply = await call(server.url, path, { method });
    expect(reply.status).toBe(401);
  });
});

describe.each(ENGINES)('guessing invite codes on %s', (engine) => {
  let server: TestServer;
  let guesser: Person;
  let other: Person;
  let code: string;
  beforeAll(async () => {
    server = await startTestServer(engine);
    [guesser, other] = await Promise.all([signup(server.url, 'Guesser'), signup(server.url, 'Other')]);
    code = (await createGroup(server.url, other, 'Secret club')).inviteCode;
  });
  afterAll(() => server.close());
  // Restores the real clock even after a failed test, so no frozen date leaks into the next one.
  afterEach(() => vi.useRealTimers());

  // Takes the address the request comes from, since wrong codes are counted both by account and by
  // address.
  const guess = (person: Person, from: string, inviteCode: string) =>
    callFrom(from, server.url, '/groups/join', {
      body: { inviteCode },
      headers: { authorization: `Bearer ${person.token}` },
    });
  // Yields WRONGA, WRONGB and so on. The O in it does not occur in generated codes, so a guess can
  // never hit a real group by chance.
  const wrong = (i: number) => `WRONG${'ABCDEFGHJK'[i % 10]}`;

  it('pauses an account after a few wrong codes, longer after each run', async () => {
    // Fakes Date alone, so timers and network calls go on working. The date then stands still
    // until it is set again, which keeps the waiting times in the messages exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now());
    // All five are still answered with 404; the refusal starts with the sixth attempt.
    for (let i = 0; i < 5; i += 1) expect((await guess(guesser, '127.0.0.2', wrong(i))).status).toBe(404);

    // Paused: even the right code is refused without being looked at, from any address.
    const paused = await guess(guesser, '127.0.0.3', code);
    expect(paused.status).toBe(429);
    expect(paused.body).toEqual({
      success: false,
      message: 'Too many wrong invite codes. Please try again in 1 minute.',
    });
    // Only the account is paused: another account at the same address (a shared one, behind a carrier's
    // NAT) joins as usual.
    expect((await guess(other, '127.0.0.2', code)).status).toBe(200);
    // One wrong code from another account gets the ordinary 404, so the pause has not spread to
    // it.
    expect((await guess(other, '127.0.0.4', wrong(0))).status).toBe(404);

    // One second past the first pause. The account has five new attempts before the next pause,
    // which is twice as long.
    vi.setSystemTime(Date.now() + 61_000);
    for (let i = 0; i < 5; i += 1) expect((await guess(guesser, '127.0.0.5', wrong(i))).status).toBe(404);
    const longer = await guess(guesser, '127.0.0.6', code);
    expect(longer.status).toBe(429);
    expect(longer.body.message).toBe('Too many wrong invite codes. Please try again in 2 minutes.');

    // Date.now() gives the faked time, so the steps add up: 61 s and then another 121 s, one
    // second past the two minutes.
    vi.setSystemTime(Date.now() + 121_000);
    expect((await guess(guesser, '127.0.0.7', code)).status).toBe(200);
  });

  it('pauses an address only after tens of wrong codes from its accounts together', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now());
    const crowd = await Promise.all(
      Array.from({ length: 7 }, (_, i) => signup(server.url, `Neighbour ${i}`)),
    );
    // 6 accounts × 5 codes = 30 wrong codes from one address. No account goes beyond its own five,
    // so each of them still gets a 404.
    for (const person of crowd.slice(0, 6)) {
      for (let i = 0; i < 5; i += 1) expect((await guess(person, '127.0.0.20', wrong(i))).status).toBe(404);
    }
    const late = crowd[6]!;
    // This account has not guessed wrong even once, so its refusal can only come from the address.
    const paused = await guess(late, '127.0.0.20', code);
    expect(paused.status).toBe(429);
    expect(paused.body.message).toBe('Too many wrong invite codes. Please try again in 15 minutes.');
    expect((await guess(late, '127.0.0.21', code)).status).toBe(200);
    vi.setSystemTime(Date.now() + 15 * 60_000 + 1000);
    // A wrong code is enough here: a 404 instead of a 429 shows that codes from this address are
    // being looked up again.
    expect((await guess(late, '127.0.0.20', wrong(0))).status).toBe(404);
  });
});
