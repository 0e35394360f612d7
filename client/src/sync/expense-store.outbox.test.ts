/*
 * Runs a store against a server that can be cut off, refuse, lose a reply or hold a request, and
 * compares what the store shows with what the server received and holds. Before each test a fresh
 * server and store are built and the first sync is awaited, so the dinner in Goa is already
 * loaded. A typical test goes offline, makes changes through ops(), brings the server back and
 * polls until the pending list is empty or shows a refusal. Polling is needed because the store
 * sends waiting changes by itself, with no promise to await.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { NewExpenseBody } from '@fendro/contract';
import { createFakeServer, type FakeServer } from '../test/fake-server';
import { expense, group, settlement, user } from '../test/ledger-records';
import type { ExpenseStore } from './expense-store';

// Changes made while the server cannot be reached: they show at once, wait in the outbox, and go
// out in order once the server answers again. The store runs over the in-memory server and keeps
// its copy in the fake IndexedDB.

const me = user('me', { name: 'Asha' });
const ravi = user('u2', { name: 'Ravi' });
const meera = user('u3', { name: 'Meera' });
const goa = group('g1', [me, ravi, meera], { name: 'Goa' });
/**
 * Asha paid 300 for three people, so Ravi and Meera each owe her 100. The fixed id lets the tests
 * name the request, as in 'PATCH /expenses/e-dinner'.
 */
const dinner = expense('me', 300, ['me', 'u2', 'u3'], { id: 'e-dinner', groupId: 'g1' });

const lunch: NewExpenseBody = {
  groupId: 'g1',
  description: 'Lunch',
  amount: 120,
  paidBy: 'me',
  splitBetween: ['me', 'u2'],
  splitType: 'equal',
  date: '2026-01-05',
  category: 'other',
};
const receipt = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';

let server: FakeServer;
let store: ExpenseStore;

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Tests write into server.data, for example replacing a group's members. The deep copy keeps
  // those writes away from the constants above, which the next test starts from again.
  server = createFakeServer(structuredClone({ me, users: [ravi, meera], groups: [goa], expenses: [dinner] }));
  store = server.createStore();
  // Without this wait a test could go offline before the dinner has arrived, and its edits would
  // have no record to work on.
  await vi.waitFor(() => expect(store.getState().sync).toBe('current'));
});

/**
 * A function, since beforeEach replaces the store: a constant read here would be taken before any
 * store exists.
 */
const ops = () => store.operations;
const pendingKinds = () => store.getState().pending.map((p) => `${p.change} ${p.recordId}`);

/** Takes the server away, lets the store find out, and gives it back later. */
async function goOffline() {
  server.setOffline(true);
  // Cutting the connection tells the store nothing. The sync asked for here fails, which turns the
  // status to offline, and waiting for that keeps the next change from being tried as if the
  // server were reachable.
  store.refresh();
  await vi.waitFor(() => expect(store.getState().sync).toBe('offline'));
}

async function comeBack() {
  server.setOffline(false);
  // Nobody presses anything: the store's own retry finds the server.
  await vi.waitFor(() => expect(store.getState().pending).toEqual([]));
  await vi.waitFor(() => expect(store.getState().sync).toBe('current'));
}

describe('changes made offline', () => {
  it('show at once in every list and balance, marked as waiting, and nothing is sent', async () => {
    await goOffline();
    const added = await ops().addExpense({ ...lunch, imageUrls: [receipt] });
    const paid = await ops().addSettlement({
      groupId: 'g1',
      from: 'me',
      to: 'u2',
      amount: 50,
      date: '2026-01-05',
    });
    // Each says it stands on the device only, so the screens do not claim it went through.
    expect(added).toMatchObject({
      ok: true,
      savedHere: true,
      value: { description: 'Lunch', imageUrls: [receipt] },
    });
    expect(paid).toMatchObject({ ok: true, savedHere: true, value: { to: 'u2', amount: 50 } });
    if (!added.ok || !paid.ok) return;
    // Ids made on the device.
    expect(added.value.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(store.getState().expenses.map((e) => e.description)).toEqual(['Lunch', 'Dinner']);
    expect(store.getState().settlements).toEqual([paid.value]);
    // Ravi owes 100 for dinner and 60 for lunch; 50 of it paid (to him) makes 210.
    expect(ops().getGroupBalances('g1')).toEqual([
      { userId: 'u2', amount: 210 },
      { userId: 'u3', amount: 100 },
    ]);
    expect(pendingKinds()).toEqual([`add ${added.value.id}`, `add ${paid.value.id}`]);
    expect(store.getState().pending.every((p) => p.refusal === undefined)).toBe(true);
    // received() holds the writes that reached the server. The first sync went through before this
    // and is not in the list.
    expect(server.received()).toEqual([]);
  });

  it('go out in the order made once the server answers again, each once', async () => {
    await goOffline();
    const added = await ops().addExpense(lunch);
    if (!added.ok) throw new Error(added.message);
    // The edit and the deletion both concern a dinner the server already has. They are not folded
    // together: each goes out as its own request, with the settlement in its place between them.
    await ops().updateExpense('e-dinner', { amount: 600 });
    await ops().addSettlement({ groupId: 'g1', from: 'me', to: 'u3', amount: 10, date: '2026-01-05' });
    await ops().deleteExpense('e-dinner');
    expect(store.getState().expenses.map((e) => e.description)).toEqual(['Lunch']);
    await comeBack();
    expect(server.received()).toEqual([
      'POST /expenses',
      'PATCH /expenses/e-dinner',
      'POST /settlements',
      'DELETE /expenses/e-dinner',
    ]);
    expect(server.data.expenses.map((e) => e.id)).toEqual([added.value.id]);
    expect(store.getState().expenses).toEqual(server.data.expenses);
    expect(store.getState().settlements).toEqual(server.data.settlements);
  });

  it('are retried by themselves after a server fault, without going offline', async () => {
    // The fault meets one request: the first POST gets the 503 and the second, sent by the store
    // itself, goes through.
    server.refuse('POST', '/expenses', 'Service unavailable', 503);
    const added = await ops().addExpense(lunch);
    // A 503 is not taken as a final no. The call succeeds and the expense stays in the outbox for
    // the next try.
    expect(added).toMatchObject({ ok: true, value: { description: 'Lunch' } });
    expect(store.getState().sync).toBe('current');
    await vi.waitFor(() =>
      expect(server.data.expenses.map((e) => e.description)).toEqual(['Lunch', 'Dinner']),
    );
    await vi.waitFor(() => expect(store.getState().pending).toEqual([]));
    expect(server.received()).toEqual(['POST /expenses', 'POST /expenses']);
  });

  it('leave one record when the reply to a create was lost and it is sent again', async () => {
    // The server stores the expense but its answer is lost, which the store cannot tell from a
    // request that did not arrive. It sends the create again, and the id made on the device lets
    // the server see that it already has the record.
    server.dropReply('POST', '/expenses');
    const added = await ops().addExpense(lunch);
    if (!added.ok) throw new Error(added.message);
    await comeBack();
    expect(server.received()).toEqual(['POST /expenses', 'POST /expenses']);
    expect(server.data.expenses.filter((e) => e.description === 'Lunch')).toHaveLength(1);
    expect(store.getState().expenses.map((e) => e.id)).toEqual([added.value.id, 'e-dinner']);
  });

  it('fold an edit and a deletion of a new record into its create before it goes', async () => {
    await goOffline();
    const kept = await ops().addExpense(lunch);
    const dropped = await ops().addExpense({ ...lunch, description: 'Snacks' });
    if (!kept.ok || !dropped.ok) throw new Error('not added');
    // The edit rewrites the waiting add instead of queueing behind it, and the deletion below
    // removes the other add altogether, as the server has not heard of that record. Four changes
    // thus leave one entry.
    await ops().updateExpense(kept.value.id, { amount: 200, description: 'Big lunch' });
    await ops().deleteExpense(dropped.value.id);
    expect(pendingKinds()).toEqual([`add ${kept.value.id}`]);
    expect(store.getState().expenses[0]).toMatchObject({ description: 'Big lunch', amount: 200 });
    await comeBack();
    expect(server.received()).toEqual(['POST /expenses']);
    expect(server.data.expenses[0]).toMatchObject({
      id: kept.value.id,
      description: 'Big lunch',
      amount: 200,
    });
  });
});

describe('a waiting change while syncs and sends race', () => {
  it('is sent once, though every sync answered while it is out asks the outbox to send', async () => {
    await goOffline();
    const added = await ops().addExpense(lunch);
    if (!added.ok) throw new Error(added.message);
    server.setOffline(false);
    // Set before anything is awaited after the server returns, so the store's own retry cannot
    // slip a POST past it.
    const post = server.hold('POST', '/expenses');
    // A sync answers and starts the sending; the change's POST is held on its way.
    store.refresh();
    await post.arrived;
    // More syncs answer while it is out, each asking the outbox to send what waits.
    for (let i = 0; i < 3; i++) {
      // The count is taken before the refresh: the status may still read 'current' from the sync
      // before, so a higher count is what proves that a new sync reached the server.
      const syncs = server.syncs().length;
      store.refresh();
      await vi.waitFor(() => expect(server.syncs().length).toBeGreaterThan(syncs));
      await vi.waitFor(() => expect(store.getState().sync).toBe('current'));
    }
    post.release();
    await vi.waitFor(() => expect(store.getState().pending).toEqual([]));
    expect(server.received().filter((w) => w === 'POST /expenses')).toEqual(['POST /expenses']);
    expect(server.data.expenses.filter((e) => e.id === added.value.id)).toHaveLength(1);
    expect(store.getState().expenses).toEqual(server.data.expenses);
  });
});

describe('a waiting change the server refuses', () => {
  // Brings about the state the tests below start from: a lunch shared with Ravi that the server
  // turned down, and a settlement with Meera, made after it, that went through. Returns both as
  // the store made them on the device.
  async function refusedLunch() {
    await goOffline();
    const added = await ops().addExpense(lunch);
    const paid = await ops().addSettlement({
      groupId: 'g1',
      from: 'me',
      to: 'u3',
      amount: 10,
      date: '2026-01-05',
    });
    if (!added.ok || !paid.ok) throw new Error('not added');
    // Meanwhile Ravi left the group.
    server.data.groups[0]!.members = ['me', 'u3'];
    server.setOffline(false);
    await vi.waitFor(() =>
      expect(store.getState().pending.map((p) => p.refusal)).toEqual([
        'Everyone sharing the expense must be a member of this group.',
      ]),
    );
    return { added: added.value, paid: paid.value };
  }

  it('stays in sight with the server’s words, and the changes after it still go', async () => {
    const { added } = await refusedLunch();
    expect(store.getState().pending).toMatchObject([{ change: 'add', recordId: added.id }]);
    expect(store.getState().expenses.map((e) => e.id)).toEqual([added.id, 'e-dinner']);
    expect(server.data.settlements).toHaveLength(1);
    expect(server.data.expenses).toHaveLength(1);
  });

  it('goes out again as edited, under its own id', async () => {
    const { added } = await refusedLunch();
    // The edit takes Ravi out of the split, which removes the cause of the refusal. It is laid
    // over the waiting add, so the record that reaches the server keeps 'Lunch' from the original
    // and takes the new split.
    const edited = await ops().updateExpense(added.id, { splitBetween: ['me', 'u3'] });
    expect(edited).toMatchObject({ ok: true, value: { id: added.id, splitBetween: ['me', 'u3'] } });
    await vi.waitFor(() => expect(store.getState().pending).toEqual([]));
    expect(server.data.expenses[0]).toMatchObject({
      id: added.id,
      description: 'Lunch',
      splitBetween: ['me', 'u3'],
    });
  });

  it('is dropped with its record on "Discard", leaving the server’s lists', async () => {
    const { added } = await refusedLunch();
    const [refused] = store.getState().pending;
    await ops().discardChange(refused!.key);
    expect(store.getState().pending).toEqual([]);
    expect(store.getState().expenses.map((e) => e.id)).toEqual(['e-dinner']);
    expect(store.getState().expenses.some((e) => e.id === added.id)).toBe(false);
  });

  // Each case makes a change offline, alters the server in the meantime if it has to, and expects
  // one refused entry with the server's message. The steps are functions because the store and
  // server they use are created in beforeEach, after this table is built.
  it.each([
    {
      case: 'an edit of an expense deleted meanwhile',
      change: () => ops().updateExpense('e-dinner', { amount: 900 }),
      meanwhile: () => server.data.expenses.splice(0, 1),
      message: 'This expense could not be found.',
      shown: (s: ExpenseStore) =>
        expect(s.getState().expenses).toMatchObject([{ id: 'e-dinner', amount: 900 }]),
    },
    {
      case: 'a settlement with someone never in the group',
      change: () =>
        ops().addSettlement({ groupId: 'g1', from: 'me', to: 'u9', amount: 5, date: '2026-01-05' }),
      meanwhile: (): void => undefined,
      message: 'The receiver must be a member of this group.',
      shown: (s: ExpenseStore) => expect(s.getState().settlements).toMatchObject([{ to: 'u9', amount: 5 }]),
    },
    {
      case: 'anything in a group left',
      change: () => ops().addExpense(lunch),
      meanwhile: () => {
        server.data.groups[0]!.members = ['u2', 'u3'];
      },
      message: 'You are not a member of this group.',
      // Looks at the record kept in the outbox entry, which does not depend on the group still
      // being in the user's lists.
      shown: (s: ExpenseStore) =>
        expect(s.getState().pending).toMatchObject([{ record: { description: 'Lunch' } }]),
    },
  ])('keeps $case, in the server’s words', async ({ change, meanwhile, message, shown }) => {
    await goOffline();
    await change();
    meanwhile();
    server.setOffline(false);
    await vi.waitFor(() => expect(store.getState().pending.map((p) => p.refusal)).toEqual([message]));
    shown(store);
  });
});

describe('an edit made offline from a version another member has since changed', () => {
  it('waits in the outbox in the server’s words, over their version, and is never sent again by itself', async () => {
    await goOffline();
    // The third argument names the version the edit was based on: null for the dinner as first
    // loaded, and ravis.updatedAt further down.
    const edited = await ops().updateExpense('e-dinner', { description: 'Dinner at Thalassa' }, null);
    expect(edited).toMatchObject({ ok: true, value: { description: 'Dinner at Thalassa' } });
    // Ravi changes it meanwhile.
    const ravis = { ...dinner, amount: 450, updatedAt: '2026-01-06T09:00:00.000Z', updatedBy: 'u2' };
    // The new updatedAt no longer fits the version the waiting edit was based on, which is what
    // makes the server turn it down.
    server.data.expenses[0] = ravis;
    server.setOffline(false);
    store.refresh();
    const message = 'Ravi changed this expense while you were editing';
    await vi.waitFor(() => expect(store.getState().pending.map((p) => p.refusal)).toEqual([message]));
    // Shown as the edit over what the server holds now; the server kept Ravi's.
    expect(store.getState().expenses).toMatchObject([{ amount: 450, description: 'Dinner at Thalassa' }]);
    expect(server.data.expenses[0]).toEqual(ravis);

    // One more sync gives the outbox a chance to send; the single PATCH below shows that a
    // conflicting edit is left alone.
    store.refresh();
    await vi.waitFor(() => expect(store.getState().sync).toBe('current'));
    expect(server.received()).toEqual(['PATCH /expenses/e-dinner']);

    // Edited again from what it shows, it goes out over Ravi's version.
    const again = await ops().updateExpense(
      'e-dinner',
      { description: 'Dinner at Thalassa' },
      ravis.updatedAt,
    );
    expect(again).toMatchObject({ ok: true, value: { amount: 450, description: 'Dinner at Thalassa' } });
    expect(store.getState().pending).toEqual([]);
    expect(server.data.expenses[0]).toMatchObject({ amount: 450, description: 'Dinner at Thalassa' });
  });
});

describe('sign-out', () => {
  it('drops the lists and the outbox', async () => {
    await goOffline();
    await ops().addSettlement({ groupId: 'g1', from: 'me', to: 'u2', amount: 5, date: '2026-01-05' });
    store.setUser(null);
    expect(store.getState()).toMatchObject({ groups: [], expenses: [], settlements: [], pending: [] });
    server.setOffline(false);
    // There is no event to poll for when nothing should happen, so a fixed 60 ms gives a stray
    // send time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(server.received()).toEqual([]);
  });
});

describe('a settlement already on the server', () => {
  it('deleted offline disappears at once and is deleted once back', async () => {
    const paid = settlement('me', 'u2', 40, { id: 's-old', groupId: 'g1' });
    server.data.settlements.push(paid);
    // The settlement was put on the server directly; loading it first makes the deletion concern a
    // record that both sides know.
    await store.load();
    await goOffline();
    expect(await ops().deleteSettlement('s-old')).toEqual({ ok: true, value: undefined, savedHere: true });
    expect(store.getState().settlements).toEqual([]);
    // Unlike the deletion of a record still waiting to be created, this one needs an entry of its
    // own, since the server has to be told.
    expect(pendingKinds()).toEqual(['delete s-old']);
    await comeBack();
    expect(server.data.settlements).toEqual([]);
    expect(server.received()).toEqual(['DELETE /settlements/s-old']);
  });
});
