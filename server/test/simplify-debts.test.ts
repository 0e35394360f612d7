/*
 * Checks how a group's simplifyDebts setting decides who owes whom, and what someone who left or
 * was removed can still see and do until their debts are cleared. It runs once per entry of
 * ENGINES against one server. Most tests build the same three-person chain of debts, whose
 * pairwise and simplified results differ, and then switch the setting, remove a member or record
 * payments. New people and groups are made for each test, so no test needs another to have run
 * first.
 */
import type { ActivitiesReply, GroupReply, GroupsReply, StreamEvent } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, groupOf, newExpense, signup, type Person } from './support/api';
import { ENGINES } from './support/engines';
import { startTestServer, type TestServer } from './support/server';
import { openStream, type OpenStream } from './support/stream';
import { sync } from './support/sync-copy';

describe.each(ENGINES)('simplified debts and people who left owing, on %s', (engine) => {
  let server: TestServer;
  // Streams are listed here as soon as they open, so they get closed even when a test fails
  // halfway.
  const streams: OpenStream[] = [];

  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(async () => {
    // The streams end before the server does, so none is still connected when it closes.
    for (const stream of streams) stream.close();
    await server.close();
  });

  // Promise.all keeps the order of the names, so the results can be destructured by position. The
  // same name in two tests gives two separate accounts.
  const people = (...names: string[]) => Promise.all(names.map((name) => signup(server.url, name)));
  const setSimplify = (person: Person, groupId: string, simplifyDebts: boolean) =>
    call<GroupReply>(server.url, `/groups/${groupId}`, {
      method: 'PATCH',
      token: person.token,
      body: { simplifyDebts },
    });
  // Gives undefined when the group is not on the person's list, which the tests below take as
  // having no more tie to it. That differs from a group that is listed with `former` set.
  const groupSeenBy = async (person: Person, groupId: string) =>
    (await call<GroupsReply>(server.url, '/groups', { token: person.token })).body.groups.find(
      (g) => g.id === groupId,
    );
  const remind = (person: Person, groupId: string, debtor: Person) =>
    call<{ message?: string; reminder?: { amount: number } }>(server.url, `/groups/${groupId}/reminders`, {
      token: person.token,
      body: { userId: debtor.user.id },
    });
  // The caller is separate from the two sides of the payment, so a test can have someone record a
  // payment made by another person.
  const pay = (person: Person, groupId: string, from: Person, to: Person, amount: number) =>
    call<{ message?: string }>(server.url, '/settlements', {
      token: person.token,
      body: { groupId, from: from.user.id, to: to.user.id, amount, date: '2026-12-22' },
    });

  /**
   * Asha paid 300 for Asha and Bharat; Bharat paid 300 for Bharat and Chitra. Pairwise, Bharat owes
   * Asha 150 and Chitra owes Bharat 150; simplified, Chitra pays Asha 150 and Bharat is even.
   */
  async function chain() {
    // The non-null assertions only satisfy the type checker, as an element of an array may be
    // typed as undefined; three names always give three people.
    const [asha, bharat, chitra] = await people('Asha', 'Bharat', 'Chitra');
    const group = await groupOf(server.url, asha!, [bharat!, chitra!]);
    // Each expense names its two sharers, so the third person has no part in it. Bharat's net is
    // 300 paid less two shares of 150, which is 0, though he has a debt on either side.
    const ab = { amount: 300, splitBetween: [asha!.user.id, bharat!.user.id] };
    const bc = { amount: 300, splitBetween: [bharat!.user.id, chitra!.user.id] };
    await call(server.url, '/expenses', { token: asha!.token, body: newExpense(group, asha!, ab) });
    await call(server.url, '/expenses', { token: bharat!.token, body: newExpense(group, bharat!, bc) });
    return { asha: asha!, bharat: bharat!, chitra: chitra!, group };
  }

  it('is off for two members, turns on when the third joins, and stays as a member sets it', async () => {
    const [asha, bharat, chitra, dev] = await people('Asha', 'Bharat', 'Chitra', 'Dev');
    const pair = await groupOf(server.url, asha!, [bharat!]);
    expect(pair.simplifyDebts).toBe(false);
    const trio = await groupOf(server.url, asha!, [bharat!, chitra!]);
    expect(trio.simplifyDebts).toBe(true);

    // Chitra did not create the group, so any member, not just its creator, can change the
    // setting.
    const off = await setSimplify(chitra!, trio.id, false);
    expect(off.status).toBe(200);
    expect(off.body.group).toMatchObject({ id: trio.id, simplifyDebts: false });
    // A fourth member does not undo what a member chose.
    await call(server.url, '/groups/join', { token: dev!.token, body: { inviteCode: trio.inviteCode } });
    expect((await groupSeenBy(dev!, trio.id))?.simplifyDebts).toBe(false);

    // A pair starts with the setting off but may turn it on. Chitra belongs only to the trio, so
    // the same request from her is refused.
    expect((await setSimplify(asha!, pair.id, true)).status).toBe(200);
    expect((await setSimplify(chitra!, pair.id, true)).status).toBe(403);
    const bad = await call(server.url, `/groups/${pair.id}`, {
      method: 'PATCH',
      token: asha!.token,
      body: { simplifyDebts: 'yes' },
    });
    expect(bad.status).toBe(400);
  });

  it('tells every member, records an activity and reaches the change feed', async () => {
    const { asha, bharat, chitra, group } = await chain();
    // The cursor has to be taken before the change, or the later sync would have nothing to
    // report.
    const before = await sync(server.url, bharat.token);
    const stream = await openStream(server.url, bharat.token);
    streams.push(stream);
    await setSimplify(chitra, group.id, false);
    const event = await stream.next((e: StreamEvent) => e.type === 'simplify_debts_changed');
    expect(event).toMatchObject({
      groupId: group.id,
      title: 'Simplify debts off in Goa Trip',
      message: 'Chitra turned off Simplify debts in Goa Trip',
      fromSelf: false,
    });
    // The expected array has one entry, so the change must bring this group and no other.
    const delta = await sync(server.url, bharat.token, before.cursor);
    expect(delta.groups).toMatchObject([{ id: group.id, simplifyDebts: false }]);
    const activities = await call<ActivitiesReply>(server.url, '/activities', { token: asha.token });
    expect(activities.body.activities[0]).toMatchObject({
      type: 'simplify_debts_changed',
      actorId: chitra.user.id,
    });
    // Setting what is already set tells nobody.
    await setSimplify(asha, group.id, false);
    const again = await call<ActivitiesReply>(server.url, '/activities', { token: asha.token });
    // The newest activity comes first, so an unchanged first id means that the second request
    // recorded nothing.
    expect(again.body.activities[0]?.id).toBe(activities.body.activities[0]?.id);
  });

  it('reminds by the group rule: the plan when simplified, the pair debts when not', async () => {
    const { asha, bharat, chitra, group } = await chain();
    // Simplified: Chitra owes Asha; Bharat owes nobody.
    expect((await remind(asha, group.id, bharat)).status).toBe(400);
    // The plan skips Bharat: Chitra owes Asha the 150 directly, though they share no expense.
    const planned = await remind(asha, group.id, chitra);
    expect(planned.status).toBe(200);
    expect(planned.body.reminder?.amount).toBe(150);
    // Pair by pair Chitra owes Bharat 150, but while the plan is in force that debt cannot be
    // asked for.
    expect((await remind(bharat, group.id, chitra)).status).toBe(400);

    await setSimplify(bharat, group.id, false);
    // The same reminder was refused above and goes through now, so a refusal for lack of debt does
    // not start the 24-hour wait.
    const pairwise = await remind(asha, group.id, bharat);
    expect(pairwise.status).toBe(200);
    expect(pairwise.body.reminder?.amount).toBe(150);
    expect((await remind(bharat, group.id, chitra)).status).toBe(200);
  });

  it('keeps the group, read-only, for someone removed owing, until they have paid', async () => {
    const { asha, bharat, chitra, group } = await chain();
    // Taken while Chitra is still a member, so the next sync shows her what the removal changed.
    const start = await sync(server.url, chitra.token);
    const removed = await call(server.url, `/groups/${group.id}/members/${chitra.user.id}`, {
      method: 'DELETE',
      token: asha.token,
    });
    expect(removed.status).toBe(200);

    const delta = await sync(server.url, chitra.token, start.cursor);
    // Her removal reaches her as a changed group, not a removed one, because she still owes Asha
    // 150. A client that dropped the group here would leave her no way to pay.
    expect(delta.removed.groups).toEqual([]);
    expect(delta.groups).toMatchObject([{ id: group.id, former: true, simplifyDebts: true }]);
    expect(delta.groups[0]?.members).not.toContain(chitra.user.id);
    const full = await sync(server.url, chitra.token);
    expect(full.groups.map((g) => [g.id, g.former])).toEqual([[group.id, true]]);
    // She still gets both expenses, including the one between Asha and Bharat that she has no
    // share in.
    expect(full.expenses).toHaveLength(2);
    expect((await groupSeenBy(chitra, group.id))?.former).toBe(true);
    // Members see the group without the mark.
    expect((await groupSeenBy(asha, group.id))?.former).toBeUndefined();

    // Nothing but a settlement that involves her, with someone she owes.
    const expense = await call(server.url, '/expenses', {
      token: chitra.token,
      body: newExpense(group, chitra),
    });
    expect(expense.status).toBe(403);
    // The setting is on, so her only debt is to Asha; Bharat is not someone she owes, despite the
    // expense they shared. The next payment is refused because she is on neither side of it.
    expect((await pay(chitra, group.id, chitra, bharat, 50)).status).toBe(403);
    expect((await pay(chitra, group.id, asha, bharat, 50)).status).toBe(403);
    expect((await setSimplify(chitra, group.id, false)).status).toBe(403);

    // Pays 100 of the 150, so 50 stays open and the group must remain with her.
    const part = await pay(chitra, group.id, chitra, asha, 100);
    expect(part.status).toBe(200);
    const stillOpen = await sync(server.url, chitra.token, full.cursor);
    expect(stillOpen.settlements).toHaveLength(1);
    expect(stillOpen.removed.groups).toEqual([]);

    // The last 50 brings her debt to 0, and that payment itself ends her access: the next changes
    // list the group as removed.
    expect((await pay(chitra, group.id, chitra, asha, 50)).status).toBe(200);
    const settled = await sync(server.url, chitra.token, stillOpen.cursor);
    expect(settled.removed.groups).toEqual([group.id]);
    expect(await groupSeenBy(chitra, group.id)).toBeUndefined();
    // A sync from scratch must agree with the changes and hold nothing of the group any more.
    expect((await sync(server.url, chitra.token)).expenses).toEqual([]);
  });

  it('lets a member record the payment of someone who left owing, which settles them', async () => {
    const { asha, bharat, chitra, group } = await chain();
    // Needed before Bharat leaves: under the plan he is even, so he would have no open debt to
    // keep him tied to the group.
    await setSimplify(asha, group.id, false);
    await call(server.url, `/groups/${group.id}/leave`, { method: 'DELETE', token: bharat.token });
    // Pairwise Bharat owes Asha 150 and is owed 150 by Chitra: his net is 0 but he is not clear.
    expect((await groupSeenBy(bharat, group.id))?.former).toBe(true);
    // Asha, the one being paid, records it. This clears what Bharat owes, but Chitra's 150 to him
    // is still open, so he stays listed as a former member.
    expect((await pay(asha, group.id, bharat, asha, 150)).status).toBe(200);
    expect((await groupSeenBy(bharat, group.id))?.former).toBe(true);
    // The second debt closes and nothing is left on either side, so the group leaves his list.
    expect((await pay(chitra, group.id, chitra, bharat, 150)).status).toBe(200);
    expect(await groupSeenBy(bharat, group.id)).toBeUndefined();
  });

  it('settles someone who left the moment the group switches to the plan that clears them', async () => {
    const { asha, bharat, group } = await chain();
    await setSimplify(asha, group.id, false);
    await call(server.url, `/groups/${group.id}/leave`, { method: 'DELETE', token: bharat.token });
    expect((await groupSeenBy(bharat, group.id))?.former).toBe(true);
    // No money moves here. Switching the setting replaces his two pairwise debts with the single
    // payment of 150 from Chitra to Asha, which leaves him out, so the change of setting alone
    // must settle him.
    await setSimplify(asha, group.id, true);
    expect(await groupSeenBy(bharat, group.id)).toBeUndefined();
  });
});
