import { randomUUID } from 'node:crypto';
import type {
  ActivitiesReply,
  Expense,
  ExpensesReply,
  Group,
  GroupReply,
  InviteReply,
  Settlement,
  SettlementsReply,
  StreamEvent,
} from '@fendro/contract';
import { memberNets } from '@fendro/contract/ledger';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, groupOf, newExpense, signup, type Json, type Person } from './support/api';
import { ENGINES } from './support/engines';
import { startTestServer, type TestServer } from './support/server';
import { openStream, type OpenStream } from './support/stream';
import { listsOf, sync, SyncCopy } from './support/sync-copy';

describe.each(ENGINES)('friends without an account on %s', (engine) => {
  let server: TestServer;
  const streams: OpenStream[] = [];

  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(async () => {
    for (const stream of streams) stream.close();
    await server.close();
  });

  const people = (...names: string[]) => Promise.all(names.map((name) => signup(server.url, name)));
  const addFriend = (person: Person, groupId: string, name: string) =>
    call<GroupReply & { message?: string }>(server.url, `/groups/${groupId}/placeholders`, {
      token: person.token,
      body: { name },
    });
  const friendIn = (group: Group, name: string) => {
    const found = group.membersData?.find((m) => m.name === name && m.placeholder);
    if (!found) throw new Error(`${name} is not a placeholder of ${group.name}`);
    return found;
  };
  const addExpense = async (person: Person, group: Group, fields: Json) => {
    const reply = await call<{ expense: Expense }>(server.url, '/expenses', {
      token: person.token,
      body: newExpense(group, person, fields),
    });
    expect(reply.status).toBe(200);
    return reply.body.expense;
  };
  const settle = async (person: Person, groupId: string, from: string, to: string, amount: number) => {
    const reply = await call<{ settlement: Settlement }>(server.url, '/settlements', {
      token: person.token,
      body: { groupId, from, to, amount, date: '2026-12-22' },
    });
    expect(reply.status).toBe(200);
    return reply.body.settlement;
  };
  const ledgerOf = async (person: Person, groupId: string) => {
    const [expenses, settlements] = await Promise.all([
      call<ExpensesReply>(server.url, '/expenses', { token: person.token }),
      call<SettlementsReply>(server.url, '/settlements', { token: person.token }),
    ]);
    return {
      expenses: expenses.body.expenses.filter((e) => e.groupId === groupId),
      settlements: settlements.body.settlements.filter((s) => s.groupId === groupId),
    };
  };
  const netsOf = async (person: Person, groupId: string) => {
    const { expenses, settlements } = await ledgerOf(person, groupId);
    return memberNets(expenses, settlements);
  };
  const join = (person: Person, inviteCode: string, claim?: string) =>
    call<GroupReply & { message?: string }>(server.url, '/groups/join', {
      token: person.token,
      body: { inviteCode, ...(claim === undefined ? {} : { claim }) },
    });

  /**
   * Asha's "Goa Trip" with Ravi and Mom (added by name): Asha paid 900 for all three, Mom paid 300
   * for Ravi and herself by shares, and Mom paid Asha back 100.
   */
  async function tripWithMom() {
    const [asha, ravi] = await people('Asha', 'Ravi');
    const group = await groupOf(server.url, asha!, [ravi!]);
    const added = await addFriend(asha!, group.id, 'Mom');
    expect(added.status).toBe(200);
    const mom = friendIn(added.body.group, 'Mom');
    const withMom = added.body.group;
    const dinner = await addExpense(asha!, withMom, { amount: 900 });
    const cab = await addExpense(asha!, withMom, {
      description: 'Cab',
      amount: 300,
      paidBy: mom.id,
      splitBetween: [ravi!.user.id, mom.id],
      splitType: 'shares',
      shares: { [ravi!.user.id]: 1, [mom.id]: 2 },
    });
    const payment = await settle(asha!, group.id, mom.id, asha!.user.id, 100);
    return { asha: asha!, ravi: ravi!, group: withMom, mom, dinner, cab, payment };
  }

  it('adds a friend by name as a member marked as a placeholder, whom only members may add', async () => {
    const [asha, ravi, omar] = await people('Asha', 'Ravi', 'Omar');
    const group = await groupOf(server.url, asha!, [ravi!]);
    expect(group.simplifyDebts).toBe(false);
    const added = await addFriend(ravi!, group.id, '  Mom ');
    expect(added.status).toBe(200);
    const mom = friendIn(added.body.group, 'Mom');
    expect(mom).toMatchObject({ name: 'Mom', placeholder: true, email: '' });
    expect(typeof mom.avatar).toBe('string');
    expect(added.body.group.members).toEqual([asha!.user.id, ravi!.user.id, mom.id]);
    // Three members: a placeholder counts like anyone.
    expect(added.body.group.simplifyDebts).toBe(true);
    expect(added.body.group.membersData?.find((m) => m.id === asha!.user.id)?.placeholder).toBeUndefined();

    const refusals: [Person, string, number, string][] = [
      [omar!, 'Dad', 403, 'You are not a member of this group.'],
      [asha!, '   ', 400, 'Please enter a name.'],
      [asha!, 'mom', 409, 'Goa Trip already has a member called mom. Please choose another name.'],
      [asha!, 'ravi', 409, 'Goa Trip already has a member called ravi. Please choose another name.'],
    ];
    for (const [person, name, status, message] of refusals) {
      const reply = await addFriend(person, group.id, name);
      expect({ name, status: reply.status, message: reply.body.message }).toEqual({ name, status, message });
    }
  });

  it('stores an add under a client-chosen id once, and refuses that id with other content', async () => {
    const [asha, ravi] = await people('Asha', 'Ravi');
    const group = await groupOf(server.url, asha!, [ravi!]);
    const other = await groupOf(server.url, asha!, [ravi!]);
    const send = (person: Person, groupId: string, body: Json) =>
      call<GroupReply & { message?: string }>(server.url, `/groups/${groupId}/placeholders`, {
        token: person.token,
        body,
      });
    const id = randomUUID();
    // Sent twice at once (a reply lost while the first was on its way), then once more later.
    const [first, raced] = await Promise.all([
      send(asha!, group.id, { id, name: 'Mom' }),
      send(asha!, group.id, { id, name: 'Mom' }),
    ]);
    const again = await send(asha!, group.id, { id, name: 'Mom' });
    for (const reply of [first, raced, again]) {
      expect(reply.status).toBe(200);
      expect(reply.body.group.members).toEqual([asha!.user.id, ravi!.user.id, id]);
      expect(friendIn(reply.body.group, 'Mom').id).toBe(id);
    }
    // Renamed since, the same add still answers the group as it is and adds nobody.
    const renamed = await call(server.url, `/groups/${group.id}/placeholders/${id}`, {
      token: asha!.token,
      method: 'PATCH',
      body: { name: 'Amma' },
    });
    expect(renamed.status).toBe(200);
    const late = await send(asha!, group.id, { id, name: 'Mom' });
    expect(late.status).toBe(200);
    expect(late.body.group.membersData?.map((m) => m.name)).toEqual(['Asha', 'Ravi', 'Amma']);

    const changed: [string, Person, string, Json, string][] = [
      [
        'another name',
        asha!,
        group.id,
        { id, name: 'Dad' },
        'This friend was already added with other details.',
      ],
      [
        'another group',
        asha!,
        other.id,
        { id, name: 'Mom' },
        'This friend was already added with other details.',
      ],
      [
        'another sender',
        ravi!,
        group.id,
        { id, name: 'Mom' },
        'This friend was already added with other details.',
      ],
      [
        'an account’s id',
        asha!,
        group.id,
        { id: ravi!.user.id, name: 'Dad' },
        'This id belongs to another record.',
      ],
    ];
    for (const [what, person, groupId, body, message] of changed) {
      const reply = await send(person, groupId, body);
      expect({ what, status: reply.status, message: reply.body.message }).toEqual({
        what,
        status: 409,
        message,
      });
    }
    const bad = await send(asha!, group.id, { id: 'not-a-uuid', name: 'Dad' });
    expect(bad.status).toBe(400);
    const groups = await call<{ groups: Group[] }>(server.url, '/groups', { token: asha!.token });
    const members = (groupId: string) => groups.body.groups.find((g) => g.id === groupId)?.members;
    expect(members(group.id)).toEqual([asha!.user.id, ravi!.user.id, id]);
    expect(members(other.id)).toEqual([asha!.user.id, ravi!.user.id]);
  });

  it('never signs a placeholder in and sends it no reminder', async () => {
    const { asha, group, mom } = await tripWithMom();
    for (const email of [`placeholder:${mom.id}`, '']) {
      const login = await call(server.url, '/auth/login', { body: { email: email || ' ', password: 'x' } });
      expect(login.status).toBe(401);
    }
    const remind = await call<{ message: string }>(server.url, `/groups/${group.id}/reminders`, {
      token: asha.token,
      body: { userId: mom.id },
    });
    expect(remind.status).toBe(400);
    expect(remind.body.message).toBe('Mom has not joined Fendro yet, so they cannot get reminders.');
  });

  it('renames and removes a placeholder only while no record names it', async () => {
    const { asha, ravi, group, mom } = await tripWithMom();
    const rename = (person: Person, id: string, name: string) =>
      call<GroupReply & { message?: string }>(server.url, `/groups/${group.id}/placeholders/${id}`, {
        method: 'PATCH',
        token: person.token,
        body: { name },
      });
    const remove = (person: Person, id: string) =>
      call<GroupReply & { message?: string }>(server.url, `/groups/${group.id}/placeholders/${id}`, {
        method: 'DELETE',
        token: person.token,
      });

    const open = 'Mom still owes or is owed money in Goa Trip, so you cannot';
    expect((await rename(ravi, mom.id, 'Amma')).body.message).toBe(
      `${open} change the name now. Settle up first.`,
    );
    expect((await remove(ravi, mom.id)).body.message).toBe(`${open} remove them now. Settle up first.`);

    const dad = friendIn((await addFriend(asha, group.id, 'Dad')).body.group, 'Dad');
    const omar = await signup(server.url, 'Omar');
    const cases: [string, Person, string, number, string | undefined][] = [
      ['an outsider', omar, dad.id, 403, 'You are not a member of this group.'],
      ['a real member', asha, ravi.user.id, 404, 'That invited friend is no longer in Goa Trip.'],
      ['an unknown id', asha, 'nobody', 404, 'That invited friend is no longer in Goa Trip.'],
    ];
    for (const [label, person, id, status, message] of cases) {
      for (const reply of [await rename(person, id, 'Papa'), await remove(person, id)]) {
        expect({ label, status: reply.status, message: reply.body.message }).toEqual({
          label,
          status,
          message,
        });
      }
    }
    expect((await rename(ravi, dad.id, 'mom')).status).toBe(409);
    const renamed = await rename(ravi, dad.id, 'Papa');
    expect(renamed.status).toBe(200);
    expect(friendIn(renamed.body.group, 'Papa').id).toBe(dad.id);
    const removed = await remove(ravi, dad.id);
    expect(removed.status).toBe(200);
    expect(removed.body.group.members).not.toContain(dad.id);
    expect(removed.body.group.formerMembersData?.map((m) => m.id)).not.toContain(dad.id);
    expect((await remove(ravi, dad.id)).status).toBe(404);
  });

  it('refuses to rename or remove a settled placeholder that records still name', async () => {
    const [asha, ravi] = await people('Asha', 'Ravi');
    const group = await groupOf(server.url, asha!, [ravi!]);
    const mom = friendIn((await addFriend(asha!, group.id, 'Mom')).body.group, 'Mom');
    await settle(asha!, group.id, asha!.user.id, mom.id, 50);
    await settle(asha!, group.id, mom.id, asha!.user.id, 50);
    const reply = await call<{ message: string }>(server.url, `/groups/${group.id}/placeholders/${mom.id}`, {
      method: 'DELETE',
      token: ravi!.token,
    });
    expect(reply.status).toBe(409);
    expect(reply.body.message).toBe('Mom is in expenses or payments of Goa Trip, so you cannot remove them.');

    // A repeating expense still names its sharers after its first expense is deleted.
    const withNani = await addFriend(asha!, group.id, 'Nani');
    const nani = friendIn(withNani.body.group, 'Nani');
    const series = await addExpense(asha!, withNani.body.group, {
      repeat: 'monthly',
      splitBetween: [asha!.user.id, nani.id],
    });
    const deleted = await call(server.url, `/expenses/${series.id}`, {
      method: 'DELETE',
      token: asha!.token,
    });
    expect(deleted.status).toBe(200);
    const removal = await call<{ message: string }>(
      server.url,
      `/groups/${group.id}/placeholders/${nani.id}`,
      {
        method: 'DELETE',
        token: asha!.token,
      },
    );
    expect(removal.body.message).toBe(
      'Nani is in expenses or payments of Goa Trip, so you cannot remove them.',
    );
  });

  it('lets the real person see the invite and join in the placeholder’s place, moving every record to them', async () => {
    const { asha, ravi, group, mom, dinner, cab, payment } = await tripWithMom();
    const series = await addExpense(asha, group, {
      description: 'Wi-Fi',
      amount: 600,
      date: '2026-12-25',
      repeat: 'monthly',
      splitBetween: [asha.user.id, mom.id],
    });
    const before = await netsOf(asha, group.id);
    const ravisCopy = new SyncCopy();
    ravisCopy.apply(await sync(server.url, ravi.token));
    const ravisStream = await openStream(server.url, ravi.token);
    streams.push(ravisStream);

    const meera = await signup(server.url, 'Meera');
    const invite = await call<InviteReply>(
      server.url,
      `/groups/invites/${group.inviteCode.toLowerCase()}?claim=${mom.id}`,
      { token: meera.token },
    );
    expect(invite.status).toBe(200);
    expect(invite.body.invite).toEqual({
      groupId: group.id,
      groupName: 'Goa Trip',
      groupIcon: '🏖️',
      memberCount: 3,
      member: false,
      claim: { id: mom.id, name: 'Mom' },
    });

    const joined = await join(meera, group.inviteCode, mom.id);
    expect(joined.status).toBe(200);
    // Meera holds Mom's place in the members' order; Mom is gone, not a former member.
    expect(joined.body.group.members).toEqual([asha.user.id, ravi.user.id, meera.user.id]);
    expect(joined.body.group.formerMembersData).toEqual([]);

    const after = await ledgerOf(meera, group.id);
    const byId = new Map(after.expenses.map((e) => [e.id, e]));
    expect(byId.get(dinner.id)).toMatchObject({
      splitBetween: [asha.user.id, ravi.user.id, meera.user.id],
      paidBy: asha.user.id,
    });
    expect(byId.get(cab.id)).toMatchObject({
      paidBy: meera.user.id,
      splitBetween: [ravi.user.id, meera.user.id],
      shares: { [ravi.user.id]: 1, [meera.user.id]: 2 },
    });
    expect(byId.get(series.id)?.splitBetween).toEqual([asha.user.id, meera.user.id]);
    expect(after.settlements.find((s) => s.id === payment.id)).toMatchObject({
      from: meera.user.id,
      to: asha.user.id,
    });
    expect(JSON.stringify(after)).not.toContain(mom.id);
    const [schedule] = await server.database.query(
      `select template from expense_schedules where group_id = '${group.id}'`,
    );
    expect(String(schedule?.template)).toContain(meera.user.id);
    expect(String(schedule?.template)).not.toContain(mom.id);

    // Every balance is what it was, Meera's being Mom's, to the last bit.
    const nets = await netsOf(asha, group.id);
    expect(nets.get(meera.user.id)).toBe(before.get(mom.id));
    for (const id of [asha.user.id, ravi.user.id]) expect(nets.get(id)).toBe(before.get(id));
    expect(nets.has(mom.id)).toBe(false);

    const heard = await ravisStream.next((e: StreamEvent) => e.type === 'placeholder_claimed');
    expect(heard).toMatchObject({ message: 'Meera joined as Mom', groupId: group.id, fromSelf: false });
    const activities = await call<ActivitiesReply>(server.url, '/activities', { token: asha.token });
    expect(activities.body.activities[0]).toMatchObject({
      type: 'placeholder_claimed',
      message: 'Meera joined as Mom',
      actorId: meera.user.id,
    });

    // Ravi's copy follows through the change feed alone.
    const delta = await sync(server.url, ravi.token, ravisCopy.cursor);
    expect(delta.full).toBe(false);
    expect(delta.groups.map((g) => g.id)).toEqual([group.id]);
    expect(delta.expenses.map((e) => e.id).sort()).toEqual([dinner.id, cab.id, series.id].sort());
    expect(delta.settlements.map((s) => s.id)).toEqual([payment.id]);
    ravisCopy.apply(delta);
    expect(ravisCopy.lists()).toEqual(await listsOf(server.url, ravi.token));

    // The placeholder is gone: its link leads nowhere now.
    const again = await join(await signup(server.url, 'Nisha'), group.inviteCode, mom.id);
    expect(again.status).toBe(404);
    expect(again.body.message).toBe(
      'This invite was for a friend who has already joined Goa Trip or was removed from it. You can still join as yourself.',
    );
  });

  it('refuses a claim that would name one person twice in a record, and allows one that would not', async () => {
    const { asha, ravi, group, mom } = await tripWithMom();
    const refused = await join(ravi, group.inviteCode, mom.id);
    expect(refused.status).toBe(409);
    expect(refused.body.message).toBe(
      "You and Mom are both in 2 expenses or payments of Goa Trip, so you cannot take Mom's place.",
    );
    const claims: [string, string][] = [
      ['a real member', ravi.user.id],
      ['an unknown id', 'nobody'],
    ];
    for (const [label, claim] of claims) {
      const reply = await join(await signup(server.url, 'Nisha'), group.inviteCode, claim);
      expect({ label, status: reply.status }).toEqual({ label, status: 404 });
    }
    expect((await ledgerOf(asha, group.id)).expenses.every((e) => e.splitBetween.includes(mom.id))).toBe(
      true,
    );

    // A member who shares no record with the placeholder may take its place.
    const dad = friendIn((await addFriend(asha, group.id, 'Dad')).body.group, 'Dad');
    await addExpense(asha, group, { description: 'Tea', amount: 90, splitBetween: [asha.user.id, dad.id] });
    const merged = await join(ravi, group.inviteCode, dad.id);
    expect(merged.status).toBe(200);
    expect(merged.body.group.members).toEqual([asha.user.id, ravi.user.id, mom.id]);
    const tea = (await ledgerOf(ravi, group.id)).expenses.find((e) => e.description === 'Tea');
    expect(tea?.splitBetween).toEqual([asha.user.id, ravi.user.id]);
  });

  it('hands a placeholder its part of an expense several people paid, and refuses a payer taking it', async () => {
    const [asha, ravi] = await people('Asha', 'Ravi');
    const added = await addFriend(asha!, (await groupOf(server.url, asha!, [ravi!])).id, 'Mom');
    const group = added.body.group;
    const mom = friendIn(group, 'Mom');
    // Mom and Ravi paid the hotel for Asha alone; Asha and Mom paid the boat for Asha and Mom.
    const hotel = await addExpense(asha!, group, {
      description: 'Hotel',
      amount: 1000,
      paidBy: mom.id,
      paidByShares: { [mom.id]: 600, [ravi!.user.id]: 400 },
      splitBetween: [asha!.user.id],
    });
    const boat = await addExpense(asha!, group, {
      description: 'Boat',
      amount: 750,
      paidBy: asha!.user.id,
      paidByShares: { [asha!.user.id]: 500, [mom.id]: 250 },
      splitBetween: [asha!.user.id, mom.id],
    });
    // Ravi paid beside Mom: as Mom, he would be two of the hotel's payers.
    const refused = await join(ravi!, group.inviteCode, mom.id);
    expect(refused.status).toBe(409);
    expect(refused.body.message).toBe(
      "You and Mom are both in an expense or payment of Goa Trip, so you cannot take Mom's place.",
    );

    const before = await netsOf(asha!, group.id);
    const meera = await signup(server.url, 'Meera');
    expect((await join(meera, group.inviteCode, mom.id)).status).toBe(200);
    const byId = new Map((await ledgerOf(meera, group.id)).expenses.map((e) => [e.id, e]));
    expect(byId.get(hotel.id)).toMatchObject({
      paidBy: meera.user.id,
      paidByShares: { [meera.user.id]: 600, [ravi!.user.id]: 400 },
    });
    expect(byId.get(boat.id)).toMatchObject({
      paidBy: asha!.user.id,
      paidByShares: { [asha!.user.id]: 500, [meera.user.id]: 250 },
    });
    const [row] = await server.database.query(`select paid_by_shares from expenses where id = '${hotel.id}'`);
    expect(String(row?.paid_by_shares)).not.toContain(mom.id);
    const nets = await netsOf(asha!, group.id);
    expect(nets.get(meera.user.id)).toBe(before.get(mom.id));
    for (const id of [asha!.user.id, ravi!.user.id]) expect(nets.get(id)).toBe(before.get(id));
  });

  it('gives the one who claims a placeholder its items of an itemised bill, and the bill still adds up', async () => {
    const [asha, ravi] = await people('Asha', 'Ravi');
    const added = await addFriend(asha!, (await groupOf(server.url, asha!, [ravi!])).id, 'Mom');
    const group = added.body.group;
    const mom = friendIn(group, 'Mom');
    const me = asha!.user.id;
    // Mom had the thali, Asha and Mom shared the dessert; the tax is spread over what each had.
    const bill = await addExpense(asha!, group, {
      description: 'Lunch',
      amount: 660,
      splitBetween: [me, mom.id],
      splitType: 'unequal',
      shares: { [me]: 110, [mom.id]: 550 },
      items: [
        { name: 'Thali', price: 400, sharedBy: [mom.id] },
        { name: 'Dessert', price: 200, sharedBy: [me, mom.id] },
      ],
      extras: { tax: 60, service: 0, tip: 0 },
    });
    const before = await netsOf(asha!, group.id);
    const meera = await signup(server.url, 'Meera');
    expect((await join(meera, group.inviteCode, mom.id)).status).toBe(200);
    const taken = (await ledgerOf(meera, group.id)).expenses.find((e) => e.id === bill.id)!;
    expect(taken.items).toEqual([
      { name: 'Thali', price: 400, sharedBy: [meera.user.id] },
      { name: 'Dessert', price: 200, sharedBy: [me, meera.user.id] },
    ]);
    expect(taken.shares).toEqual({ [me]: 110, [meera.user.id]: 550 });
    expect((await netsOf(asha!, group.id)).get(meera.user.id)).toBe(before.get(mom.id));
    // The bill as it now stands passes the server's item checks when sent back unchanged.
    const edited = await call(server.url, `/expenses/${bill.id}`, {
      method: 'PATCH',
      token: meera.token,
      body: {
        description: 'Lunch at Mavalli',
        items: taken.items,
        extras: taken.extras,
        shares: taken.shares,
      },
    });
    expect(edited.status).toBe(200);
  });

  it('adds no friend by name to a one-to-one, and makes no one-to-one with a friend added by name', async () => {
    const { asha, ravi, mom } = await tripWithMom();
    const pairWith = (userId: string) =>
      call<GroupReply & { message?: string }>(server.url, '/pairs', { token: asha.token, body: { userId } });
    const withMom = await pairWith(mom.id);
    expect(withMom.status).toBe(400);
    expect(withMom.body.message).toBe(
      'Mom was added by name and has no account yet, so you cannot have a one-to-one with them.',
    );
    const pair = (await pairWith(ravi.user.id)).body.group;
    const path = `/groups/${pair.id}/placeholders`;
    const refusals = [
      await addFriend(asha, pair.id, 'Dad'),
      await call<{ message: string }>(server.url, `${path}/${mom.id}`, {
        method: 'PATCH',
        token: asha.token,
        body: { name: 'Amma' },
      }),
      await call<{ message: string }>(server.url, `${path}/${mom.id}`, {
        method: 'DELETE',
        token: asha.token,
      }),
    ];
    for (const reply of refusals) {
      expect({ status: reply.status, message: reply.body.message }).toEqual({
        status: 400,
        message: 'A one-to-one is between the two of you only: nobody can be added to it by name.',
      });
    }
    const [code] = await server.database.query(`select invite_code from groups where id = '${pair.id}'`);
    const preview = await call(server.url, `/groups/invites/${String(code!.invite_code)}`, {
      token: (await signup(server.url, 'Nisha')).token,
    });
    expect(preview.status).toBe(404);
    const withMomRows = await server.database.query(
      `select count(*) as n from groups where pair_key like '%${mom.id}%'`,
    );
    expect(Number(withMomRows[0]!.n)).toBe(0);
  });

  it('counts wrong codes in links as guesses, and a renewed code ends the old links', async () => {
    const [asha, ravi] = await people('Asha', 'Ravi');
    const group = await groupOf(server.url, asha!, []);
    const mom = friendIn((await addFriend(asha!, group.id, 'Mom')).body.group, 'Mom');
    const renewed = await call<GroupReply>(server.url, `/groups/${group.id}/invite-code`, {
      token: asha!.token,
      method: 'POST',
    });
    const preview = (code: string) =>
      call<{ message: string }>(server.url, `/groups/invites/${code}?claim=${mom.id}`, {
        token: ravi!.token,
      });
    const old = await preview(group.inviteCode);
    expect(old.status).toBe(404);
    expect(old.body.message).toBe('This invite code is not valid. Check it and try again.');
    expect((await join(ravi!, group.inviteCode, mom.id)).status).toBe(404);
    // The default limit is five wrong codes; two went above, three more reach it.
    for (let i = 0; i < 3; i += 1) expect((await preview('ZZZZZZ')).status).toBe(404);
    expect((await preview(renewed.body.group.inviteCode)).status).toBe(429);
  });
});
