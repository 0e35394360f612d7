import fc from 'fast-check';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Expense, Group, Settlement } from '../money/records';
import { createFakeServer, type FakeServerSeed } from '../test/fake-server';
import { expense, group, settlement, user } from '../test/ledger-records';
import type { ExpenseStore } from './expense-store';
import { createIdbDeviceCopies } from './idb-device-copy';

// A start draws Home from the summary the device kept beside its copy, before the copy's records
// are read. Whatever the ledger, the figures drawn from the summary are the ones the records give,
// and a summary that no longer stands for the records (a change waiting, another month) is not used.

const NOW = new Date(2026, 0, 20, 12);
const now = () => NOW;
const me = user('me', { name: 'Asha' });
const ravi = user('u2', { name: 'Ravi' });
const meera = user('u3', { name: 'Meera' });
const people = [me, ravi, meera];

/** What Home draws: the totals, each group's net and this month's split. */
function homeFigures(store: ExpenseStore) {
  const ops = store.operations;
  return {
    net: ops.getNetBalance(),
    owed: ops.getTotalOwed(),
    owe: ops.getTotalOwe(),
    groups: Object.fromEntries(store.getState().groups.map((g) => [g.id, ops.getGroupNet(g.id)])),
    split: ops.getSpendingSplit(),
  };
}

/** A first start that syncs and keeps its copy (and, once the lists settle, their summary). */
async function firstStart(seed: FakeServerSeed) {
  const server = createFakeServer(structuredClone(seed));
  const store = server.createStore({ now, summaryDelayMs: 1 });
  await vi.waitFor(() => expect(store.getState().sync).toBe('current'));
  return { server, store };
}

/** Resolves once the device holds a summary of its copy. */
async function summaryKept() {
  const copy = createIdbDeviceCopies().open('me');
  await vi.waitFor(async () => expect(await copy.readStart()).not.toBeNull());
  copy.close();
}

/**
 * The next start on the device, the server's sync held back so that everything shown comes from
 * the device: the figures while Home draws from the summary (none when it did not), and once the
 * records are read.
 */
async function nextStart(server: ReturnType<typeof createFakeServer>) {
  server.hold('GET', /^\/sync/);
  const store = server.createStore({ now, summaryDelayMs: 1 });
  let fromSummary: ReturnType<typeof homeFigures> | null = null;
  store.subscribe(() => {
    const { fromSummary: shown, isLoading } = store.getState();
    if (shown && isLoading && !fromSummary) fromSummary = homeFigures(store);
  });
  await vi.waitFor(() => expect(store.getState().isLoading).toBe(false));
  return {
    store,
    fromSummary: fromSummary as ReturnType<typeof homeFigures> | null,
    read: homeFigures(store),
  };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

const dateIn = fc.constantFrom('2026-01-02', '2026-01-20', '2026-01-31', '2025-12-31', '2026-02-01');
const someone = fc.constantFrom('me', 'u2', 'u3');
const sharers = fc.subarray(['me', 'u2', 'u3'], { minLength: 1 });
const paise = fc.integer({ min: 1, max: 500_000 }).map((p) => p / 100);

const ledger = fc
  .record({
    simplify: fc.array(fc.boolean(), { minLength: 3, maxLength: 3 }),
    expenses: fc.array(
      fc.record({
        group: fc.nat({ max: 2 }),
        paidBy: someone,
        splitBetween: sharers,
        amount: paise,
        date: dateIn,
        category: fc.constantFrom('food', 'travel', 'rent', 'fun', 'bills', 'gifts', undefined),
      }),
      { maxLength: 25 },
    ),
    settlements: fc.array(
      fc.record({ group: fc.nat({ max: 2 }), from: someone, to: someone, amount: paise }),
      { maxLength: 6 },
    ),
  })
  .map(({ simplify, expenses, settlements }): FakeServerSeed => {
    const groups: Group[] = simplify.map((on, i) => ({
      ...group(`g${i + 1}`, people, { name: `Group ${i + 1}` }),
      simplifyDebts: on,
    }));
    return {
      me,
      users: [ravi, meera],
      groups,
      // Newest first, as the server gives them and the device reads them back.
      expenses: expenses
        .map(({ group: g, category, ...fields }, i): Expense =>
          expense(fields.paidBy, fields.amount, fields.splitBetween, {
            ...fields,
            id: `e${i}`,
            groupId: `g${g + 1}`,
            ...(category ? { category } : {}),
            createdAt: `2026-01-01T00:${String(i).padStart(2, '0')}:00.000Z`,
          }),
        )
        .reverse(),
      settlements: settlements
        .filter((s) => s.from !== s.to)
        .map(({ group: g, from, to, amount }, i): Settlement =>
          settlement(from, to, amount, {
            id: `s${i}`,
            groupId: `g${g + 1}`,
            createdAt: `2026-01-02T00:${String(i).padStart(2, '0')}:00.000Z`,
          }),
        )
        .reverse(),
    };
  });

describe('Home from the summary the device kept', () => {
  it('draws the figures the records give, whatever the ledger', async () => {
    await fc.assert(
      fc.asyncProperty(ledger, async (seed) => {
        globalThis.indexedDB = new IDBFactory();
        const first = await firstStart(seed);
        const full = homeFigures(first.store);
        await summaryKept();
        first.store.stop();

        const next = await nextStart(first.server);
        expect(next.fromSummary, 'drawn from the summary').toEqual(full);
        expect(next.read, 'once the records are read').toEqual(full);
        next.store.stop();
      }),
      { numRuns: 40 },
    );
  }, 60_000);

  it('is not used while a change waits to be sent, nor in another month', async () => {
    const seed: FakeServerSeed = {
      me,
      users: [ravi],
      groups: [group('g1', [me, ravi])],
      expenses: [expense('me', 300, ['me', 'u2'], { id: 'e1', groupId: 'g1', date: '2026-01-05' })],
    };
    const first = await firstStart(seed);
    await summaryKept();
    first.server.setOffline(true);
    await first.store.operations.addExpense({
      groupId: 'g1',
      description: 'Taxi',
      amount: 90,
      paidBy: 'u2',
      splitBetween: ['me', 'u2'],
      splitType: 'equal',
      date: '2026-01-06',
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    first.store.stop();
    const waiting = await nextStart(first.server);
    expect(waiting.fromSummary).toBeNull();
    expect(waiting.read.net).toBe(150 - 45);
    waiting.store.stop();

    globalThis.indexedDB = new IDBFactory();
    const again = await firstStart(seed);
    await summaryKept();
    again.store.stop();
    again.server.hold('GET', /^\/sync/);
    const nextMonth = again.server.createStore({ now: () => new Date(2026, 1, 1, 9) });
    const seen: boolean[] = [];
    nextMonth.subscribe(() => seen.push(nextMonth.getState().fromSummary));
    await vi.waitFor(() => expect(nextMonth.getState().isLoading).toBe(false));
    expect(seen).not.toContain(true);
  });

  it('is not used once a sync has changed the copy after it was kept', async () => {
    const seed: FakeServerSeed = { me, users: [ravi], groups: [group('g1', [me, ravi])] };
    const first = await firstStart(seed);
    await summaryKept();
    first.store.stop();
    // Ravi's expense arrives with the next sync; the app is closed before a new summary is kept.
    first.server.data.expenses.unshift(expense('u2', 200, ['me', 'u2'], { id: 'e9', groupId: 'g1' }));
    const synced = first.server.createStore({ now, summaryDelayMs: 60_000 });
    await vi.waitFor(() => expect(synced.getState().expenses).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    synced.stop();

    const next = await nextStart(first.server);
    expect(next.fromSummary).toBeNull();
    expect(next.read.net).toBe(-100);
    next.store.stop();
  });
});
