import type { NewExpenseBody } from '@fendro/contract';
import { IDBFactory } from 'fake-indexeddb';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { createFakeServer, type FakeServer } from '../test/fake-server';
import { expense, group, settlement, user } from '../test/ledger-records';
import type { ExpenseStore } from './expense-store';
import { createIdbDeviceCopies } from './idb-device-copy';
import type { LedgerRequest } from './ledger-request';

// Random interleavings of the user's changes, syncs, the server going away, refusals, lost replies
// and other members' removals, thrown at the real store over the fake server. However they fall,
// once the server answers again and the refused changes are discarded, the lists on the screen and
// the copy on the device are the server's, no change went out again once answered, none was sent
// beside another, and none the store accepted is missing.

const me = user('me', { name: 'Asha' });
const ravi = user('u2', { name: 'Ravi' });
const goa = group('g1', [me, ravi], { name: 'Goa' });

type Step =
  | { kind: 'addExpense'; amount: number }
  | { kind: 'editExpense'; pick: number }
  | { kind: 'deleteExpense'; pick: number }
  | { kind: 'addSettlement'; amount: number }
  | { kind: 'deleteSettlement'; pick: number }
  | { kind: 'sync' }
  | { kind: 'offline' }
  | { kind: 'online' }
  | { kind: 'refuseNext'; method: 'POST' | 'PATCH' | 'DELETE' }
  | { kind: 'dropNextReply'; method: 'GET' | 'POST' | 'PATCH' | 'DELETE' }
  | { kind: 'removedElsewhere'; pick: number }
  | { kind: 'wait' };

const pick = fc.nat({ max: 20 });
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('addExpense' as const), amount: fc.integer({ min: 1, max: 5000 }) }),
  fc.record({ kind: fc.constant('editExpense' as const), pick }),
  fc.record({ kind: fc.constant('deleteExpense' as const), pick }),
  fc.record({ kind: fc.constant('addSettlement' as const), amount: fc.integer({ min: 1, max: 500 }) }),
  fc.record({ kind: fc.constant('deleteSettlement' as const), pick }),
  fc.constant({ kind: 'sync' as const }),
  fc.constant({ kind: 'offline' as const }),
  fc.constant({ kind: 'online' as const }),
  fc.record({ kind: fc.constant('refuseNext' as const), method: fc.constantFrom('POST', 'PATCH', 'DELETE') }),
  fc.record({
    kind: fc.constant('dropNextReply' as const),
    method: fc.constantFrom('GET', 'POST', 'PATCH', 'DELETE'),
  }),
  fc.record({ kind: fc.constant('removedElsewhere' as const), pick }),
  fc.constant({ kind: 'wait' as const }),
);

const RECORDS = /^\/(expenses|settlements)/;
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The store's calls as the server saw them: how many writes were out at once, and the writes sent
 * again after their answer had reached the store.
 */
function watchCalls(server: FakeServer) {
  const answered = new Set<string>();
  const again: string[] = [];
  let out = 0;
  let mostOut = 0;
  const request: LedgerRequest = async (path, options = {}) => {
    const method = options.method ?? 'GET';
    if (method === 'GET') return server.request(path, options);
    const key = `${method} ${path} ${JSON.stringify(options.data ?? null)}`;
    if (answered.has(key)) again.push(key);
    out += 1;
    mostOut = Math.max(mostOut, out);
    try {
      const reply = await server.request(path, options);
      answered.add(key);
      return reply;
    } finally {
      out -= 1;
    }
  };
  return { request, again, mostOut: () => mostOut };
}

interface Outcomes {
  /** Records the store accepted (sent, or kept here to be sent). */
  added: Set<string>;
  /** Records whose deletion the store accepted. */
  deleted: Set<string>;
  removedElsewhere: Set<string>;
  /** Records a deletion was asked for: a person deletes a record once. */
  deleting: Set<string>;
  running: Promise<unknown>[];
}

function play(s: Step, store: ExpenseStore, server: FakeServer, seen: Outcomes, serial: () => number): void {
  const { operations: ops } = store;
  const state = store.getState();
  const at = <T extends { id: string }>(list: T[], n: number): T | undefined => {
    const left = list.filter((r) => !seen.deleting.has(r.id));
    return left.length === 0 ? undefined : left[n % left.length];
  };
  const deleting = (id: string) => {
    seen.deleting.add(id);
    return id;
  };
  const accepted = (into: Set<string>, id: string) => (result: { ok: boolean }) => {
    if (result.ok) into.add(id);
  };
  switch (s.kind) {
    case 'addExpense': {
      const id = `e-new-${serial()}`;
      const body: NewExpenseBody = {
        id,
        groupId: 'g1',
        description: `Expense ${id}`,
        amount: s.amount,
        paidBy: 'me',
        splitBetween: ['me', 'u2'],
        splitType: 'equal',
        date: '2026-01-05',
      };
      seen.running.push(ops.addExpense(body).then(accepted(seen.added, id)));
      return;
    }
    case 'editExpense': {
      const target = at(state.expenses, s.pick);
      // Every edit a figure of its own, so no two edits send the same body.
      if (target)
        seen.running.push(
          ops.updateExpense(target.id, { amount: 10_000 + serial() }, target.updatedAt ?? null),
        );
      return;
    }
    case 'deleteExpense': {
      const target = at(state.expenses, s.pick);
      if (target)
        seen.running.push(ops.deleteExpense(deleting(target.id)).then(accepted(seen.deleted, target.id)));
      return;
    }
    case 'addSettlement': {
      const id = `s-new-${serial()}`;
      const body = { id, groupId: 'g1', from: 'me', to: 'u2', amount: s.amount, date: '2026-01-05' };
      seen.running.push(ops.addSettlement(body).then(accepted(seen.added, id)));
      return;
    }
    case 'deleteSettlement': {
      const target = at(state.settlements, s.pick);
      if (target)
        seen.running.push(ops.deleteSettlement(deleting(target.id)).then(accepted(seen.deleted, target.id)));
      return;
    }
    case 'sync':
      store.refresh();
      return;
    case 'offline':
      server.setOffline(true);
      return;
    case 'online':
      server.setOffline(false);
      return;
    case 'refuseNext':
      server.refuse(s.method, RECORDS, 'Not allowed', 400);
      return;
    case 'dropNextReply':
      server.dropReply(s.method, s.method === 'GET' ? /^\/sync/ : RECORDS);
      return;
    case 'removedElsewhere': {
      // Another member deletes one of the group's expenses on the server.
      const target = server.data.expenses[s.pick % Math.max(1, server.data.expenses.length)];
      if (!target) return;
      server.data.expenses = server.data.expenses.filter((e) => e.id !== target.id);
      seen.removedElsewhere.add(target.id);
      return;
    }
    case 'wait':
      seen.running.push(tick());
      return;
  }
}

/** Lets the store finish: everything answered, nothing waiting but what the server refused. */
async function settle(store: ExpenseStore, seen: Outcomes): Promise<void> {
  await Promise.all(seen.running);
  await vi.waitFor(
    () => {
      const { pending, sync } = store.getState();
      expect(pending.filter((p) => !p.refusal)).toEqual([]);
      expect(sync).toBe('current');
    },
    { timeout: 5000, interval: 5 },
  );
}

describe('the sync engine under random interleavings', () => {
  it('ends with the server’s lists on the screen and on the device, each change sent once, none lost', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let runs = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 25 }), async (steps) => {
        runs += 1;
        globalThis.indexedDB = new IDBFactory();
        const server = createFakeServer(
          structuredClone({
            me,
            users: [ravi],
            groups: [goa],
            expenses: [
              expense('me', 300, ['me', 'u2'], { id: `e-seed-a`, createdAt: '2025-06-15T10:00:00.000Z' }),
              expense('u2', 800, ['me', 'u2'], { id: `e-seed-b`, createdAt: '2025-06-14T10:00:00.000Z' }),
            ],
            settlements: [settlement('u2', 'me', 50, { id: 's-seed' })],
          }),
        );
        const calls = watchCalls(server);
        const deviceCopies = createIdbDeviceCopies();
        const store = server.createStore({ request: calls.request, deviceCopies });
        let n = 0;
        const serial = () => ++n;
        const seen: Outcomes = {
          added: new Set(),
          deleted: new Set(),
          removedElsewhere: new Set(),
          deleting: new Set(),
          running: [],
        };
        await vi.waitFor(() => expect(store.getState().sync).toBe('current'));

        for (const s of steps) {
          play(s, store, server, seen, serial);
          await Promise.resolve();
        }

        // The server answers again; what it refused is discarded, as a person would on the card.
        server.setOffline(false);
        store.refresh();
        await settle(store, seen);
        const refused = store.getState().pending;
        for (const p of refused) await store.operations.discardChange(p.key);
        const syncs = server.syncs().length;
        store.refresh();
        await vi.waitFor(() => expect(server.syncs().length).toBeGreaterThan(syncs));
        await settle(store, seen);

        const shown = store.getState();
        expect(shown.pending).toEqual([]);
        expect(shown.expenses).toEqual(server.data.expenses);
        expect(shown.settlements).toEqual(server.data.settlements);

        // Nothing answered went out again, and the outbox sent one change at a time.
        expect(calls.again).toEqual([]);
        expect(calls.mostOut()).toBeLessThanOrEqual(1);

        // Nothing the store accepted is missing, but what was deleted since or discarded.
        const onServer = new Set([...server.data.expenses, ...server.data.settlements].map((r) => r.id));
        const discarded = new Set(refused.map((p) => p.recordId));
        for (const id of seen.added) {
          if (seen.deleted.has(id) || seen.removedElsewhere.has(id) || discarded.has(id)) continue;
          expect(onServer, `${id} was accepted but is not on the server`).toContain(id);
        }

        // The device's copy, read back once its writes are done, is the server's too.
        store.stop();
        const stored = await deviceCopies.open(me.id).read();
        expect(stored?.outbox).toEqual([]);
        expect(stored?.copy.expenses).toEqual(server.data.expenses);
        expect(stored?.copy.settlements).toEqual(server.data.settlements);
      }),
      { numRuns: 60 },
    );
    expect(runs).toBeGreaterThanOrEqual(60);
  }, 120_000);
});
