/*
 * Checks when a store asks for a sync again, by counting the requests that reach a fake server.
 * Fake timers stand in for the pauses, so each test moves the clock itself and looks just before
 * and just after a retry is due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeServer } from '../test/fake-server';
import { expense, group, user } from '../test/ledger-records';

const me = user('me', { name: 'Asha' });
const ravi = user('u2', { name: 'Ravi' });
const goa = group('g1', [me, ravi]);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Zero milliseconds are enough to let the first sync finish; the tests therefore count on from
 * one.
 */
async function loaded() {
  const server = createFakeServer({ me, users: [ravi], groups: [goa] });
  // In memory: the copy on the device is not what these tests are about.
  const store = server.createStore({ deviceCopies: undefined, retryDelaysMs: [1000, 3000] });
  await vi.advanceTimersByTimeAsync(0);
  expect(server.syncs()).toHaveLength(1);
  return { server, store };
}

describe('a sync the server cannot answer now', () => {
  it.each([500, 502, 503])(
    'is asked again after %i, each pause longer, until the answer brings what changed',
    async (status) => {
      const { server, store } = await loaded();
      // Two refusals are lined up, so syncs two and three fail and the fourth is answered.
      server.refuse('GET', /^\/sync/, 'Fendro cannot reach its database right now.', status);
      server.refuse('GET', /^\/sync/, 'Fendro cannot reach its database right now.', status);
      server.data.expenses.unshift(expense('u2', 300, ['u2', 'me'], { id: 'e-missed' }));
      store.refresh();
      await vi.advanceTimersByTimeAsync(0);
      expect(server.syncs()).toHaveLength(2);
      // The first pause is 1000 ms: nothing at 999, a request one later. The second is checked the
      // same way around 3000.
      await vi.advanceTimersByTimeAsync(999);
      expect(server.syncs()).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(server.syncs()).toHaveLength(3);
      await vi.advanceTimersByTimeAsync(2999);
      expect(server.syncs()).toHaveLength(3);
      await vi.advanceTimersByTimeAsync(1);
      expect(server.syncs()).toHaveLength(4);
      // An expense of 300 shared by two leaves 150 each; the minus sign means the user owes it to
      // `u2`.
      expect(store.operations.getGroupBalances('g1')).toEqual([{ userId: 'u2', amount: -150 }]);
      // Once answered, nothing more is asked.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(server.syncs()).toHaveLength(4);
    },
  );

  it('is not asked again after a refusal, which would only be refused again', async () => {
    const { server, store } = await loaded();
    server.refuse('GET', /^\/sync/, 'Session expired', 401);
    store.refresh();
    // Ten seconds outlast both pauses, 1000 and 3000 ms, so a scheduled retry would have been
    // counted.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(server.syncs()).toHaveLength(2);
  });
});
