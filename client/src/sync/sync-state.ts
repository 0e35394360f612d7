import type { SyncReply } from '@fendro/contract';
import { applySyncReply, EMPTY_COPY, type DeviceCopy, type DeviceCopyChanges } from './device-copy';
import { applyConfirmed, isCommentAction, type ConfirmedRecord, type OutboxAction } from './outbox';
import type { Activity, Expense, Group, Settlement, User } from '../money/records';

// The sync engine's state as one value, and the named events that change it: a session beginning
// and ending, the device's copy read, a sync answered or failed, a change the server confirmed.
// The reducer is pure; the store around it makes the calls and writes what it says to write.

/**
 * How the lists stand against the server: the session's first sync is running, they are as fresh
 * as the last answer, or the server cannot be reached.
 */
export type SyncStatus = 'updating' | 'current' | 'offline';

/** A change the server confirmed, as data, so it can be made again over a later sync's answer. */
export type ConfirmedChange =
  | { kind: 'record'; action: OutboxAction; record?: ConfirmedRecord }
  | { kind: 'groupAdded'; group: Group }
  | { kind: 'groupChanged'; group: Group }
  | { kind: 'groupLeft'; groupId: string };

export interface SyncState {
  /** The signed-in user; none between sessions. */
  user: User | null;
  /** Each session is one; work begun for an earlier one is dropped when it lands. */
  session: number;
  /** What the server last said, with the changes it confirmed since. */
  copy: DeviceCopy;
  /** Confirmed changes kept until a sync asked after them has answered; `serial` counts them. */
  confirmed: readonly { serial: number; change: ConfirmedChange }[];
  serial: number;
  /** Some answer (or failure) of a sync has come this session. */
  synced: boolean;
  offline: boolean;
  loading: boolean;
  /** Pauses taken in a row before asking the server again; the next pause is the longer. */
  retries: number;
}

export type SyncEvent =
  | { type: 'signedIn'; user: User }
  | { type: 'signedOut' }
  /** The session's user changed their own record (a name, a picture). */
  | { type: 'userChanged'; user: User }
  /** The copy's small lists, read before its records: the lists stay loading. */
  | { type: 'startRead'; groups: Group[]; activities: Activity[] }
  | { type: 'copyRead'; copy: DeviceCopy }
  /** A sync asked after the change numbered `after` answered. */
  | { type: 'syncAnswered'; reply: SyncReply; after: number }
  /** A sync's answer was not one; nothing changes but that the wait is over. */
  | { type: 'syncUnreadable' }
  | { type: 'syncFailed'; unreachable: boolean }
  | { type: 'confirmed'; change: ConfirmedChange }
  /** The server answered a call, yes or no. */
  | { type: 'reached' }
  /** The server answered one of the outbox's changes: the pauses start over. */
  | { type: 'outboxReached' }
  /** A call got no answer (`unreachable`), or the server could not serve it now. */
  | { type: 'later'; unreachable: boolean }
  | { type: 'retryScheduled' }
  /** The store is dropped: whatever lands later belongs to no session. */
  | { type: 'stopped' }
  /** There is no user to sync for: the lists are as complete as they will be. */
  | { type: 'idle' };

/** The next state, and what the device must write to keep the same copy. */
export interface Transition {
  state: SyncState;
  write?: DeviceCopyChanges;
}

export function initialSyncState(user: User | null): SyncState {
  return {
    user,
    session: 0,
    copy: EMPTY_COPY,
    confirmed: [],
    serial: 0,
    synced: user === null,
    offline: false,
    loading: true,
    retries: 0,
  };
}

export function syncStatus(state: SyncState): SyncStatus {
  if (state.offline) return 'offline';
  return state.synced ? 'current' : 'updating';
}

const withGroup = (groups: Group[], group: Group) =>
  groups.some((g) => g.id === group.id) ? groups : [...groups, group];

/** The copy with a confirmed change made. */
export function applyChange(copy: DeviceCopy, change: ConfirmedChange): DeviceCopy {
  switch (change.kind) {
    case 'record':
      return applyConfirmed(copy, change.action, change.record);
    case 'groupAdded':
      return { ...copy, groups: withGroup(copy.groups, change.group) };
    case 'groupChanged':
      return { ...copy, groups: copy.groups.map((g) => (g.id === change.group.id ? change.group : g)) };
    case 'groupLeft':
      return { ...copy, groups: copy.groups.filter((g) => g.id !== change.groupId) };
  }
}

/** What the device writes after a confirmed change; its cursor stays where it was. */
function confirmedWrite(copy: DeviceCopy & { cursor: string }, change: ConfirmedChange): DeviceCopyChanges {
  const written: DeviceCopyChanges = {
    full: false,
    cursor: copy.cursor,
    groups: copy.groups,
    activities: copy.activities,
    comments: copy.comments,
    putExpenses: [],
    deleteExpenses: [],
    putSettlements: [],
    deleteSettlements: [],
  };
  if (change.kind !== 'record') return written;
  const { action, record } = change;
  // Comments and groups are written whole, as above.
  if (isCommentAction(action) || action.kind === 'addPlaceholder') return written;
  if (record) {
    if (action.kind.endsWith('Expense')) written.putExpenses = [record as Expense];
    else written.putSettlements = [record as Settlement];
  } else if (action.kind === 'deleteExpense') written.deleteExpenses = [action.id];
  else if (action.kind === 'deleteSettlement') written.deleteSettlements = [action.id];
  return written;
}

/**
 * The copy without what the answer says was removed. A removal is final, so it wins over a change
 * confirmed before it that the answer made again: an edit of a record another member then deleted.
 */
function withoutRemoved(copy: DeviceCopy, reply: SyncReply): DeviceCopy {
  if (reply.full) return copy;
  const groups = new Set(reply.removed.groups);
  const expenses = new Set(reply.removed.expenses);
  const settlements = new Set(reply.removed.settlements);
  const comments = new Set(reply.removed.comments);
  return {
    ...copy,
    expenses: copy.expenses.filter((e) => !expenses.has(e.id) && !groups.has(e.groupId)),
    settlements: copy.settlements.filter((s) => !settlements.has(s.id) && !groups.has(s.groupId)),
    comments: copy.comments.filter(
      (c) => !comments.has(c.id) && !expenses.has(c.expenseId) && !groups.has(c.groupId),
    ),
  };
}

function newSession(state: SyncState, user: User | null): SyncState {
  return {
    ...state,
    user,
    session: state.session + 1,
    copy: EMPTY_COPY,
    confirmed: [],
    synced: user === null,
    offline: false,
    // The lists stop loading when a session ends; a new one shows its copy and syncs meanwhile.
    loading: user === null ? false : state.loading,
  };
}

export function reduceSync(state: SyncState, event: SyncEvent): Transition {
  switch (event.type) {
    case 'signedIn':
      return { state: newSession(state, event.user) };
    case 'signedOut':
      return { state: newSession(state, null) };
    case 'userChanged':
      return { state: { ...state, user: event.user } };
    case 'startRead':
      return {
        state: { ...state, copy: { ...state.copy, groups: event.groups, activities: event.activities } },
      };
    case 'copyRead':
      // A copy from an earlier session shows at once; one never synced leaves the lists loading.
      return {
        state: { ...state, copy: event.copy, loading: state.loading && event.copy.cursor === null },
      };
    case 'syncAnswered': {
      const applied = applySyncReply(state.copy, event.reply);
      // What the server confirmed after this sync was asked may be missing from its answer.
      const later = state.confirmed.filter((c) => c.serial > event.after);
      const replayed = later.reduce((c, { change }) => applyChange(c, change), applied.copy);
      const copy = later.length === 0 ? replayed : withoutRemoved(replayed, event.reply);
      return {
        state: { ...state, copy, confirmed: later, synced: true, offline: false, loading: false, retries: 0 },
        write: applied.changes,
      };
    }
    case 'syncUnreadable':
      return { state: { ...state, synced: true, offline: false, loading: false } };
    case 'syncFailed':
      return { state: { ...state, synced: true, offline: event.unreachable, loading: false } };
    case 'confirmed': {
      const copy = applyChange(state.copy, event.change);
      const serial = state.serial + 1;
      const next = {
        ...state,
        copy,
        serial,
        confirmed: [...state.confirmed, { serial, change: event.change }],
      };
      const { cursor } = copy;
      return {
        state: next,
        write: cursor === null ? undefined : confirmedWrite({ ...copy, cursor }, event.change),
      };
    }
    case 'reached':
      return { state: { ...state, offline: false } };
    case 'outboxReached':
      return { state: { ...state, offline: false, retries: 0 } };
    case 'later':
      return { state: { ...state, offline: event.unreachable } };
    case 'retryScheduled':
      return { state: { ...state, retries: state.retries + 1 } };
    case 'stopped':
      return { state: { ...state, session: state.session + 1 } };
    case 'idle':
      return { state: { ...state, loading: false } };
  }
}

/** The pause before the next try: each longer than the one before, the last repeating. */
export function retryDelay(state: SyncState, delaysMs: readonly number[]): number | undefined {
  return delaysMs[Math.min(state.retries, delaysMs.length - 1)];
}
