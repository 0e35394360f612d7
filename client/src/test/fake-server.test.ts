/*
 * Checks the fake server from two sides: through the real store it creates, and through direct
 * requests whose raw answers, such as sync cursors, can be compared. The fixtures give the user
 * one group with Ravi and put a second group and its expense out of reach. Tests edit
 * `server.data` by hand to play what other members do between two calls. Refusals, held requests,
 * lost replies and being offline are switched on just before the call they should affect.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Expense } from '../money/records';
import { OFFLINE_GROUP_MESSAGES } from '../sync/expense-store';
import { createFakeServer, FAKE_FEED } from './fake-server';
import { expense, group, user } from './ledger-records';

const me = user('me', { name: 'Asha' });
const ravi = user('u2', { name: 'Ravi' });
const outsider = user('u9', { name: 'Zoe' });
const goa = group('g1', [me, ravi], { name: 'Goa', inviteCode: 'GOA234', createdAt: '' });
/**
 * The user is not a member here, so this group and its expense must stay out of the answers until
 * the user joins.
 */
const other = group('g2', [outsider], { name: 'Other', icon: '🏠', inviteCode: 'OTH234', createdAt: '' });
const theirs = expense('u9', 10, ['u9'], {
  id: 'e-x',
  groupId: 'g2',
  description: 'Not mine',
  date: '2026-01-01',
  createdAt: '',
});

function serverOnly() {
  // Cloned because tests push into member lists in place, which must not reach the fixtures the
  // other tests share.
  return createFakeServer(
    structuredClone({ me, users: [ravi, outsider], groups: [goa, other], expenses: [theirs] }),
  );
}

function setup() {
  const server = serverOnly();
  const store = server.createStore();
  return { server, store };
}

describe('fake server under the real store', () => {
  it('answers only with the caller’s groups and their records, members filled in', async () => {
    const { store } = setup();
    await vi.waitFor(() => expect(store.getState().isLoading).toBe(false));
    expect(store.getState().groups.map((g) => g.id)).toEqual(['g1']);
    // The user appears among the members although the seed passes `me` apart from `users`.
    expect(store.getState().groups[0]?.membersData).toEqual([me, ravi]);
    expect(store.getState().expenses).toEqual([]);
  });

  it('stores, changes and removes records the way the server does', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { server, store } = setup();
    const added = await store.operations.addExpense({
      groupId: 'g1',
      description: 'Dinner',
      amount: 900,
      paidBy: 'me',
      splitBetween: ['me', 'u2'],
      splitType: 'equal',
      date: '2026-01-05',
    });
    if (!added.ok) throw new Error(added.message);
    expect(added.value).toMatchObject({ createdBy: 'me', description: 'Dinner' });
    // 900 split equally between two leaves Ravi owing 450; a positive amount means he owes the
    // user.
    await vi.waitFor(() =>
      expect(store.operations.getGroupBalances('g1')).toEqual([{ userId: 'u2', amount: 450 }]),
    );

    const changed = await store.operations.updateExpense(added.value.id, { amount: 1000, shares: null });
    expect(changed).toMatchObject({ ok: true, value: { amount: 1000, updatedBy: 'me' } });
    expect(await store.operations.deleteExpense(added.value.id)).toEqual({ ok: true, value: undefined });
    // Deleting what is gone already is done all the same.
    expect(await store.operations.deleteExpense(added.value.id)).toEqual({ ok: true, value: undefined });
    // Both deletes are listed, so the repeat also went to the server and was not settled from the
    // store's own copy.
    expect(server.writes()).toEqual([
      'POST /expenses',
      `PATCH /expenses/${added.value.id}`,
      `DELETE /expenses/${added.value.id}`,
      `DELETE /expenses/${added.value.id}`,
    ]);
    expect(store.getState().expenses).toEqual([]);
  });

  it('names those who left as former members and settles with them, as the server does', async () => {
    const chitra = user('u3', { name: 'Chitra' });
    // Chitra shared a dinner in Goa and is no longer a member.
    const dinner: Expense = { ...theirs, id: 'e-1', groupId: 'g1', paidBy: 'me', splitBetween: ['me', 'u3'] };
    // Chitra is missing from Goa's member list; the dinner that names her is what ties her to the
    // group.
    const server = createFakeServer({ me, users: [ravi, chitra], groups: [goa], expenses: [dinner] });
    const store = server.createStore();
    await vi.waitFor(() => expect(store.getState().isLoading).toBe(false));
    expect(store.getState().groups[0]?.formerMembersData).toEqual([chitra]);

    const settle = (from: string, to: string) =>
      store.operations.addSettlement({ groupId: 'g1', from, to, amount: 5, date: '2026-01-06' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await settle('u3', 'me')).toMatchObject({ ok: true });
    expect(await settle('me', 'u3')).toMatchObject({ ok: true });
    // Ravi and Chitra both belong to the group's history, but the user is on neither side of this
    // payment.
    expect(await settle('u2', 'u3')).toEqual({
      ok: false,
      message: 'You can only record payments you made or received.',
    });
    // Here the user is the receiver, so the refusal is about the payer: Zoe is no member and has
    // no part in the dinner.
    expect(await settle('u9', 'me')).toEqual({
      ok: false,
      message: 'The payer must be a member of this group.',
    });
  });

  it('refuses as told, once, and drops every call while offline', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { server, store } = setup();
    await vi.waitFor(() => expect(store.getState().isLoading).toBe(false));
    server.refuse('POST', '/groups/join', 'Too many attempts');
    expect(await store.operations.joinGroup('OTH234')).toEqual({ ok: false, message: 'Too many attempts' });
    // The planned refusal was used up by the call before, so this one gets through. The lower-case
    // code also shows that invite codes match without regard to case.
    expect(await store.operations.joinGroup('oth234')).toMatchObject({ ok: true, value: { id: 'g2' } });
    expect(await store.operations.deleteExpense('e-x')).toEqual({ ok: true, value: undefined });
    server.setOffline(true);
    expect(await store.operations.leaveGroup('g1')).toEqual({
      ok: false,
      message: OFFLINE_GROUP_MESSAGES.leave,
    });
    // The members are unchanged, so the leave never took effect on the server.
    expect(server.data.groups[0]?.members).toEqual(['me', 'u2']);
  });

  it('holds a request until released', async () => {
    const { server, store } = setup();
    const held = server.hold('POST', '/groups');
    // Not awaited yet: the promise can't settle before the release below, and waiting here would
    // hang the test.
    const created = store.operations.createGroup('Trip', '🏔️');
    await held.arrived;
    // The request has arrived but has not been carried out, so there are still just the two seeded
    // groups.
    expect(server.data.groups).toHaveLength(2);
    held.release();
    expect(await created).toMatchObject({ ok: true, value: { group: { name: 'Trip', members: ['me'] } } });
  });

  it('feeds changes since a cursor: direct changes, removals, and a joined group whole', async () => {
    const server = serverOnly();
    const first = (await server.request('/sync')) as { cursor: string; full: boolean; expenses: Expense[] };
    expect(first).toMatchObject({ cursor: `${FAKE_FEED}.1`, full: true, expenses: [] });
    // Changed behind the server's back, with no request made, yet the next sync must still report
    // both the joining and the leaving.
    server.data.groups[1]!.members.push('me');
    server.data.groups[0]!.members = ['u2'];
    const delta = await server.request(`/sync?since=${encodeURIComponent(first.cursor)}`);
    // The expense has not changed since the cursor, but it is sent because the user could not see
    // its group before.
    expect(delta).toMatchObject({
      cursor: `${FAKE_FEED}.2`,
      full: false,
      groups: [{ id: 'g2' }],
      expenses: [theirs],
      removed: { groups: ['g1'], expenses: [], settlements: [] },
    });
    server.data.expenses = [];
    expect(await server.request(`/sync?since=${FAKE_FEED}.2`)).toMatchObject({
      full: false,
      expenses: [],
      removed: { expenses: ['e-x'] },
    });
    // A cursor from another feed can't be compared with this one, whatever its number, so the
    // answer is a full copy and not an error.
    expect(await server.request('/sync?since=elsewhere.7')).toMatchObject({ full: true });
  });

  it('reports a record made and removed since the cursor as removed, once, as the feed’s log does', async () => {
    const server = serverOnly();
    const first = (await server.request('/sync')) as { cursor: string };
    const body = { id: 'e-new', groupId: 'g1', description: 'Tea', amount: 40, paidBy: 'me' };
    // Made through a request so that the server itself has seen the record; after the direct
    // removal below, nothing in the data shows it ever existed.
    await server.request('/expenses', {
      method: 'POST',
      data: { ...body, splitBetween: ['me'], splitType: 'equal', date: '2026-01-05' },
    });
    // Another member deletes it before the caller syncs again.
    server.data.expenses = server.data.expenses.filter((e) => e.id !== 'e-new');
    const delta = (await server.request(`/sync?since=${encodeURIComponent(first.cursor)}`)) as {
      cursor: string;
    };
    // The first answer never held this record, but the removal is still reported. The sync from
    // the next cursor no longer mentions it.
    expect(delta).toMatchObject({ expenses: [], removed: { expenses: ['e-new'] } });
    expect(await server.request(`/sync?since=${encodeURIComponent(delta.cursor)}`)).toMatchObject({
      removed: { expenses: [] },
    });
  });

  it('stores a create with the client’s id once and refuses the id for other content', async () => {
    const server = serverOnly();
    const body = { id: 'c1', groupId: 'g1', from: 'me', to: 'u2', amount: 5, date: '2026-01-05' };
    const first = await server.request('/settlements', { method: 'POST', data: body });
    // Sending the same body again gives the first answer and leaves one settlement, so a client
    // that lost the reply can retry. The same id with 6 in place of 5 is a conflict.
    expect(await server.request('/settlements', { method: 'POST', data: body })).toEqual(first);
    expect(server.data.settlements).toHaveLength(1);
    await expect(
      server.request('/settlements', { method: 'POST', data: { ...body, amount: 6 } }),
    ).rejects.toMatchObject({ status: 409 });
  });

  it('carries out a request whose reply it then drops', async () => {
    const server = serverOnly();
    server.dropReply('DELETE', '/groups/g1/leave');
    // The caller sees a plain network failure, yet the user has left the group. When the server is
    // offline the same error would mean nothing had happened, so a caller can't tell the two
    // apart.
    await expect(server.request('/groups/g1/leave', { method: 'DELETE' })).rejects.toThrow('Failed to fetch');
    expect(server.data.groups[0]?.members).toEqual(['u2']);
  });
});
