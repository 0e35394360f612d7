/*
 * Checks how a sync answer is merged into the device's copy, looking at both results of
 * applySyncReply: the next copy for the screen and the changes to write to storage. Each test
 * applies an answer built by `delta` to the shared `copy` or to EMPTY_COPY. The tests share these
 * records, so they count on the merge leaving its input unchanged.
 */
import { describe, expect, it } from 'vitest';
import { expense, group, settlement, user } from '../test/ledger-records';
import { ACTIVITY_LIMIT, applySyncReply, EMPTY_COPY, type DeviceCopy } from './device-copy';
import type { Activity, Expense } from '../money/records';
import type { SyncReply } from '@fendro/contract';

const me = user('me');
const a = user('a');
/**
 * The minute is padded to two digits so that the times sort as text in time order, which the
 * newest-first check below relies on.
 */
const at = (minute: number) => `2026-01-05T10:${String(minute).padStart(2, '0')}:00.000Z`;
const spend = (id: string, minute: number, extra: Partial<Expense> = {}) =>
  expense('me', 10, ['me', 'a'], { id, createdAt: at(minute), ...extra });
const activity = (id: string, minute: number, groupId = 'g1'): Activity => ({
  id,
  type: 'expense_added',
  groupId,
  title: 'Added',
  message: id,
  createdAt: at(minute),
});

const goa = group('g1', [me, a]);
const flat = group('g2', [me]);
/**
 * Lists run newest first. Group g2 owns e2 and a1 and g1 owns the rest, so leaving either group
 * must take some records and spare others.
 */
const copy: DeviceCopy = {
  cursor: 'f.1',
  groups: [goa, flat],
  expenses: [spend('e3', 30), spend('e2', 20, { groupId: 'g2' }), spend('e1', 10)],
  settlements: [settlement('a', 'me', 5, { id: 's1', createdAt: at(15) })],
  activities: [activity('a2', 20), activity('a1', 10, 'g2')],
  comments: [],
};

/**
 * An incremental answer that changes nothing except what the test names. `removed` is merged
 * separately, after the spread of `changes`, so naming one removed list leaves the others as empty
 * arrays instead of undefined.
 */
function delta(
  changes: Partial<Omit<SyncReply, 'removed'>> & { removed?: Partial<SyncReply['removed']> } = {},
): SyncReply {
  return {
    success: true,
    cursor: 'f.2',
    full: false,
    groups: [],
    expenses: [],
    settlements: [],
    activities: [],
    comments: [],
    ...changes,
    removed: { groups: [], expenses: [], settlements: [], comments: [], ...changes.removed },
  };
}

const ids = (list: { id: string }[]) => list.map((r) => r.id);

describe('a sync answer applied to the copy', () => {
  it('takes a full answer as it stands and writes it all, replacing what was stored', () => {
    // `full` is set after the spread, so it overrides the false from `delta`.
    const reply = { ...delta({ groups: [flat], expenses: [spend('e9', 5)] }), full: true };
    const { copy: next, changes } = applySyncReply(copy, reply);
    expect(next).toEqual({
      cursor: 'f.2',
      groups: [flat],
      expenses: [spend('e9', 5)],
      settlements: [],
      activities: [],
      comments: [],
    });
    // The old e1, e2 and e3 are not listed as deletions: with `full` set, the write replaces what
    // was stored.
    expect(changes).toMatchObject({
      full: true,
      cursor: 'f.2',
      putExpenses: [spend('e9', 5)],
      deleteExpenses: [],
    });
  });

  // Each row starts from e3 at minute 30, e2 at 20 and e1 at 10. An expense at minute 25 thus
  // lands between e3 and e2, and e0 and e4, both at 20, fall on either side of e2 by id.
  it.each([
    {
      case: 'nothing new',
      reply: delta({}),
      expenses: ['e3', 'e2', 'e1'],
      put: [],
      deleted: [],
    },
    {
      case: 'a new expense, placed by its creation',
      reply: delta({ expenses: [spend('e5', 25)] }),
      expenses: ['e3', 'e5', 'e2', 'e1'],
      put: ['e5'],
      deleted: [],
    },
    {
      case: 'a changed expense, in its place',
      reply: delta({ expenses: [spend('e2', 20, { amount: 99, groupId: 'g2' })] }),
      expenses: ['e3', 'e2', 'e1'],
      put: ['e2'],
      deleted: [],
    },
    {
      case: 'a deleted expense',
      reply: delta({ removed: { expenses: ['e3'] } }),
      expenses: ['e2', 'e1'],
      put: [],
      deleted: ['e3'],
    },
    {
      case: 'a group left, with all of its records',
      reply: delta({ removed: { groups: ['g2'] } }),
      expenses: ['e3', 'e1'],
      put: [],
      deleted: ['e2'],
    },
    {
      case: 'same creation time, larger id first',
      reply: delta({ expenses: [spend('e0', 20), spend('e4', 20)] }),
      expenses: ['e3', 'e4', 'e2', 'e0', 'e1'],
      put: ['e0', 'e4'],
      deleted: [],
    },
  ])('merges $case', ({ reply, expenses, put, deleted }) => {
    const { copy: next, changes } = applySyncReply(copy, reply);
    expect(ids(next.expenses)).toEqual(expenses);
    // Sorted because the order of the writes doesn't matter, only which records are written.
    expect(ids(changes.putExpenses).sort()).toEqual(put);
    expect(changes.deleteExpenses).toEqual(deleted);
    expect(next.cursor).toBe('f.2');
    // The expenses of every group shown stay newest first.
    const keys = next.expenses.map((e) => `${e.createdAt}|${e.id}`);
    // Time comes first in the key and the id breaks ties, so reverse text order is newest first,
    // then larger id first.
    expect(keys).toEqual([...keys].sort().reverse());
  });

  it('keeps the very list when nothing in it changed, so nothing redraws', () => {
    const { copy: next } = applySyncReply(copy, delta({ activities: [activity('a3', 40)] }));
    // toBe compares identity: an equal but newly built list would fail here.
    expect(next.expenses).toBe(copy.expenses);
    expect(next.settlements).toBe(copy.settlements);
    expect(next.groups).toBe(copy.groups);
  });

  it('replaces a changed group in its place, adds a joined one last and drops a left one', () => {
    const renamed = { ...goa, name: 'Goa 2026' };
    const beach = group('g3', [a, me]);
    const { copy: next } = applySyncReply(
      copy,
      delta({ groups: [beach, renamed], removed: { groups: ['g2'] } }),
    );
    // The answer names beach before the renamed group, yet goa keeps its first place, so the order
    // comes from the copy and not from the answer.
    expect(next.groups).toEqual([renamed, beach]);
  });

  it('drops a left group’s settlements and activities, and keeps the newest activities only', () => {
    // All of these belong to g1, so the first answer, which also removes g1, must drop every one
    // along with a2. Only a1, from g2, is left.
    const many = Array.from({ length: ACTIVITY_LIMIT + 5 }, (_, i) => activity(`n${i}`, 0, 'g1'));
    const { copy: next, changes } = applySyncReply(
      copy,
      delta({ activities: many, removed: { groups: ['g1'] } }),
    );
    expect(next.settlements).toEqual([]);
    expect(changes.deleteSettlements).toEqual(['s1']);
    expect(next.activities).toEqual([activity('a1', 10, 'g2')]);
    // The same activities on an empty copy, with no group removed, now reach the limit and lose
    // the five extra.
    const { copy: kept } = applySyncReply(EMPTY_COPY, delta({ activities: many }));
    expect(kept.activities).toHaveLength(ACTIVITY_LIMIT);
  });

  it('does not bring back a record its own answer removes', () => {
    // At minute 50, e7 would head the list, but its group g2 is removed in the same answer, so
    // removals must win over additions. The stored e2 goes with it.
    const { copy: next } = applySyncReply(
      copy,
      delta({ expenses: [spend('e7', 50, { groupId: 'g2' })], removed: { groups: ['g2'] } }),
    );
    expect(ids(next.expenses)).toEqual(['e3', 'e1']);
  });
});
