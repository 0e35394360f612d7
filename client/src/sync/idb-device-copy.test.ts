/*
 * Exercises the IndexedDB copy end to end: writes and outbox entries are queued on an opened copy,
 * then read back through it, or through a second connection when the copy's owner check would
 * clear the evidence. The later cases turn on order: a closed copy's queue has to drain before a
 * wipe or another user's start, and a start read early has to go to one copy only.
 */
import { describe, expect, it } from 'vitest';
import { expense, group, settlement, user } from '../test/ledger-records';
import { openDB } from 'idb';
import { createIdbDeviceCopies, LEDGER_DB_NAME, openDeviceCopyEarly } from './idb-device-copy';
import type { HomeSummary } from '../money/home-summary';
import type { DeviceCopyChanges } from './device-copy';
import type { DeviceCopies } from './device-copy-store';

const me = user('me');
/**
 * Padding keeps the strings equal in width, so the index's text order is also time order: minute 2
 * gives "10:02", which sorts before "10:10".
 */
const at = (minute: number) => `2026-01-05T10:${String(minute).padStart(2, '0')}:00.000Z`;
const old = expense('me', 10, ['me'], { id: 'e1', createdAt: at(1) });
const mid = expense('me', 20, ['me'], { id: 'e2', createdAt: at(2) });
const fresh = expense('me', 30, ['me'], { id: 'e3', createdAt: at(3) });
const paid = settlement('me', 'a', 5, { id: 's1', createdAt: at(2) });

function changes(extra: Partial<DeviceCopyChanges>): DeviceCopyChanges {
  return {
    full: false,
    cursor: 'f.1',
    groups: [group('g1', [me])],
    activities: [],
    comments: [],
    putExpenses: [],
    deleteExpenses: [],
    putSettlements: [],
    deleteSettlements: [],
    ...extra,
  };
}

/** What the database holds, read past the copy's own owner check. */
async function stored() {
  // With no version given, this opens the database as it stands and creates no stores, so a copy
  // must have been opened first.
  const db = await openDB(LEDGER_DB_NAME);
  const held = {
    owner: await db.get('meta', 'owner'),
    cursor: await db.get('meta', 'cursor'),
    expenses: await db.count('expenses'),
    outbox: await db.count('outbox'),
  };
  db.close();
  return held;
}

describe('the IndexedDB copy', () => {
  it('reads back what was written, newest first, deltas and full replacements applied in order', async () => {
    const ledger = createIdbDeviceCopies();
    const copy = ledger.open('me');
    expect(await copy.read()).toBeNull();
    // Neither write is awaited: the copy runs its tasks in the order made, so awaiting `putEntry`
    // below also waits for both. The full write leaves e1 and e2; the delta adds e3 and deletes
    // e1, leaving e3 and e2.
    void copy.write(changes({ full: true, putExpenses: [mid, old], putSettlements: [paid] }));
    void copy.write(changes({ cursor: 'f.2', putExpenses: [fresh], deleteExpenses: ['e1'] }));
    await copy.putEntry({ key: 1, action: { kind: 'deleteSettlement', id: 's1', record: paid } });
    expect(await copy.read()).toEqual({
      copy: {
        cursor: 'f.2',
        groups: [group('g1', [me])],
        expenses: [fresh, mid],
        settlements: [paid],
        activities: [],
        comments: [],
      },
      outbox: [{ key: 1, action: { kind: 'deleteSettlement', id: 's1', record: paid } }],
    });
    await copy.deleteEntry(1);
    // A full write clears expenses and settlements before its puts, so s1 goes too. It leaves the
    // outbox alone, which is why the entry is deleted separately above.
    await copy.write(changes({ full: true, cursor: 'f.9', putExpenses: [old] }));
    expect(await copy.read()).toMatchObject({
      copy: { cursor: 'f.9', expenses: [old], settlements: [] },
      outbox: [],
    });
    copy.close();
  });

  it('holds one user’s copy only: another user’s start deletes it', async () => {
    const ledger = createIdbDeviceCopies();
    const mine = ledger.open('me');
    await mine.write(changes({ putExpenses: [old] }));
    mine.close();
    const theirs = ledger.open('u2');
    expect(await theirs.read()).toBeNull();
    theirs.close();
    // Coming back as the first user shows the records were deleted, not just hidden from the other
    // one.
    const again = ledger.open('me');
    expect(await again.read()).toBeNull();
    again.close();
  });

  it.each([
    { case: 'a wipe', after: (ledger: DeviceCopies) => ledger.wipe(), owner: undefined },
    { case: 'another user’s start', after: (ledger: DeviceCopies) => ledger.open('u2').read(), owner: 'u2' },
  ])(
    'lets the writes made before closing finish before $case, so none lands after it',
    async ({ after, owner }) => {
      const ledger = createIdbDeviceCopies();
      const mine = ledger.open('me');
      await mine.read();
      void mine.write(changes({ putExpenses: [old, mid, fresh] }));
      void mine.putEntry({ key: 1, action: { kind: 'deleteExpense', id: 'e1', record: old } });
      // `close` returns at once and leaves the queue to the ledger's `closing` promise, so `after`
      // must use this same ledger to wait for it.
      mine.close();
      await after(ledger);
      // Queued writes start on timers, so a late one gets time to land and be counted.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(await stored()).toEqual({ owner, cursor: undefined, expenses: 0, outbox: 0 });
    },
  );

  it.each([
    { case: 'the same user', userId: 'me', start: true, expenses: 1 },
    { case: 'another user', userId: 'u2', start: false, expenses: 0 },
  ])(
    'hands the start read early to the first copy opened, for $case only',
    async ({ userId, start, expenses }) => {
      const summary: HomeSummary = {
        userId: 'me',
        month: '2026-01-01',
        net: 5,
        owed: 5,
        owe: 0,
        groupNets: {},
        split: [],
      };
      const ledger = createIdbDeviceCopies();
      const mine = ledger.open('me');
      void mine.write(changes({ putExpenses: [old] }));
      // Goes after the write, because a write deletes the stored summary.
      await mine.putSummary(summary);
      mine.close();
      // Waits for the closing copy, since the early open below does not wait for any ledger's
      // queue.
      await ledger.open('me').read();

      openDeviceCopyEarly();
      const next = createIdbDeviceCopies().open(userId);
      expect(await next.readStart()).toEqual(
        start ? { groups: [group('g1', [me])], activities: [], summary } : null,
      );
      expect(await stored()).toMatchObject({ owner: userId, expenses });
      // A later write is read afresh, not the start read early.
      await next.write(changes({ cursor: 'f.2' }));
      // The write deleted the summary, and without one there is no start, even though a cursor is
      // stored.
      expect(await next.readStart()).toBeNull();
      next.close();
    },
  );
});
