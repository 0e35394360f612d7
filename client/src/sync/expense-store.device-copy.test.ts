/*
 * Closes and reopens the app over one IndexedDB and checks what each new start shows before,
 * without and after an answer from the fake server. Between starts the tests change server.data or
 * cut the connection; while a sync is held or the server is offline, what a new store shows was
 * kept on the device. Later cases break a write partway and change the signed-in user, after which
 * the old copy must not be used.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeServer, type FakeServer } from '../test/fake-server';
import { expense, group, settlement, user } from '../test/ledger-records';
import type { ExpenseStore } from './expense-store';
import { createIdbDeviceCopies, RECORDS_PER_PIECE } from './idb-device-copy';

// Each "start" is a new store over the same (fake) IndexedDB, as the app is after a reload.

const me = user('me', { name: 'Asha' });
const ravi = user('u2', { name: 'Ravi' });
const goa = group('g1', [me, ravi], { name: 'Goa' });
const flat = group('g2', [me], { name: 'Flat' });
/**
 * Two digits for the minute keep these strings in time order when compared as text, as newestFirst
 * does: at(5) gives 10:05, which sorts before 10:10, while 10:5 would sort after it.
 */
const at = (minute: number) => `2026-01-05T10:${String(minute).padStart(2, '0')}:00.000Z`;
const dinner = expense('me', 300, ['me', 'u2'], { id: 'e1', groupId: 'g1', createdAt: at(10) });
const taxi = expense('u2', 90, ['u2', 'me'], { id: 'e2', groupId: 'g1', createdAt: at(20) });
const rent = expense('me', 500, ['me'], { id: 'e3', groupId: 'g2', createdAt: at(5) });
const payback = settlement('u2', 'me', 50, { id: 's1', groupId: 'g1', createdAt: at(30) });

let server: FakeServer;

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Expenses are given newest first (minutes 20, 10, 5), because a full sync answer is taken in
  // the server's order without sorting.
  server = createFakeServer(
    structuredClone({
      me,
      users: [ravi],
      groups: [goa, flat],
      expenses: [taxi, dinner, rent],
      settlements: [payback],
    }),
  );
});

/** A start of the app: a store that has synced once, or found the server away. */
async function start(): Promise<ExpenseStore> {
  const store = server.createStore();
  await vi.waitFor(() => expect(store.getState().sync).not.toBe('updating'));
  return store;
}

/** Leaves the app: the store stops, its writes of the copy done. */
async function leave(store: ExpenseStore) {
  // No promise is at hand here to tell when the writes to IndexedDB are done, so they get a fixed
  // 20 ms before the store stops.
  await new Promise((resolve) => setTimeout(resolve, 20));
  store.stop();
}

describe('starting from the local copy', () => {
  it('shows the last copy at once, before the server answers, then syncs from its cursor', async () => {
    const first = await start();
    const shown = first.getState();
    await leave(first);
    server.data.expenses.unshift(
      expense('u2', 40, ['u2', 'me'], { id: 'e4', groupId: 'g1', createdAt: at(40) }),
    );
    const sync = server.hold('GET', /^\/sync/);

    // Not start(): that waits for the sync to leave 'updating', which cannot happen while the
    // answer is held.
    const second = server.createStore();
    await vi.waitFor(() => expect(second.getState().isLoading).toBe(false));
    expect(second.getState()).toMatchObject({
      groups: shown.groups,
      expenses: shown.expenses,
      settlements: shown.settlements,
      sync: 'updating',
    });
    expect(second.operations.getNetBalance()).toBe(first.operations.getNetBalance());
    await sync.arrived;
    // The since parameter asks for changes after the kept cursor; a start without a usable copy
    // sends plain /sync.
    expect(server.syncs().at(-1)).toBe(`/sync?since=${encodeURIComponent(server.cursor())}`);
    sync.release();
    await vi.waitFor(() => expect(second.getState().sync).toBe('current'));
    expect(second.getState().expenses.map((e) => e.id)).toEqual(['e4', 'e2', 'e1', 'e3']);
  });

  it('keeps deltas: a copy started after changes and removals equals the server’s lists', async () => {
    const first = await start();
    server.data.expenses = server.data.expenses.filter((e) => e.id !== 'e2');
    // With e2 gone, index 0 is e1, whose amount goes from 300 to 333.
    server.data.expenses[0] = { ...server.data.expenses[0]!, amount: 333 };
    // With no members left, the group is no longer the user's, so the sync takes away g2 and its
    // rent e3 with it, though e3 stays in the server's data.
    server.data.groups[1]!.members = [];
    await first.load();
    await leave(first);

    server.setOffline(true);
    const second = await start();
    expect(second.getState()).toMatchObject({
      sync: 'offline',
      isLoading: false,
      groups: [{ id: 'g1' }],
      expenses: [{ id: 'e1', amount: 333 }],
      settlements: [payback],
    });
  });

  it('offline, with no copy yet, ends loading and says it is offline', async () => {
    server.setOffline(true);
    const store = await start();
    expect(store.getState()).toMatchObject({ isLoading: false, sync: 'offline', groups: [] });
  });

  it('keeps the outbox across starts and sends it once when the server is back', async () => {
    const first = await start();
    server.setOffline(true);
    const added = await first.operations.addExpense({
      groupId: 'g1',
      description: 'Chai',
      amount: 40,
      paidBy: 'me',
      splitBetween: ['me', 'u2'],
      splitType: 'equal',
      date: '2026-01-05',
    });
    if (!added.ok) throw new Error(added.message);
    await leave(first);

    const second = await start();
    expect(second.getState().pending).toMatchObject([{ change: 'add', recordId: added.value.id }]);
    expect(second.getState().expenses[0]).toEqual(added.value);
    server.setOffline(false);
    await vi.waitFor(() => expect(second.getState().pending).toEqual([]));
    await leave(second);

    // A third start shows that the sent entry was also cleared from the device, not just from the
    // second store's memory.
    const third = await start();
    expect(third.getState().pending).toEqual([]);
    expect(server.data.expenses.filter((e) => e.description === 'Chai')).toHaveLength(1);
  });

  it('after a write in pieces cut short, starts from nothing, asks for everything and shows the server’s figures', async () => {
    const first = await start();
    await leave(first);
    // Enough new expenses that the next sync's write goes in several pieces.
    const many = Array.from({ length: RECORDS_PER_PIECE * 2 + 10 }, (_, i) =>
      expense('u2', 10 + (i % 7), ['u2', 'me'], {
        id: `n${i}`,
        groupId: 'g1',
        createdAt: `2026-01-06T${String(Math.floor(i / 60) % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00.000Z`,
      }),
    );
    server.data.expenses.unshift(...[...many].reverse());
    // The app is gone after the first piece: every later transaction that writes records fails.
    const transaction = IDBDatabase.prototype.transaction;
    let pieces = 0;
    // Patched on the prototype so that connections opened later are caught too, and written as a
    // function because it needs the database as its this. It calls the transaction method saved
    // above; calling this.transaction would land in the mock again.
    const cut = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      stores,
      mode,
      options,
    ) {
      const names = typeof stores === 'string' ? [stores] : [...stores];
      // The count rises only for read-write transactions that touch expenses: the first goes
      // through, the second and later ones throw, and reads are unaffected.
      if (mode === 'readwrite' && names.includes('expenses') && ++pieces > 1) throw new Error('closed');
      return transaction.call(this, stores, mode, options);
    });
    const second = await start();
    await vi.waitFor(() => expect(pieces).toBeGreaterThan(1));
    await leave(second);
    cut.mockRestore();

    // Taken from the second store's memory, which got the whole sync although its write to the
    // device was cut short.
    const expected = second.operations.getNetBalance();
    const held = server.hold('GET', /^\/sync/);
    const third = server.createStore();
    await held.arrived;
    // Neither the records of the cut write nor a summary is shown: the lists wait for the server.
    expect(third.getState()).toMatchObject({ expenses: [], fromSummary: false });
    expect(server.syncs().at(-1)).toBe('/sync');
    held.release();
    await vi.waitFor(() => expect(third.getState().sync).toBe('current'));
    expect(third.getState().expenses).toEqual(server.data.expenses);
    expect(third.operations.getNetBalance()).toBe(expected);
    await leave(third);

    server.setOffline(true);
    const fourth = await start();
    // The extra three are e1, e2 and e3 from the seed; finding them offline shows that the third
    // start wrote the full copy again.
    expect(fourth.getState().expenses).toHaveLength(many.length + 3);
    expect(fourth.operations.getNetBalance()).toBe(expected);
  });
});

describe('whose copy the device keeps', () => {
  it('deletes the copy and the outbox when the user signs out', async () => {
    const store = await start();
    server.setOffline(true);
    await store.operations.deleteExpense('e1');
    store.setUser(null);
    await new Promise((resolve) => setTimeout(resolve, 20));
    const stored = createIdbDeviceCopies().open('me');
    expect(await stored.read()).toBeNull();
    stored.close();
  });

  it('deletes another user’s copy when someone else signs in on the device', async () => {
    await leave(await start());
    // Opening for 'u2' has to come first: it stands for the other user's sign-in, after which the
    // copy of 'me' must be gone when opened again below.
    const other = createIdbDeviceCopies().open('u2');
    expect(await other.read()).toBeNull();
    other.close();
    const mine = createIdbDeviceCopies().open('me');
    expect(await mine.read()).toBeNull();
    mine.close();
  });
});
