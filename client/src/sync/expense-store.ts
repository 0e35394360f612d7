import type { NewExpenseBody, NewSettlementBody, UpdateExpenseBody } from '@fendro/contract';
import { readReply } from '../core/replies';
import { failureKind } from '../core/request-error';
import { cursorCovers } from './cursor';
import { buildKnownPeople } from '../money/known-people';
import { applySyncReply, EMPTY_COPY, type DeviceCopyChanges, type DeviceCopy } from './device-copy';
import type { LedgerRequest, LedgerRequestOptions } from './ledger-request';
import { createLedgerView, type LedgerView } from '../money/ledger-view';
import { keepOnDevice, type DeviceCopyStore, type DeviceCopies } from './device-copy-store';
import {
  applyConfirmed,
  overlayExpenses,
  overlaySettlements,
  pendingChanges,
  type OutboxAction,
  type PendingChange,
} from './outbox';
import { createOutboxQueue, type OutboxQueue } from './outbox-queue';
import { FAILURE_LINES } from './outbox-send';
import { createSettleOperations, type FileRequest, type SettleOperations } from './settle-operations';
import { failed, succeeded, type StoreResult } from '../core/store-result';
import {
  GUEST_USER,
  type Activity,
  type BalanceEntry,
  type Expense,
  type Group,
  type Settlement,
  type User,
} from '../money/records';

export type { LedgerRequest, LedgerRequestOptions } from './ledger-request';
export type { PendingChange } from './outbox';

/**
 * How the lists stand against the server: the session's first sync is running, they are as fresh
 * as the last answer, or the server cannot be reached.
 */
export type SyncStatus = 'updating' | 'current' | 'offline';

export interface ExpenseState {
  users: User[];
  groups: Group[];
  expenses: Expense[];
  settlements: Settlement[];
  activities: Activity[];
  currentUser: User;
  isLoading: boolean;
  sync: SyncStatus;
  /** Changes made here that wait to be sent, or that the server refused; oldest first. */
  pending: PendingChange[];
}

/** A new group with the code that lets others join it. */
export interface CreatedGroup {
  group: Group;
  inviteCode: string;
}

export interface ExpenseOperations extends SettleOperations {
  getUserById(id: string): User | undefined;
  getGroupById(id: string): Group | undefined;
  getGroupExpenses(groupId: string): Expense[];
  getGroupSettlements(groupId: string): Settlement[];
  getGroupInviteCode(groupId: string): string;
  /** The user's entries by the group's rule: the plan's payments when it simplifies debts. */
  getGroupBalances(groupId: string): BalanceEntry[];
  /** The user's net in the group, the same whichever rule the group follows. */
  getGroupNet(groupId: string): number;
  getTotalOwed(): number;
  getTotalOwe(): number;
  getNetBalance(): number;
  // Every change goes to the server first and resolves to the server's record, or to a failure in
  // the server's words; none of them throws. While the server cannot be reached, expenses and
  // settlements (new, changed or deleted) wait in the outbox instead: they show at once, resolve
  // to the record as it shows here, and are sent in order once the server answers again.
  addExpense(record: NewExpenseBody): Promise<StoreResult<Expense>>;
  /**
   * `base`: the `updatedAt` of the version the edit was made from (null: never changed). When the
   * server holds a newer one, nothing changes and the failure carries the record as it is now.
   */
  updateExpense(id: string, changes: UpdateExpenseBody, base?: string | null): Promise<StoreResult<Expense>>;
  /** Removes the expense from the lists once the server has confirmed it is gone (or it waits). */
  deleteExpense(id: string): Promise<StoreResult<void>>;
  addSettlement(record: NewSettlementBody): Promise<StoreResult<Settlement>>;
  deleteSettlement(id: string): Promise<StoreResult<void>>;
  /** Groups need the server: without it these fail at once, saying so. */
  createGroup(name: string, icon: string): Promise<StoreResult<CreatedGroup>>;
  joinGroup(code: string): Promise<StoreResult<Group>>;
  leaveGroup(id: string): Promise<StoreResult<void>>;
  /** Turns "Simplify debts" on or off for the group; any member may. */
  setSimplifyDebts(groupId: string, on: boolean): Promise<StoreResult<Group>>;
  /** Drops a waiting or refused change; its record goes back to what the server holds. */
  discardChange(key: number): Promise<void>;
}

export interface ExpenseStore {
  getState(): ExpenseState;
  subscribe(listener: () => void): () => void;
  /**
   * Follows the session: another user starts from their own copy (the previous user's is deleted),
   * a new record of the same user syncs, none empties the lists and deletes the copy and outbox.
   */
  setUser(user: User | null): void;
  /** One sync now; resolves once its answer has been applied, or dropped. */
  load(): Promise<void>;
  /**
   * Brings the lists up to date after a change elsewhere: a sync, coalesced so that at most one is
   * in flight and one more waits; asks made while one waits are answered by it. Waiting changes
   * are sent once the server has answered.
   */
  refresh(): void;
  /** True when the lists already hold the change the feed placed at `cursor`. */
  hasChange(cursor: string): boolean;
  /** Stops syncing and sending and lets go of the local copy; for a store that is dropped. */
  stop(): void;
  /** Stable for the store's lifetime, so screens can hold them without re-rendering. */
  operations: ExpenseOperations;
}

export interface ExpenseStoreDeps {
  request: LedgerRequest;
  fetchFile: FileRequest;
  /** The session's user at creation; later changes arrive through `setUser`. */
  user: User | null;
  /** Where the copy and the outbox outlive the app; without one they live in memory only. */
  deviceCopies?: DeviceCopies;
  /** Ids for new records (a UUID each). */
  newId?: () => string;
  now?: () => Date;
  /** Pauses before trying the server again while it cannot be reached; the last one repeats. */
  retryDelaysMs?: readonly number[];
}

export const RETRY_DELAYS_MS: readonly number[] = [2000, 5000, 15000, 30000, 60000];

export const OFFLINE_GROUP_MESSAGES = {
  create: 'You’re offline. Creating a group needs a connection.',
  join: 'You’re offline. Joining a group needs a connection.',
  leave: 'You’re offline. Leaving a group needs a connection.',
  settings: 'You’re offline. Changing a group’s settings needs a connection.',
} as const;

type StateChanges = Partial<Omit<ExpenseState, 'users'>>;

/** A change the server confirmed, kept until a sync that started after it has answered. */
interface Confirmed {
  serial: number;
  apply: (copy: DeviceCopy) => DeviceCopy;
}

function toCurrentUser(user: User | null): User {
  const { id, name, email, avatar, color } = user ?? GUEST_USER;
  return { id, name, email, avatar, color };
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  return typeof err === 'string' ? err : '';
}

/** A server call's outcome: the reply, or the failure and its words (`fallback` when it has none). */
type Sent = { ok: true; reply: unknown } | { ok: false; message: string; unreachable: boolean };

/** What the device must write after a change the server confirmed; its cursor stays where it was. */
function confirmedChanges(
  copy: DeviceCopy & { cursor: string },
  action?: OutboxAction,
  record?: Expense | Settlement,
): DeviceCopyChanges {
  const isExpense = action?.kind.endsWith('Expense') ?? false;
  const removed = action && !record ? action : undefined;
  return {
    full: false,
    cursor: copy.cursor,
    groups: copy.groups,
    activities: copy.activities,
    putExpenses: record && isExpense ? [record as Expense] : [],
    deleteExpenses: removed?.kind === 'deleteExpense' ? [removed.id] : [],
    putSettlements: record && !isExpense ? [record as Settlement] : [],
    deleteSettlements: removed?.kind === 'deleteSettlement' ? [removed.id] : [],
  };
}

/** The ids of the groups that simplify debts, in list order. */
function simplifiedKey(groups: readonly Group[]): string {
  return groups
    .filter((g) => g.simplifyDebts)
    .map((g) => g.id)
    .join('\n');
}

export function createExpenseStore({
  request,
  fetchFile,
  user,
  deviceCopies,
  newId = () => crypto.randomUUID(),
  now = () => new Date(),
  retryDelaysMs = RETRY_DELAYS_MS,
}: ExpenseStoreDeps): ExpenseStore {
  let sessionUser = user;
  const currentUser = toCurrentUser(user);
  let state: ExpenseState = {
    users: [currentUser],
    groups: [],
    expenses: [],
    settlements: [],
    activities: [],
    currentUser,
    isLoading: true,
    sync: 'current',
    pending: [],
  };
  const listeners = new Set<() => void>();
  // Derived look-ups, rebuilt on first use after the lists they index change.
  let view: LedgerView | undefined;
  // The groups that simplify debts, as a key: the view is made again only when it changes.
  let simplified = '';
  let groupsById: Map<string, Group> | undefined;
  let usersById: Map<string, User> | undefined;

  // Each signed-in user is one generation; work begun for an earlier one is dropped when it lands.
  let generation = 0;
  let local: DeviceCopyStore | null = null;
  // The device's copy has been read (or could not be); syncing and changes wait for it.
  let ready: Promise<void> = Promise.resolve();
  // What the server last said, and the changes made here since.
  let copy: DeviceCopy = EMPTY_COPY;
  let outbox: OutboxQueue = startOutbox();
  let confirmedSerial = 0;
  let confirmed: Confirmed[] = [];
  let synced = false;
  let offline = false;
  // The sync in flight, and whether another was asked for meanwhile.
  let syncing = false;
  let syncQueued = false;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let retryCount = 0;

  function update(changes: StateChanges): void {
    const next = { ...state, ...changes };
    const changed = (Object.keys(changes) as (keyof StateChanges)[]).some(
      (k) => !Object.is(state[k], next[k]),
    );
    if (!changed) return;
    if (next.groups !== state.groups || next.currentUser !== state.currentUser) {
      next.users = buildKnownPeople(next.currentUser, next.groups);
      usersById = undefined;
    }
    if (next.groups !== state.groups) groupsById = undefined;
    const simplifiedNow = next.groups === state.groups ? simplified : simplifiedKey(next.groups);
    if (
      simplifiedNow !== simplified ||
      next.expenses !== state.expenses ||
      next.settlements !== state.settlements ||
      next.currentUser.id !== state.currentUser.id
    ) {
      view = undefined;
    }
    simplified = simplifiedNow;
    state = next;
    for (const listener of listeners) listener();
  }

  function syncStatus(): SyncStatus {
    if (offline) return 'offline';
    return synced ? 'current' : 'updating';
  }

  /** The lists as the user sees them: the copy with the changes that wait (or were refused) made. */
  function show(changes: StateChanges = {}): void {
    const shown = outbox.shown();
    update({
      groups: copy.groups,
      expenses: overlayExpenses(copy.expenses, shown),
      settlements: overlaySettlements(copy.settlements, shown),
      activities: copy.activities,
      pending: pendingChanges(shown, state.pending),
      sync: syncStatus(),
      ...changes,
    });
  }

  function ledgerView(): LedgerView {
    if (!view) {
      const simplifying = new Set(state.groups.filter((g) => g.simplifyDebts).map((g) => g.id));
      view = createLedgerView(state.expenses, state.settlements, state.currentUser.id, (id) =>
        simplifying.has(id),
      );
    }
    return view;
  }

  function groupIndex(): Map<string, Group> {
    if (!groupsById) {
      groupsById = new Map();
      // The first group with an id wins, as a search of the list would find it.
      for (const g of state.groups) if (!groupsById.has(g.id)) groupsById.set(g.id, g);
    }
    return groupsById;
  }

  /**
   * A change the server confirmed goes into the copy now, and over the answers of syncs asked
   * before it; the device writes it beside the stored cursor.
   */
  function applyConfirmedChange(
    apply: (c: DeviceCopy) => DeviceCopy,
    action?: OutboxAction,
    record?: Expense | Settlement,
  ) {
    copy = apply(copy);
    confirmed.push({ serial: ++confirmedSerial, apply });
    const { cursor } = copy;
    if (cursor !== null)
      keepOnDevice(local, (c) => c.write(confirmedChanges({ ...copy, cursor }, action, record)));
    show();
  }

  function startOutbox(): OutboxQueue {
    return createOutboxQueue({
      request,
      local,
      onChange: () => show(),
      onConfirmed: (action, record) =>
        applyConfirmedChange((c) => applyConfirmed(c, action, record), action, record),
      // The other member's version goes into the lists at once, as a confirmed record would.
      onStale: (action, current) =>
        applyConfirmedChange((c) => applyConfirmed(c, action, current), action, current),
      onReached: () => {
        retryCount = 0;
        offline = false;
        show();
      },
      onLater: (unreachable) => {
        offline = unreachable;
        show();
        scheduleRetry();
      },
    });
  }

  // --- the user's copy on the device ----------------------------------------------------------

  function begin(next: User): void {
    const mine = ++generation;
    local = deviceCopies ? deviceCopies.open(next.id) : null;
    const opened = local;
    copy = EMPTY_COPY;
    confirmed = [];
    synced = false;
    offline = false;
    outbox = startOutbox();
    const queue = outbox;
    ready = (async () => {
      if (!opened) return;
      try {
        const stored = await opened.read();
        if (mine !== generation || !stored) return;
        copy = stored.copy;
        queue.restore(stored.outbox);
        // A copy from an earlier session shows at once; only an outbox made before any sync
        // leaves the lists still loading.
        show(stored.copy.cursor !== null ? { isLoading: false } : {});
      } catch (err) {
        if (mine === generation) console.error('Could not read the local copy:', err);
      }
    })();
    show();
    refresh();
  }

  function end(): void {
    generation += 1;
    outbox.close();
    local?.close();
    local = null;
    copy = EMPTY_COPY;
    confirmed = [];
    stopRetry();
    synced = true;
    offline = false;
    show({ isLoading: false });
  }

  // --- syncing -----------------------------------------------------------------------------

  async function syncOnce(): Promise<void> {
    const mine = generation;
    await ready;
    if (mine !== generation) return;
    if (!sessionUser) {
      update({ isLoading: false });
      return;
    }
    const startedAfter = confirmedSerial;
    const { cursor } = copy;
    let reply: unknown;
    try {
      reply = await request(cursor === null ? '/sync' : `/sync?since=${encodeURIComponent(cursor)}`);
    } catch (err) {
      if (mine !== generation) return;
      const kind = failureKind(err);
      offline = kind === 'unreachable';
      if (!offline) console.error('Failed to load app data:', err);
      // A server that is there but cannot serve now (a restart, its database away) is asked again.
      if (kind !== 'refused') scheduleRetry();
      synced = true;
      show({ isLoading: false });
      return;
    }
    if (mine !== generation) return;
    synced = true;
    offline = false;
    const answer = readReply('sync', reply, 'Not a sync answer');
    if (!answer.ok) {
      console.error('Failed to load app data:', new Error(answer.message));
      show({ isLoading: false });
      return;
    }
    const applied = applySyncReply(copy, answer.value);
    copy = applied.copy;
    // What the server confirmed after this sync was asked may be missing from its answer.
    for (const change of confirmed) if (change.serial > startedAfter) copy = change.apply(copy);
    confirmed = confirmed.filter((change) => change.serial > startedAfter);
    keepOnDevice(local, (c) => c.write(applied.changes));
    retryCount = 0;
    show({ isLoading: false });
    // The server answers: whatever waits can go.
    if (outbox.hasWaiting()) outbox.send();
  }

  function refresh(): void {
    if (syncing) {
      syncQueued = true;
      return;
    }
    syncing = true;
    // A sync starting after the ask reflects it, so one queued sync answers every ask made
    // while the current one is out.
    void syncOnce().finally(() => {
      syncing = false;
      if (!syncQueued) return;
      syncQueued = false;
      refresh();
    });
  }

  function stopRetry(): void {
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
  }

  /** Tries again later while the server is out of reach or changes wait; each pause longer. */
  function scheduleRetry(): void {
    if (retryTimer !== null || retryDelaysMs.length === 0) return;
    const delay = retryDelaysMs[Math.min(retryCount, retryDelaysMs.length - 1)];
    retryCount += 1;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      refresh();
    }, delay);
  }

  // --- groups, which need the server --------------------------------------------------------

  async function send(path: string, options: LedgerRequestOptions, fallback: string): Promise<Sent> {
    try {
      const reply = await request(path, options);
      if (offline) {
        offline = false;
        show();
      }
      return { ok: true, reply };
    } catch (err) {
      const unreachable = failureKind(err) === 'unreachable';
      if (unreachable) {
        offline = true;
        show();
      }
      return { ok: false, message: errorText(err) || fallback, unreachable };
    }
  }

  function changeGroups(apply: (groups: Group[]) => Group[]): void {
    applyConfirmedChange((c) => ({ ...c, groups: apply(c.groups) }));
    refresh();
  }

  const withGroup = (group: Group) => (groups: Group[]) =>
    groups.some((g) => g.id === group.id) ? groups : [...groups, group];

  /** Runs a change of the records once the device's copy is read, for the user it was made by. */
  async function whenReady<T>(line: string, work: () => Promise<StoreResult<T>>): Promise<StoreResult<T>> {
    const mine = generation;
    await ready;
    if (mine !== generation || !sessionUser) return failed(line);
    return work();
  }

  const operations: ExpenseOperations = {
    ...createSettleOperations({ request, fetchFile, reload: syncOnce }),
    getUserById(id) {
      usersById ??= new Map(state.users.map((u) => [u.id, u]));
      return usersById.get(id);
    },
    getGroupById: (id) => groupIndex().get(id),
    getGroupExpenses: (groupId) => ledgerView().groupExpenses(groupId),
    getGroupSettlements: (groupId) => ledgerView().groupSettlements(groupId),
    getGroupInviteCode: (groupId) => groupIndex().get(groupId)?.inviteCode ?? '',
    getGroupBalances: (groupId) => ledgerView().groupBalances(groupId),
    getGroupNet: (groupId) => ledgerView().groupNet(groupId),
    getTotalOwed: () => ledgerView().totals().owed,
    getTotalOwe: () => ledgerView().totals().owe,
    getNetBalance: () => ledgerView().totals().net,

    addExpense: (body) =>
      whenReady(FAILURE_LINES.addExpense, () => {
        const { repeat, ...fields } = body;
        const id = body.id ?? newId();
        const record: Expense = {
          ...fields,
          id,
          createdAt: now().toISOString(),
          createdBy: state.currentUser.id,
          ...(repeat && repeat !== 'never' ? { repeat } : {}),
        };
        return outbox.submit<Expense>({ kind: 'addExpense', body: { ...body, id }, record }, record);
      }),

    updateExpense: (id, changes, base) =>
      whenReady(FAILURE_LINES.updateExpense, async () => {
        const current = state.expenses.find((e) => e.id === id);
        return current ? outbox.edit(current, changes, base) : failed('Expense not found');
      }),

    deleteExpense: (id) =>
      whenReady(FAILURE_LINES.deleteExpense, () =>
        outbox.remove({ kind: 'deleteExpense', id, record: state.expenses.find((e) => e.id === id) }),
      ),

    addSettlement: (body) =>
      whenReady(FAILURE_LINES.addSettlement, () => {
        const id = body.id ?? newId();
        const record: Settlement = { ...body, id, createdAt: now().toISOString() };
        return outbox.submit<Settlement>({ kind: 'addSettlement', body: { ...body, id }, record }, record);
      }),

    deleteSettlement: (id) =>
      whenReady(FAILURE_LINES.deleteSettlement, () =>
        outbox.remove({ kind: 'deleteSettlement', id, record: state.settlements.find((s) => s.id === id) }),
      ),

    async createGroup(name, icon) {
      const line = 'Failed to create group';
      const sent = await send('/groups', { method: 'POST', data: { name, icon } }, line);
      if (!sent.ok) {
        console.error(line, new Error(sent.message));
        return failed(sent.unreachable ? OFFLINE_GROUP_MESSAGES.create : sent.message);
      }
      const created = readReply('createGroup', sent.reply, line);
      if (!created.ok) {
        console.error(line, new Error(created.message));
        return failed(created.message);
      }
      // The code travels beside the record; a record's own code does not stand in for it.
      const { group, inviteCode } = created.value;
      changeGroups(withGroup(group));
      return succeeded({ group, inviteCode });
    },

    async joinGroup(code) {
      // A refused code is an answer, not a fault: nothing is logged.
      const sent = await send(
        '/groups/join',
        { method: 'POST', data: { inviteCode: code } },
        'Invalid invite code',
      );
      if (!sent.ok) return failed(sent.unreachable ? OFFLINE_GROUP_MESSAGES.join : sent.message);
      const joined = readReply('group', sent.reply, 'Failed to join group');
      if (!joined.ok) return joined;
      changeGroups(withGroup(joined.value.group));
      return succeeded(joined.value.group);
    },

    async leaveGroup(id) {
      const path = `/groups/${encodeURIComponent(id)}/leave`;
      const line = 'Failed to leave group';
      const sent = await send(path, { method: 'DELETE' }, line);
      if (!sent.ok) {
        console.error(line, new Error(sent.message));
        return failed(sent.unreachable ? OFFLINE_GROUP_MESSAGES.leave : sent.message);
      }
      // The member has asked to go and the server has answered; whatever the reply says, the
      // group leaves the list, and the next sync takes its records.
      changeGroups((groups) => groups.filter((g) => g.id !== id));
      return succeeded(undefined);
    },

    async setSimplifyDebts(groupId, on) {
      const line = 'Could not change Simplify debts';
      const path = `/groups/${encodeURIComponent(groupId)}`;
      const sent = await send(path, { method: 'PATCH', data: { simplifyDebts: on } }, line);
      if (!sent.ok) return failed(sent.unreachable ? OFFLINE_GROUP_MESSAGES.settings : sent.message);
      const changed = readReply('group', sent.reply, line);
      if (!changed.ok) return changed;
      const { group } = changed.value;
      changeGroups((groups) => groups.map((g) => (g.id === group.id ? group : g)));
      return succeeded(group);
    },

    async discardChange(key) {
      await ready;
      outbox.discard(key);
    },
  };

  if (sessionUser) begin(sessionUser);
  else update({ isLoading: false });

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setUser(next) {
      if (next === sessionUser) return;
      const previous = sessionUser;
      sessionUser = next;
      update({ currentUser: toCurrentUser(next) });
      if (!next) {
        end();
        deviceCopies?.wipe().catch((err: unknown) => console.error('Could not delete the local copy:', err));
      } else if (!previous || previous.id !== next.id) {
        end();
        begin(next);
      } else {
        refresh();
      }
    },
    load: syncOnce,
    refresh,
    hasChange: (cursor) => cursorCovers(copy.cursor, cursor),
    stop() {
      generation += 1;
      outbox.close();
      stopRetry();
      local?.close();
      local = null;
    },
    operations,
  };
}
