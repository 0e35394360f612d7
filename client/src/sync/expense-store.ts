import { DEFAULT_CURRENCY } from '@fendro/contract/currencies';
import { groupCurrency, rupeeGroupExpenses } from '../money/currency-nets';
import type { NewExpenseBody, NewSettlementBody, UpdateExpenseBody, UpdateGroupBody } from '@fendro/contract';
import { LIMITS } from '@fendro/contract/limits';
import { readReply } from '../core/replies';
import { failureKind } from '../core/request-error';
import { cursorCovers } from './cursor';
import { buildKnownPeople } from '../money/known-people';
import type { LedgerRequest, LedgerRequestOptions } from './ledger-request';
import { homeSummaryOf, summaryHolds, type HomeSummary } from '../money/home-summary';
import { createLedgerView, type LedgerView } from '../money/ledger-view';
import { getSpendingSplit, type SpendingSplitEntry } from '../money/spending-split';
import { keepOnDevice, type DeviceCopyStore, type DeviceCopies } from './device-copy-store';
import {
  isCommentAction,
  overlayComments,
  overlayExpenses,
  overlayGroups,
  overlaySettlements,
  pendingChanges,
  unsentFriends,
  type PendingChange,
  type ShownComment,
  type UnsentFriend,
} from './outbox';
import { createOutboxQueue, type OutboxQueue } from './outbox-queue';
import { FAILURE_LINES } from './outbox-send';
import { createMemberOperations, type MemberOperations } from './member-operations';
import { createSettleOperations, type FileRequest, type SettleOperations } from './settle-operations';
import { failed, savedHere, succeeded, type StoreResult } from '../core/store-result';
import { singleFlight } from './single-flight';
import {
  initialSyncState,
  reduceSync,
  retryDelay,
  syncStatus,
  type ConfirmedChange,
  type SyncEvent,
  type SyncState,
  type SyncStatus,
} from './sync-state';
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
export type { PendingChange, ShownComment, UnsentFriend } from './outbox';
export type { SyncStatus } from './sync-state';

export interface ExpenseState {
  users: User[];
  groups: Group[];
  expenses: Expense[];
  settlements: Settlement[];
  activities: Activity[];
  /** Comments on the expenses shown, oldest first, with those written here and not yet sent. */
  comments: ShownComment[];
  currentUser: User;
  isLoading: boolean;
  /**
   * Home's figures come from the summary the device kept beside its copy, while the copy's records
   * are still being read; the lists stay loading meanwhile.
   */
  fromSummary: boolean;
  sync: SyncStatus;
  /** Changes made here that wait to be sent, or that the server refused; oldest first. */
  pending: PendingChange[];
  /** Comments written or deleted here that wait to be sent, or that the server refused. */
  unsentComments: number;
  /** Friends added here by name that wait to be sent, or that the server refused; oldest first. */
  unsentFriends: UnsentFriend[];
}

/** A new group with the code that lets others join it. */
export interface CreatedGroup {
  group: Group;
  inviteCode: string;
}

export interface ExpenseOperations extends SettleOperations, MemberOperations {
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
  /** How this month's own share of spending divides into categories (Home's spending split). */
  getSpendingSplit(): SpendingSplitEntry[];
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
  /** A new group; its currency is rupees unless another is given. */
  createGroup(name: string, icon: string, currency?: string): Promise<StoreResult<CreatedGroup>>;
  /** With `claim`, the user joins in the place of a friend the group added by name. */
  joinGroup(code: string, claim?: string): Promise<StoreResult<Group>>;
  /** The one-to-one with someone the user shares a group with, made on the server on first use. */
  openPair(userId: string): Promise<StoreResult<Group>>;
  leaveGroup(id: string): Promise<StoreResult<void>>;
  /** Turns "Simplify debts" on or off for the group; any member may. */
  setSimplifyDebts(groupId: string, on: boolean): Promise<StoreResult<Group>>;
  /** Changes the group's currency; the server allows it while the group has no expenses. */
  setGroupCurrency(groupId: string, currency: string): Promise<StoreResult<Group>>;
  /** Drops a waiting or refused change; its record goes back to what the server holds. */
  discardChange(key: number): Promise<void>;
  /** An expense's thread, oldest first. */
  getExpenseComments(expenseId: string): ShownComment[];
  /**
   * Adds a comment (trimmed; 1 to 500 characters) as the signed-in user. Without the server it
   * waits in the outbox, shows at once and resolves to the comment as it shows here.
   */
  addComment(expenseId: string, text: string): Promise<StoreResult<ShownComment>>;
  /** Deletes one of the user's own comments; it waits in the outbox without the server. */
  deleteComment(id: string): Promise<StoreResult<void>>;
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
  /** How long the lists stay unchanged before Home's summary of them is kept on the device. */
  summaryDelayMs?: number;
}

export const RETRY_DELAYS_MS: readonly number[] = [2000, 5000, 15000, 30000, 60000];

const SUMMARY_DELAY_MS = 1000;
const DRAW_WAIT_MS = 100;

export const OFFLINE_GROUP_MESSAGES = {
  create: 'You’re offline. Creating a group needs a connection.',
  join: 'You’re offline. Joining a group needs a connection.',
  pair: 'You’re offline. Starting a one-to-one needs a connection.',
  leave: 'You’re offline. Leaving a group needs a connection.',
  settings: 'You’re offline. Changing a group’s settings needs a connection.',
} as const;

type StateChanges = Partial<Omit<ExpenseState, 'users'>>;

const NO_COMMENTS: ShownComment[] = [];
/**
 * Resolves once what was just shown has had a frame to be drawn in (at most a moment later, since a
 * page out of sight draws no frames).
 */
function drawn(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, DRAW_WAIT_MS);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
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
  summaryDelayMs = SUMMARY_DELAY_MS,
}: ExpenseStoreDeps): ExpenseStore {
  // The engine's one state, changed only by `dispatch`; what screens see is drawn from it.
  let engine: SyncState = initialSyncState(user);
  const currentUser = toCurrentUser(user);
  let state: ExpenseState = {
    users: [currentUser],
    groups: [],
    expenses: [],
    settlements: [],
    activities: [],
    comments: [],
    currentUser,
    isLoading: true,
    fromSummary: false,
    sync: 'current',
    pending: [],
    unsentComments: 0,
    unsentFriends: [],
  };
  const listeners = new Set<() => void>();
  // Derived look-ups, rebuilt on first use after the lists they index change.
  let view: LedgerView | undefined;
  // The groups that simplify debts, as a key: the view is made again only when it changes.
  let simplified = '';
  let groupsById: Map<string, Group> | undefined;
  let usersById: Map<string, User> | undefined;
  let commentsByExpense: Map<string, ShownComment[]> | undefined;
  // This month's split of the lists it was worked out from.
  let split: { of: Expense[]; groups: Group[]; month: number; entries: SpendingSplitEntry[] } | undefined;
  // What Home draws while the copy's records are read, when the device kept a summary of them.
  let summary: HomeSummary | null = null;
  let summaryTimer: ReturnType<typeof setTimeout> | null = null;

  // The session's I/O: its device copy, the read of it that syncing and changes wait for, its
  // outbox and the timer of the next try.
  let local: DeviceCopyStore | null = null;
  let ready: Promise<void> = Promise.resolve();
  let outbox: OutboxQueue = startOutbox();
  let retryTimer: ReturnType<typeof setTimeout> | null = null;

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
    if (next.comments !== state.comments) commentsByExpense = undefined;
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
    const figuresChanged = view === undefined || next.isLoading !== state.isLoading;
    state = next;
    if (figuresChanged && !next.isLoading) scheduleSummary();
    for (const listener of listeners) listener();
  }

  /**
   * Keeps Home's summary of the lists on the device a moment after they last changed; every write
   * of the copy or the outbox meanwhile deletes the one kept before.
   */
  function scheduleSummary(): void {
    if (!local || summaryTimer !== null) return;
    summaryTimer = setTimeout(() => {
      summaryTimer = null;
      if (engine.loading || !engine.user) return;
      const spent = rupeeGroupExpenses(state.expenses, state.groups);
      const made = homeSummaryOf(ledgerView(), state.groups, spent, state.currentUser.id, now());
      keepOnDevice(local, (c) => c.putSummary(made));
    }, summaryDelayMs);
  }

  /** The lists as the user sees them: the copy with the changes that wait (or were refused) made. */
  function show(): void {
    const shown = outbox.shown();
    const { copy } = engine;
    const expenses = overlayExpenses(copy.expenses, shown);
    update({
      groups: overlayGroups(copy.groups, shown),
      expenses,
      settlements: overlaySettlements(copy.settlements, shown),
      comments: overlayComments(copy.comments, shown, expenses),
      activities: copy.activities,
      pending: pendingChanges(shown, state.pending),
      unsentComments: shown.filter((entry) => isCommentAction(entry.action)).length,
      unsentFriends: unsentFriends(shown, state.unsentFriends),
      sync: syncStatus(engine),
      isLoading: engine.loading,
      fromSummary: summary !== null,
    });
  }

  /** Moves the engine on by one event, keeps what it says on the device, and redraws. */
  function dispatch(event: SyncEvent): void {
    const { state: next, write } = reduceSync(engine, event);
    engine = next;
    if (write) {
      keepOnDevice(local, (c) => c.write(write));
      // The write deletes the summary kept before; one of the lists as they now stand follows it.
      scheduleSummary();
    }
    show();
  }

  function ledgerView(): LedgerView {
    if (!view) {
      const simplifying = new Set(state.groups.filter((g) => g.simplifyDebts).map((g) => g.id));
      // Home's totals are rupees: groups in another currency show their balances on their own.
      const elsewhere = new Set(
        state.groups.filter((g) => groupCurrency(g) !== DEFAULT_CURRENCY).map((g) => g.id),
      );
      view = createLedgerView(
        state.expenses,
        state.settlements,
        state.currentUser.id,
        (id) => simplifying.has(id),
        (id) => !elsewhere.has(id),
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

  function startOutbox(): OutboxQueue {
    return createOutboxQueue({
      request,
      local,
      onChange: () => show(),
      onConfirmed: (action, record) =>
        dispatch({ type: 'confirmed', change: { kind: 'record', action, record } }),
      // The other member's version goes into the lists at once, as a confirmed record would.
      onStale: (action, current) =>
        dispatch({ type: 'confirmed', change: { kind: 'record', action, record: current } }),
      onReached: () => dispatch({ type: 'outboxReached' }),
      onLater: (unreachable) => {
        dispatch({ type: 'later', unreachable });
        scheduleRetry();
      },
    });
  }

  // --- the user's copy on the device ----------------------------------------------------------

  function begin(next: User): void {
    dispatch({ type: 'signedIn', user: next });
    const mine = engine.session;
    local = deviceCopies ? deviceCopies.open(next.id) : null;
    const opened = local;
    outbox = startOutbox();
    const queue = outbox;
    ready = (async () => {
      if (!opened) return;
      try {
        // Home first, from its summary, when the device kept one; then the records themselves.
        const start = await opened.readStart();
        if (mine !== engine.session) return;
        if (start && summaryHolds(start.summary, next.id, now())) {
          summary = start.summary;
          dispatch({ type: 'startRead', groups: start.groups, activities: start.activities });
          // Reading thousands of records holds the page for a while: Home is drawn first.
          await drawn();
          if (mine !== engine.session) return;
        }
        const stored = await opened.read();
        if (mine !== engine.session) return;
        summary = null;
        if (!stored) return show();
        queue.restore(stored.outbox);
        dispatch({ type: 'copyRead', copy: stored.copy });
      } catch (err) {
        if (mine !== engine.session) return;
        console.error('Could not read the local copy:', err);
        summary = null;
        show();
      }
    })();
    refresh();
  }

  /** Lets go of the session's outbox, copy and timer; answers still out are dropped. */
  function release(): void {
    outbox.close();
    stopRetry();
    summary = null;
    if (summaryTimer !== null) clearTimeout(summaryTimer);
    summaryTimer = null;
    local?.close();
    local = null;
  }

  function end(): void {
    release();
    dispatch({ type: 'signedOut' });
  }

  // --- syncing -----------------------------------------------------------------------------

  async function syncOnce(): Promise<void> {
    const mine = engine.session;
    await ready;
    if (mine !== engine.session) return;
    if (!engine.user) {
      dispatch({ type: 'idle' });
      return;
    }
    const after = engine.serial;
    const { cursor } = engine.copy;
    let reply: unknown;
    try {
      reply = await request(cursor === null ? '/sync' : `/sync?since=${encodeURIComponent(cursor)}`);
    } catch (err) {
      if (mine !== engine.session) return;
      const kind = failureKind(err);
      if (kind !== 'unreachable') console.error('Failed to load app data:', err);
      dispatch({ type: 'syncFailed', unreachable: kind === 'unreachable' });
      // A server that is there but cannot serve now (a restart, its database away) is asked again.
      if (kind !== 'refused') scheduleRetry();
      return;
    }
    if (mine !== engine.session) return;
    const answer = readReply('sync', reply, 'Not a sync answer');
    if (!answer.ok) {
      console.error('Failed to load app data:', new Error(answer.message));
      dispatch({ type: 'syncUnreadable' });
      return;
    }
    dispatch({ type: 'syncAnswered', reply: answer.value, after });
    // The server answers: whatever waits can go.
    if (outbox.hasWaiting()) outbox.send();
  }

  const refresh = singleFlight(syncOnce);

  function stopRetry(): void {
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
  }

  /** Tries again later while the server is out of reach or changes wait; each pause longer. */
  function scheduleRetry(): void {
    if (retryTimer !== null) return;
    const delay = retryDelay(engine, retryDelaysMs);
    if (delay === undefined) return;
    engine = reduceSync(engine, { type: 'retryScheduled' }).state;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      refresh();
    }, delay);
  }

  // --- groups, which need the server --------------------------------------------------------

  async function send(path: string, options: LedgerRequestOptions, fallback: string): Promise<Sent> {
    try {
      const reply = await request(path, options);
      if (engine.offline) dispatch({ type: 'reached' });
      return { ok: true, reply };
    } catch (err) {
      const unreachable = failureKind(err) === 'unreachable';
      if (unreachable) dispatch({ type: 'later', unreachable });
      return { ok: false, message: errorText(err) || fallback, unreachable };
    }
  }

  /** A change of the groups the server confirmed: in the lists at once, and a sync for the rest. */
  function changeGroups(change: ConfirmedChange): void {
    dispatch({ type: 'confirmed', change });
    refresh();
  }

  /** Runs a change of the records once the device's copy is read, for the user it was made by. */
  async function whenReady<T>(line: string, work: () => Promise<StoreResult<T>>): Promise<StoreResult<T>> {
    const mine = engine.session;
    await ready;
    if (mine !== engine.session || !engine.user) return failed(line);
    return work();
  }

  /** A group's settings changed on the server, and the group as it answers put in the lists. */
  async function changeSettings(
    groupId: string,
    data: UpdateGroupBody,
    line: string,
  ): Promise<StoreResult<Group>> {
    const path = `/groups/${encodeURIComponent(groupId)}`;
    const sent = await send(path, { method: 'PATCH', data }, line);
    if (!sent.ok) return failed(sent.unreachable ? OFFLINE_GROUP_MESSAGES.settings : sent.message);
    const changed = readReply('group', sent.reply, line);
    if (!changed.ok) return changed;
    const { group } = changed.value;
    changeGroups({ kind: 'groupChanged', group });
    return succeeded(group);
  }

  const operations: ExpenseOperations = {
    ...createSettleOperations({ request, fetchFile, reload: syncOnce }),
    ...createMemberOperations({
      send,
      groupChanged: (group) => changeGroups({ kind: 'groupChanged', group }),
    }),
    getUserById(id) {
      usersById ??= new Map(state.users.map((u) => [u.id, u]));
      return usersById.get(id);
    },
    getGroupById: (id) => groupIndex().get(id),
    getGroupExpenses: (groupId) => ledgerView().groupExpenses(groupId),
    getGroupSettlements: (groupId) => ledgerView().groupSettlements(groupId),
    getGroupInviteCode: (groupId) => groupIndex().get(groupId)?.inviteCode ?? '',
    getGroupBalances: (groupId) => ledgerView().groupBalances(groupId),
    getGroupNet: (groupId) => (summary ? (summary.groupNets[groupId] ?? 0) : ledgerView().groupNet(groupId)),
    getTotalOwed: () => (summary ? summary.owed : ledgerView().totals().owed),
    getTotalOwe: () => (summary ? summary.owe : ledgerView().totals().owe),
    getNetBalance: () => (summary ? summary.net : ledgerView().totals().net),
    getSpendingSplit() {
      if (summary) return summary.split;
      const at = now();
      const month = at.getFullYear() * 12 + at.getMonth();
      // The split adds up rupees: the expenses of groups kept in another currency stay out of it.
      if (split?.of !== state.expenses || split.groups !== state.groups || split.month !== month) {
        split = {
          of: state.expenses,
          groups: state.groups,
          month,
          entries: getSpendingSplit(
            rupeeGroupExpenses(state.expenses, state.groups),
            state.currentUser.id,
            at,
          ),
        };
      }
      return split.entries;
    },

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

    addPlaceholder: (groupId, name) =>
      whenReady(FAILURE_LINES.addPlaceholder, async () => {
        const group = groupIndex().get(groupId);
        if (!group) return failed(FAILURE_LINES.addPlaceholder);
        const key = name.toLocaleLowerCase();
        if (group.membersData?.some((m) => m.name.toLocaleLowerCase() === key)) {
          return failed(`${group.name} already has a member called ${name}. Please choose another name.`);
        }
        const id = newId();
        // The server draws their picture and colour; these stand in until it has them.
        const record: User = { id, name, email: '', avatar: '🙂', color: '#5B8DEF', placeholder: true };
        const action = { kind: 'addPlaceholder', groupId, body: { id, name }, record } as const;
        const result = await outbox.submit<Group | undefined>(action, undefined);
        if (!result.ok) return result;
        // Waiting, the group shows with them among its members.
        const shown = result.value ?? groupIndex().get(groupId) ?? group;
        return result.savedHere ? savedHere(shown) : succeeded(shown);
      }),

    deleteSettlement: (id) =>
      whenReady(FAILURE_LINES.deleteSettlement, () =>
        outbox.remove({ kind: 'deleteSettlement', id, record: state.settlements.find((s) => s.id === id) }),
      ),

    async createGroup(name, icon, currency) {
      const line = 'Failed to create group';
      const data = currency ? { name, icon, currency } : { name, icon };
      const sent = await send('/groups', { method: 'POST', data }, line);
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
      changeGroups({ kind: 'groupAdded', group });
      return succeeded({ group, inviteCode });
    },

    async joinGroup(code, claim) {
      // A refused code is an answer, not a fault: nothing is logged.
      const sent = await send(
        '/groups/join',
        { method: 'POST', data: { inviteCode: code, ...(claim === undefined ? {} : { claim }) } },
        'Invalid invite code',
      );
      if (!sent.ok) return failed(sent.unreachable ? OFFLINE_GROUP_MESSAGES.join : sent.message);
      const joined = readReply('group', sent.reply, 'Failed to join group');
      if (!joined.ok) return joined;
      changeGroups({ kind: 'groupAdded', group: joined.value.group });
      return succeeded(joined.value.group);
    },

    async openPair(userId) {
      const line = 'Could not start the one-to-one';
      const sent = await send('/pairs', { method: 'POST', data: { userId } }, line);
      if (!sent.ok) return failed(sent.unreachable ? OFFLINE_GROUP_MESSAGES.pair : sent.message);
      const opened = readReply('group', sent.reply, line);
      if (!opened.ok) return opened;
      changeGroups({ kind: 'groupAdded', group: opened.value.group });
      return succeeded(opened.value.group);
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
      changeGroups({ kind: 'groupLeft', groupId: id });
      return succeeded(undefined);
    },

    setSimplifyDebts: (groupId, on) =>
      changeSettings(groupId, { simplifyDebts: on }, 'Could not change Simplify debts'),
    setGroupCurrency: (groupId, currency) =>
      changeSettings(groupId, { currency }, 'Could not change the currency'),

    async discardChange(key) {
      await ready;
      outbox.discard(key);
    },

    getExpenseComments(expenseId) {
      if (!commentsByExpense) {
        commentsByExpense = new Map();
        for (const c of state.comments) {
          const thread = commentsByExpense.get(c.expenseId);
          if (thread) thread.push(c);
          else commentsByExpense.set(c.expenseId, [c]);
        }
      }
      return commentsByExpense.get(expenseId) ?? NO_COMMENTS;
    },

    addComment: (expenseId, typed) =>
      whenReady(FAILURE_LINES.addComment, () => {
        const text = typed.trim();
        if (!text) return Promise.resolve(failed('Write something before sending the comment.'));
        if ([...text].length > LIMITS.comment) {
          return Promise.resolve(failed(`A comment may have at most ${LIMITS.comment} characters.`));
        }
        const expense = state.expenses.find((e) => e.id === expenseId);
        if (!expense) return Promise.resolve(failed('This expense could not be found.'));
        const id = newId();
        const record: ShownComment = {
          id,
          expenseId,
          groupId: expense.groupId,
          userId: state.currentUser.id,
          text,
          createdAt: now().toISOString(),
        };
        return outbox.submit<ShownComment>({ kind: 'addComment', body: { id, text }, record }, record);
      }),

    deleteComment: (id) =>
      whenReady(FAILURE_LINES.deleteComment, () => {
        const shown = state.comments.find((c) => c.id === id);
        if (!shown) return outbox.remove({ kind: 'deleteComment', id });
        const { waiting: _waiting, ...record } = shown;
        return outbox.remove({ kind: 'deleteComment', id, record });
      }),
  };

  if (user) begin(user);
  else dispatch({ type: 'idle' });

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setUser(next) {
      const previous = engine.user;
      if (next === previous) return;
      update({ currentUser: toCurrentUser(next) });
      if (!next) {
        end();
        deviceCopies?.wipe().catch((err: unknown) => console.error('Could not delete the local copy:', err));
      } else if (!previous || previous.id !== next.id) {
        end();
        begin(next);
      } else {
        dispatch({ type: 'userChanged', user: next });
        refresh();
      }
    },
    load: syncOnce,
    refresh,
    hasChange: (cursor) => cursorCovers(engine.copy.cursor, cursor),
    stop() {
      release();
      // Nothing is drawn again: the store is being dropped.
      engine = reduceSync(engine, { type: 'stopped' }).state;
    },
    operations,
  };
}
