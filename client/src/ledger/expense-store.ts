import type { NewExpenseBody, NewSettlementBody, UpdateExpenseBody } from '@fendro/contract';
import { buildKnownPeople } from './known-people';
import { createLedgerView, type LedgerView } from './ledger-view';
import { createSettleOperations, type FileRequest, type SettleOperations } from './settle-operations';
import { failed, succeeded, type StoreResult } from './store-result';
import {
  GUEST_USER,
  type Activity,
  type BalanceEntry,
  type Expense,
  type Group,
  type Settlement,
  type User,
} from './records';

export interface LedgerRequestOptions {
  method?: string;
  data?: unknown;
}

/** A JSON call to the server: resolves with the parsed reply, rejects on any failure. */
export type LedgerRequest = (path: string, options?: LedgerRequestOptions) => Promise<unknown>;

export interface ExpenseState {
  users: User[];
  groups: Group[];
  expenses: Expense[];
  settlements: Settlement[];
  activities: Activity[];
  currentUser: User;
  isLoading: boolean;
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
  getGroupBalances(groupId: string): BalanceEntry[];
  getTotalOwed(): number;
  getTotalOwe(): number;
  getNetBalance(): number;
  // Every change goes to the server first and resolves to the server's record, or to a failure in
  // the server's words; none of them throws.
  addExpense(record: NewExpenseBody): Promise<StoreResult<Expense>>;
  updateExpense(id: string, changes: UpdateExpenseBody): Promise<StoreResult<Expense>>;
  /** Removes the expense from the lists once the server has confirmed it is gone. */
  deleteExpense(id: string): Promise<StoreResult<void>>;
  addSettlement(record: NewSettlementBody): Promise<StoreResult<Settlement>>;
  deleteSettlement(id: string): Promise<StoreResult<void>>;
  createGroup(name: string, icon: string): Promise<StoreResult<CreatedGroup>>;
  joinGroup(code: string): Promise<StoreResult<Group>>;
  leaveGroup(id: string): Promise<StoreResult<void>>;
}

export interface ExpenseStore {
  getState(): ExpenseState;
  subscribe(listener: () => void): () => void;
  /** Follows the session: a new user record reloads everything, none empties the lists. */
  setUser(user: User | null): void;
  /** A full load; resolves once its replies have been applied, or dropped for a later load's. */
  load(): Promise<void>;
  /**
   * Brings the lists up to date after a change elsewhere: a full load, coalesced so that at most
   * one is in flight and one more waits; asks made while one waits are answered by it.
   */
  refresh(): void;
  /** Stable for the store's lifetime, so screens can hold them without re-rendering. */
  operations: ExpenseOperations;
}

export interface ExpenseStoreDeps {
  request: LedgerRequest;
  fetchFile: FileRequest;
  /** The session's user at creation; later changes arrive through `setUser`. */
  user: User | null;
}

type ListKey = 'groups' | 'expenses' | 'settlements' | 'activities';
const LIST_KEYS: readonly ListKey[] = ['groups', 'expenses', 'settlements', 'activities'];
type StateChanges = Partial<Omit<ExpenseState, 'users'>>;

function toCurrentUser(user: User | null): User {
  const { id, name, email, avatar, color } = user ?? GUEST_USER;
  return { id, name, email, avatar, color };
}

/** An empty list; one that is empty already stays the same object, so an idle store does not redraw. */
function emptied<T>(list: T[]): T[] {
  return list.length === 0 ? list : [];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isSuccess(reply: unknown): reply is Record<string, unknown> {
  return isObject(reply) && reply.success === true;
}

/** The payload record under `key` of a successful reply. */
function recordOf<T>(reply: unknown, key: string): T | undefined {
  return isSuccess(reply) && isObject(reply[key]) ? (reply[key] as T) : undefined;
}

function listOf<T>(reply: unknown, key: ListKey): T[] | undefined {
  return isSuccess(reply) && Array.isArray(reply[key]) ? (reply[key] as T[]) : undefined;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : textOf(err);
}

/** The words of a reply that did not succeed, or `fallback` when it has none. */
function replyMessage(reply: unknown, fallback: string): string {
  return (isObject(reply) && textOf(reply.message)) || fallback;
}

/** A server call's outcome: the reply, or the failure's words (`fallback` when it has none). */
type Sent = { ok: true; reply: unknown } | { ok: false; message: string };

export function createExpenseStore({ request, fetchFile, user }: ExpenseStoreDeps): ExpenseStore {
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
  };
  const listeners = new Set<() => void>();
  // Derived look-ups, rebuilt on first use after the lists they index change.
  let view: LedgerView | undefined;
  let groupsById: Map<string, Group> | undefined;
  let usersById: Map<string, User> | undefined;
  // Every load takes a ticket; only the latest one started may write the lists, since it was
  // started after (and so reflects) everything the earlier ones could bring.
  let latestLoad = 0;
  // Counts the changes made in place without a reload (updateExpense, leaveGroup). A load whose
  // requests went out before such a change may answer without it, so it is asked again instead.
  let inPlaceChanges = 0;
  // The refresh in flight, and whether another was asked for meanwhile.
  let refreshing = false;
  let refreshQueued = false;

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
    if (
      next.expenses !== state.expenses ||
      next.settlements !== state.settlements ||
      next.currentUser.id !== state.currentUser.id
    ) {
      view = undefined;
    }
    state = next;
    for (const listener of listeners) listener();
  }

  function ledgerView(): LedgerView {
    view ??= createLedgerView(state.expenses, state.settlements, state.currentUser.id);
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

  async function load(): Promise<void> {
    const ticket = ++latestLoad;
    const changesAtStart = inPlaceChanges;
    if (!sessionUser) {
      const { groups, expenses, settlements, activities } = state;
      update({
        groups: emptied(groups),
        expenses: emptied(expenses),
        settlements: emptied(settlements),
        activities: emptied(activities),
        isLoading: false,
      });
      return;
    }
    update({ isLoading: true });
    const replies = await Promise.allSettled(LIST_KEYS.map((key) => request(`/${key}`)));
    const failure = replies.find((r) => r.status === 'rejected');
    if (failure) console.error('Failed to load app data:', failure.reason);
    if (ticket !== latestLoad) return;
    if (failure) {
      update({ isLoading: false });
      return;
    }
    if (inPlaceChanges !== changesAtStart) return load();
    const [groups, expenses, settlements, activities] = replies.map((r) =>
      r.status === 'fulfilled' ? r.value : undefined,
    );
    update({
      groups: listOf<Group>(groups, 'groups') ?? state.groups,
      expenses: listOf<Expense>(expenses, 'expenses') ?? state.expenses,
      settlements: listOf<Settlement>(settlements, 'settlements') ?? state.settlements,
      activities: listOf<Activity>(activities, 'activities') ?? state.activities,
      isLoading: false,
    });
  }

  function refresh(): void {
    if (refreshing) {
      refreshQueued = true;
      return;
    }
    refreshing = true;
    // A load starting after the ask reflects it, so one queued load answers every ask made
    // while the current one is out.
    void load().finally(() => {
      refreshing = false;
      if (!refreshQueued) return;
      refreshQueued = false;
      refresh();
    });
  }

  /**
   * One server call. A failure is logged with the operation's own line (when it has one) and
   * given back in the failure's words, or in `fallback` when it has none.
   */
  async function send(
    path: string,
    options: LedgerRequestOptions,
    fallback: string,
    failureLine?: string,
  ): Promise<Sent> {
    try {
      return { ok: true, reply: await request(path, options) };
    } catch (err) {
      if (failureLine) console.error(failureLine, err);
      return { ok: false, message: errorText(err) || fallback };
    }
  }

  /** The record under `key` of a successful reply; anything else is a failure, logged like one. */
  async function sendFor<T>(
    path: string,
    options: LedgerRequestOptions,
    key: string,
    failureLine: string,
  ): Promise<StoreResult<T>> {
    const sent = await send(path, options, failureLine, failureLine);
    if (!sent.ok) return failed(sent.message);
    const record = recordOf<T>(sent.reply, key);
    if (record) return succeeded(record);
    const message = replyMessage(sent.reply, failureLine);
    console.error(failureLine, new Error(message));
    return failed(message);
  }

  /** A removal: confirmed by a successful reply, refused otherwise. */
  async function sendRemoval(path: string, failureLine: string): Promise<StoreResult<void>> {
    const sent = await send(path, { method: 'DELETE' }, failureLine, failureLine);
    if (!sent.ok) return failed(sent.message);
    if (isSuccess(sent.reply)) return succeeded(undefined);
    const message = replyMessage(sent.reply, failureLine);
    console.error(failureLine, new Error(message));
    return failed(message);
  }

  /** Applies a change made without a reload, so that a load already out asks again. */
  function changeInPlace(changes: StateChanges): void {
    update(changes);
    inPlaceChanges += 1;
  }

  const operations: ExpenseOperations = {
    ...createSettleOperations({ request, fetchFile, reload: load }),
    getUserById(id) {
      usersById ??= new Map(state.users.map((u) => [u.id, u]));
      return usersById.get(id);
    },
    getGroupById: (id) => groupIndex().get(id),
    getGroupExpenses: (groupId) => ledgerView().groupExpenses(groupId),
    getGroupSettlements: (groupId) => ledgerView().groupSettlements(groupId),
    getGroupInviteCode: (groupId) => groupIndex().get(groupId)?.inviteCode ?? '',
    getGroupBalances: (groupId) => ledgerView().groupBalances(groupId),
    getTotalOwed: () => ledgerView().totals().owed,
    getTotalOwe: () => ledgerView().totals().owe,
    getNetBalance: () => ledgerView().totals().net,

    async addExpense(record) {
      const result = await sendFor<Expense>(
        '/expenses',
        { method: 'POST', data: record },
        'expense',
        'Failed to add expense',
      );
      if (result.ok) {
        update({ expenses: [result.value, ...state.expenses] });
        refresh();
      }
      return result;
    },

    async updateExpense(id, changes) {
      const path = `/expenses/${encodeURIComponent(id)}`;
      const result = await sendFor<Expense>(
        path,
        { method: 'PATCH', data: changes },
        'expense',
        'Failed to update expense',
      );
      if (result.ok && state.expenses.some((e) => e.id === id)) {
        const expense = result.value;
        changeInPlace({ expenses: state.expenses.map((e) => (e.id === id ? expense : e)) });
      }
      return result;
    },

    async deleteExpense(id) {
      const result = await sendRemoval(`/expenses/${encodeURIComponent(id)}`, 'Failed to delete expense');
      if (result.ok && state.expenses.some((e) => e.id === id)) {
        changeInPlace({ expenses: state.expenses.filter((e) => e.id !== id) });
      }
      return result;
    },

    async addSettlement(record) {
      const result = await sendFor<Settlement>(
        '/settlements',
        { method: 'POST', data: record },
        'settlement',
        'Failed to add settlement',
      );
      if (result.ok) {
        update({ settlements: [result.value, ...state.settlements] });
        refresh();
      }
      return result;
    },

    async deleteSettlement(id) {
      const path = `/settlements/${encodeURIComponent(id)}`;
      const result = await sendRemoval(path, 'Failed to delete settlement');
      if (result.ok && state.settlements.some((s) => s.id === id)) {
        changeInPlace({ settlements: state.settlements.filter((s) => s.id !== id) });
      }
      return result;
    },

    async createGroup(name, icon) {
      const sent = await send(
        '/groups',
        { method: 'POST', data: { name, icon } },
        'Failed to create group',
        'Failed to create group',
      );
      if (!sent.ok) return failed(sent.message);
      const group = recordOf<Group>(sent.reply, 'group');
      if (!group || !isObject(sent.reply)) {
        const message = replyMessage(sent.reply, 'Failed to create group');
        console.error('Failed to create group', new Error(message));
        return failed(message);
      }
      // The code travels beside the record; a record's own code does not stand in for it.
      const inviteCode = textOf(sent.reply.inviteCode);
      update({ groups: [...state.groups, group] });
      refresh();
      return succeeded({ group, inviteCode });
    },

    async joinGroup(code) {
      // A refused code is an answer, not a fault: nothing is logged.
      const sent = await send(
        '/groups/join',
        { method: 'POST', data: { inviteCode: code } },
        'Invalid invite code',
      );
      if (!sent.ok) return failed(sent.message);
      const group = recordOf<Group>(sent.reply, 'group');
      if (!group) return failed(replyMessage(sent.reply, 'Failed to join group'));
      update({ groups: [...state.groups, group] });
      refresh();
      return succeeded(group);
    },

    async leaveGroup(id) {
      const path = `/groups/${encodeURIComponent(id)}/leave`;
      const sent = await send(path, { method: 'DELETE' }, 'Failed to leave group', 'Failed to leave group');
      if (!sent.ok) return failed(sent.message);
      // The member has asked to go and the server has answered; whatever the reply says, the
      // group leaves the list until a later load shows otherwise.
      if (state.groups.some((g) => g.id === id)) {
        changeInPlace({ groups: state.groups.filter((g) => g.id !== id) });
      }
      return succeeded(undefined);
    },
  };

  refresh();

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
      sessionUser = next;
      update({ currentUser: toCurrentUser(next) });
      // Signing out empties the lists at once; a new record of the user reloads them.
      if (next) refresh();
      else void load();
    },
    load,
    refresh,
    operations,
  };
}
