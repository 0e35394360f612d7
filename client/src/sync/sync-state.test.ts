/*
 * Exercises the sync reducer as plain function calls, with no network, clock or storage. Events go
 * into `reduceSync`, and the tests look at the state it returns, at the write meant for the
 * device's copy, and at the status `syncStatus` derives from that state. Confirmed changes are
 * weighed against answers by `serial`: an answer carries in `after` the serial that held when its
 * sync was asked, which decides whether a change must be made again over it or can be forgotten.
 */
import type { SyncReply } from '@fendro/contract';
import { describe, expect, it } from 'vitest';
import { expense, group, user } from '../test/ledger-records';
import { EMPTY_COPY } from './device-copy';
import {
  initialSyncState,
  reduceSync,
  retryDelay,
  syncStatus,
  type SyncEvent,
  type SyncState,
} from './sync-state';

const me = user('me');
const goa = group('g1', [me]);
/**
 * Dinner is created a day after lunch, and the tests expect it ahead of lunch in the list.
 */
const dinner = expense('me', 900, ['me'], { id: 'e-dinner', createdAt: '2025-06-15T10:00:00.000Z' });
const lunch = expense('me', 300, ['me'], { id: 'e-lunch', createdAt: '2025-06-14T10:00:00.000Z' });

/**
 * The usual starting point: one finished sync at cursor `f.3`, holding lunch but not dinner.
 * Session 1 lets a case show by a 2 that the session moved on. Tests share this object, so the
 * reducer has to return a new state and leave this one as it is.
 */
const synced: SyncState = {
  ...initialSyncState(me),
  session: 1,
  copy: { cursor: 'f.3', groups: [goa], expenses: [lunch], settlements: [], activities: [], comments: [] },
  synced: true,
  loading: false,
};

/**
 * A partial answer that changes nothing but the cursor, unless `extra` says otherwise. The merge
 * is shallow: a test that gives `removed` must give all four of its lists.
 */
function reply(extra: Partial<SyncReply & { full: false }> = {}): SyncReply {
  return {
    full: false,
    cursor: 'f.5',
    groups: [],
    expenses: [],
    settlements: [],
    activities: [],
    comments: [],
    removed: { groups: [], expenses: [], settlements: [], comments: [] },
    ...extra,
  } as SyncReply;
}

/** The state after each event in turn. */
function run(state: SyncState, ...events: SyncEvent[]): SyncState {
  // Keeps only the state; a test that looks at the write calls `reduceSync` itself.
  return events.reduce((s, e) => reduceSync(s, e).state, state);
}

describe('the sync engine as (state, event) → state', () => {
  // Each row holds a name, the state before, the event, the fields expected after it and the
  // resulting status. A signed-out state counts as synced, so its status is `current` and not
  // stuck at `updating`.
  it.each<[string, SyncState, SyncEvent, Partial<SyncState>, ReturnType<typeof syncStatus>]>([
    [
      'a session begins: an empty copy, syncing',
      synced,
      { type: 'signedIn', user: me },
      { session: 2, copy: EMPTY_COPY, synced: false, loading: false },
      'updating',
    ],
    [
      'a session ends: nothing left, nothing loading',
      synced,
      { type: 'signedOut' },
      { session: 2, user: null, copy: EMPTY_COPY, synced: true, loading: false },
      'current',
    ],
    [
      'a copy never synced leaves the lists loading',
      initialSyncState(me),
      { type: 'copyRead', copy: { ...EMPTY_COPY, groups: [goa] } },
      { loading: true },
      'updating',
    ],
    [
      'a copy that was synced shows at once',
      initialSyncState(me),
      { type: 'copyRead', copy: synced.copy },
      { loading: false, copy: synced.copy },
      'updating',
    ],
    [
      'no answer: offline',
      synced,
      { type: 'syncFailed', unreachable: true },
      { offline: true, synced: true },
      'offline',
    ],
    [
      'the server could not serve: still current',
      synced,
      { type: 'syncFailed', unreachable: false },
      { offline: false },
      'current',
    ],
    [
      'an answer that is none ends the wait',
      { ...synced, offline: true, synced: false, loading: true },
      { type: 'syncUnreadable' },
      { offline: false, synced: true, loading: false },
      'current',
    ],
    [
      'a call answered after the outbox waited: online, the pauses kept',
      { ...synced, offline: true, retries: 3 },
      { type: 'reached' },
      { offline: false, retries: 3 },
      'current',
    ],
    [
      'an outbox change answered: online, the pauses start over',
      { ...synced, offline: true, retries: 3 },
      { type: 'outboxReached' },
      { offline: false, retries: 0 },
      'current',
    ],
    [
      'a send without answer: offline',
      synced,
      { type: 'later', unreachable: true },
      { offline: true },
      'offline',
    ],
    [
      'a dropped store leaves the session',
      synced,
      { type: 'stopped' },
      { session: 2, copy: synced.copy },
      'current',
    ],
  ])('%s', (_name, before, event, expected, status) => {
    const { state } = reduceSync(before, event);
    // `toMatchObject` compares only the fields a row names, so a row says nothing about the
    // others.
    expect(state).toMatchObject(expected);
    expect(syncStatus(state)).toBe(status);
  });

  it('makes a confirmed change again over the answer of a sync asked before it, and forgets it after', () => {
    // Taken before the change is confirmed, so the answer below belongs to a sync that could not
    // have known of dinner.
    const asked = synced.serial;
    const confirmed = reduceSync(synced, {
      type: 'confirmed',
      change: {
        kind: 'record',
        action: { kind: 'addExpense', body: { ...dinner }, record: dinner },
        record: dinner,
      },
    });
    // The device writes the record beside the cursor it had.
    expect(confirmed.write).toMatchObject({ full: false, cursor: 'f.3', putExpenses: [dinner] });
    // The sync asked before the change answers without it: the change stays in the lists.
    const answered = reduceSync(confirmed.state, { type: 'syncAnswered', reply: reply(), after: asked });
    // The answer lists no expenses at all. Lunch stays because a partial answer leaves out what
    // did not change, and dinner because the confirmed change is made again on top.
    expect(answered.state.copy.expenses.map((e) => e.id)).toEqual(['e-dinner', 'e-lunch']);
    expect(answered.state.copy.cursor).toBe('f.5');
    // Dinner went to the device when it was confirmed, so this write moves the cursor without
    // putting it a second time.
    expect(answered.write).toMatchObject({ cursor: 'f.5', putExpenses: [] });
    // A sync asked after it answers for it: the change is no longer kept.
    const after = reduceSync(answered.state, {
      type: 'syncAnswered',
      reply: reply({
        cursor: 'f.6',
        removed: { groups: [], expenses: ['e-dinner'], settlements: [], comments: [] },
      }),
      after: confirmed.state.serial,
    });
    // This sync was asked at the serial reached after the change, so its word on dinner is final:
    // the removal holds and nothing is left to make again.
    expect(after.state.confirmed).toEqual([]);
    expect(after.state.copy.expenses.map((e) => e.id)).toEqual(['e-lunch']);
  });

  it('lets an answer’s removal win over a confirmed edit it would make again', () => {
    const edited = { ...lunch, amount: 450 };
    const confirmed = run(synced, {
      type: 'confirmed',
      change: {
        kind: 'record',
        action: { kind: 'updateExpense', id: lunch.id, changes: { amount: 450 }, record: edited },
        record: edited,
      },
    });
    // Another member deleted it after the edit; the sync asked before the edit says so.
    const removed = reply({ removed: { groups: [], expenses: [lunch.id], settlements: [], comments: [] } });
    // `synced.serial` is older than the edit, so the edit is still waiting to be made again. If it
    // won over the removal, the deleted lunch would come back at 450.
    const answered = run(confirmed, { type: 'syncAnswered', reply: removed, after: synced.serial });
    expect(answered.copy.expenses).toEqual([]);
  });

  // Joining and leaving act on the list at once, without a sync. Confirming a group the copy
  // already holds must leave one entry, not two.
  it.each<[string, SyncEvent, string[]]>([
    [
      'a group joined goes last, once',
      { type: 'confirmed', change: { kind: 'groupAdded', group: group('g2', [me]) } },
      ['g1', 'g2'],
    ],
    [
      'a group already held is not doubled',
      { type: 'confirmed', change: { kind: 'groupAdded', group: goa } },
      ['g1'],
    ],
    ['a group left goes', { type: 'confirmed', change: { kind: 'groupLeft', groupId: 'g1' } }, []],
  ])('%s', (_name, event, groups) => {
    expect(run(synced, event).copy.groups.map((g) => g.id)).toEqual(groups);
  });

  it('writes nothing for a change confirmed before the first sync, which rewrites the copy anyway', () => {
    const fresh = initialSyncState(me);
    const { write, state } = reduceSync(fresh, {
      type: 'confirmed',
      change: { kind: 'groupAdded', group: goa },
    });
    // Only the device's copy waits: the state shows the group straight away, as the next check
    // proves.
    expect(write).toBeUndefined();
    expect(state.copy.groups).toEqual([goa]);
  });

  it('pauses longer each time it is scheduled, the last pause repeating', () => {
    const delays = [100, 200, 300];
    const seen: (number | undefined)[] = [];
    let state = synced;
    for (let i = 0; i < 5; i++) {
      // The pause is read before the event counts it, so the first one read is the first in the
      // list. Five rounds over three delays run past the end and stay at 300.
      seen.push(retryDelay(state, delays));
      state = run(state, { type: 'retryScheduled' });
    }
    expect(seen).toEqual([100, 200, 300, 300, 300]);
    // With no delays there is no pause to return, even for a state that has already counted
    // retries.
    expect(retryDelay(state, [])).toBeUndefined();
    // The loop left five retries counted; an answer sets them back to zero, so the next failure
    // begins with the shortest pause again.
    expect(run(state, { type: 'syncAnswered', reply: reply(), after: 0 }).retries).toBe(0);
  });
});
