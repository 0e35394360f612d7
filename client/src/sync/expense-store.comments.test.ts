/*
 * Runs an expense store, its copy kept in IndexedDB, against a fake server that can go offline,
 * lose a reply or refuse a request. Tests begin from a synced store with one group and one
 * expense, write comments through its operations, and compare the thread shown, the count of
 * unsent comments, and the requests and records on the server. Store, server and device copies are
 * shared variables, renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NewExpenseBody } from '@fendro/contract';
import { createFakeServer, type FakeServer } from '../test/fake-server';
import { expense, group, user } from '../test/ledger-records';
import { createIdbDeviceCopies } from './idb-device-copy';
import type { DeviceCopies } from './device-copy-store';
import type { ExpenseStore } from './expense-store';

// Comments go through the outbox as expenses do: written offline they show at once in their
// thread, are kept on the device, and are sent once, in order, when the server answers again.

const me = user('me', { name: 'Asha' });
const ravi = user('u2', { name: 'Ravi' });
const goa = group('g1', [me, ravi], { name: 'Goa' });
const dinner = expense('me', 300, ['me', 'u2'], { id: 'e-dinner', groupId: 'g1' });
const lunch: NewExpenseBody = {
  groupId: 'g1',
  description: 'Lunch',
  amount: 120,
  paidBy: 'me',
  splitBetween: ['me', 'u2'],
  splitType: 'equal',
  date: '2026-01-05',
};

let server: FakeServer;
let store: ExpenseStore;
let deviceCopies: DeviceCopies;

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The seed is cloned so that the server gets its own records: a test that pushes into
  // server.data or replaces parts of it leaves these shared constants as they were for the next
  // test.
  server = createFakeServer(structuredClone({ me, users: [ravi], groups: [goa], expenses: [dinner] }));
  // One device: a store opened after another reads what the first wrote.
  deviceCopies = createIdbDeviceCopies();
  store = server.createStore({ deviceCopies });
  await vi.waitFor(() => expect(store.getState().sync).toBe('current'));
});

/**
 * Looked up on each call, since the store variable is reassigned before each test and again when a
 * test reopens the app.
 */
const ops = () => store.operations;
/**
 * Pairs each text with its state: the refusal message when the server turned it down, 'waiting'
 * while it is queued, 'sent' once it has no waiting entry. A queued 'Mine?' gives ['Mine?',
 * 'waiting'].
 */
const thread = (expenseId = dinner.id) =>
  ops()
    .getExpenseComments(expenseId)
    .map((c) => [c.text, c.waiting ? (c.waiting.refusal ?? 'waiting') : 'sent']);
const commentPosts = () => server.received().filter((call) => call.endsWith('/comments'));

/**
 * The refresh makes the store run into the lost connection; waiting for 'offline' means a test's
 * next write is queued from a settled state, not in the middle of a sync.
 */
async function goOffline() {
  server.setOffline(true);
  store.refresh();
  await vi.waitFor(() => expect(store.getState().sync).toBe('offline'));
}

describe('comments through the outbox', () => {
  it('show at once offline, are kept on the device, and are sent once when the server is back', async () => {
    await goOffline();
    const first = await ops().addComment(dinner.id, '  whose Swiggy order?  ');
    await ops().addComment(dinner.id, 'Mine, I think');
    expect(first).toMatchObject({ ok: true, savedHere: true, value: { text: 'whose Swiggy order?' } });
    expect(thread()).toEqual([
      ['whose Swiggy order?', 'waiting'],
      ['Mine, I think', 'waiting'],
    ]);
    expect(store.getState().unsentComments).toBe(2);
    expect(server.received()).toEqual([]);

    // The app closed and opened again: the device kept them.
    store.stop();
    store = server.createStore({ deviceCopies });
    // The server is still offline, so both comments can come only from the device.
    await vi.waitFor(() => expect(thread()).toHaveLength(2));
    server.setOffline(false);
    await vi.waitFor(() => expect(store.getState().unsentComments).toBe(0));
    // Sent, they take the server's order (its times: the fake gives both the same, so by id).
    expect([...thread()].sort()).toEqual([
      ['Mine, I think', 'sent'],
      ['whose Swiggy order?', 'sent'],
    ]);
    expect(commentPosts()).toEqual([
      `POST /expenses/${dinner.id}/comments`,
      `POST /expenses/${dinner.id}/comments`,
    ]);
    // The server's own list is compared unsorted, so unlike the thread above it shows that the
    // older comment was sent first.
    expect(server.data.comments.map((c) => [c.text, c.userId])).toEqual([
      ['whose Swiggy order?', 'me'],
      ['Mine, I think', 'me'],
    ]);
    // Another sync brings nothing twice.
    await store.load();
    expect(thread()).toHaveLength(2);
  });

  it('stores a comment whose reply was lost once, as its id is the same when sent again', async () => {
    // The server handles this post and only its answer is lost, which is why two posts leave one
    // record below and the write reports savedHere although the server is online.
    server.dropReply('POST', `/expenses/${dinner.id}/comments`);
    const written = await ops().addComment(dinner.id, 'Mine?');
    expect(written).toMatchObject({ ok: true, savedHere: true });
    await vi.waitFor(() => expect(store.getState().unsentComments).toBe(0));
    expect(commentPosts()).toHaveLength(2);
    expect(server.data.comments).toHaveLength(1);
    expect(thread()).toEqual([['Mine?', 'sent']]);
  });

  it('sends a comment on an expense made offline after the expense, in the order made', async () => {
    await goOffline();
    const added = await ops().addExpense(lunch);
    if (!added.ok) throw new Error(added.message);
    await ops().addComment(added.value.id, 'Cheap!');
    server.setOffline(false);
    await vi.waitFor(() => expect(store.getState().unsentComments).toBe(0));
    // The comment's path carries the id the device gave the expense, which the server knows only
    // after the first post.
    expect(server.received()).toEqual(['POST /expenses', `POST /expenses/${added.value.id}/comments`]);
    expect(thread(added.value.id)).toEqual([['Cheap!', 'sent']]);
  });

  it('takes back a comment deleted before it was sent without sending either', async () => {
    await goOffline();
    const written = await ops().addComment(dinner.id, 'Oops');
    if (!written.ok) throw new Error(written.message);
    await expect(ops().deleteComment(written.value.id)).resolves.toEqual({ ok: true, value: undefined });
    expect(thread()).toEqual([]);
    expect(store.getState().unsentComments).toBe(0);
    server.setOffline(false);
    // Loading with the server back gives anything left in the outbox a chance to go; the empty
    // list shows neither a post nor a delete did.
    await store.load();
    expect(server.received()).toEqual([]);
  });

  it('drops the waiting comments of an expense deleted meanwhile, and its thread with it', async () => {
    await goOffline();
    await ops().addComment(dinner.id, 'Mine?');
    await ops().deleteExpense(dinner.id);
    expect(thread()).toEqual([]);
    server.setOffline(false);
    await vi.waitFor(() => expect(store.getState().pending).toEqual([]));
    // The single DELETE shows that the comment was dropped, not posted to an expense that is gone.
    expect(server.received()).toEqual([`DELETE /expenses/${dinner.id}`]);
    expect(store.getState().unsentComments).toBe(0);
  });

  it('keeps a refused comment in sight in the server’s words until it is discarded', async () => {
    await goOffline();
    await ops().addComment(dinner.id, 'Mine?');
    server.refuse('POST', `/expenses/${dinner.id}/comments`, 'You are not a member of this group.', 403);
    server.setOffline(false);
    await vi.waitFor(() => expect(thread()).toEqual([['Mine?', 'You are not a member of this group.']]));
    const [refused] = ops().getExpenseComments(dinner.id);
    await ops().discardChange(refused!.waiting!.key);
    expect(thread()).toEqual([]);
    expect(store.getState().unsentComments).toBe(0);
  });

  it('follows other members’ comments and deletions through the change feed', async () => {
    // Put straight into the server's data, with no request from this store, so a sync is the only
    // way it can arrive.
    server.data.comments.push({
      id: 'c-ravi',
      expenseId: dinner.id,
      groupId: 'g1',
      userId: 'u2',
      text: 'Who had the biryani?',
      createdAt: '2026-01-10T09:00:00.000Z',
    });
    await store.load();
    expect(thread()).toEqual([['Who had the biryani?', 'sent']]);
    server.data.comments = [];
    await store.load();
    expect(thread()).toEqual([]);
  });
});
