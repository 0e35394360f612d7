import type { NewExpenseBody, NewSettlementBody, UpdateExpenseBody } from '@fendro/contract';
import { buildKnownPeople } from './known-people';
import { createLedgerView, type LedgerView } from './ledger-view';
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

export type JoinResult = { success: true; groupName: string } | { success: false; error: string };

export interface ExpenseOperations {
  getUserById(id: string): User | undefined;
  getGroupById(id: string): Group | undefined;
  getGroupExpenses(groupId: string): Expense[];
  getGroupSettlements(groupId: string): Settlement[];
  getGroupInviteCode(groupId: string): string;
  getGroupBalances(groupId: string): BalanceEntry[];
  getTotalOwed(): number;
  getTotalOwe(): number;
  getNetBalance(): number;
  /** The added expense, or null when the server answered without one. */
  addExpense(record: NewExpenseBody): Promise<Expense | null>;
  updateExpense(id: string, changes: UpdateExpenseBody): Promise<Expense | null>;
  addSettlement(record: NewSettlementBody): Promise<Settlement | null>;
  createGroup(name: string, icon: string): Promise<{ groupId: string; inviteCode: string }>;
  joinGroup(code: string): Promise<JoinResult>;
  leaveGroup(id: string): Promise<void>;
}

export interface ExpenseStore {
  getState(): ExpenseState;
  subscribe(listener: () => void): () => void;
  /** Follows the session: a new user record reloads everything, none empties the lists. */
  setUser(user: User | null): void;
  /** A full load; resolves once its replies have been applied, or dropped for a later load's. */
  load(): Promise<void>;
  /** Stable for the store's lifetime, so screens can hold them without re-rendering. */
  operations: ExpenseOperations;
}

export interface ExpenseStoreDeps {
  request: LedgerRequest;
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

function succeeded(reply: unknown): reply is Record<string, unknown> {
  return isObject(reply) && reply.success === true;
}

/** The payload record under `key` of a successful reply. */
function recordOf<T>(reply: unknown, key: string): T | undefined {
  return succeeded(reply) && isObject(reply[key]) ? (reply[key] as T) : undefined;
}

function listOf<T>(reply: unknown, key: ListKey): T[] | undefined {
  return succeeded(reply) && Array.isArray(reply[key]) ? (reply[key] as T[]) : undefined;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : textOf(err);
}

export function createExpenseStore({ request, user }: ExpenseStoreDeps): ExpenseStore {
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

  /** One server call whose failure is logged with the operation's own line and passed on. */
  async function send(path: string, options: LedgerRequestOptions, failureLine: string): Promise<unknown> {
    try {
      return await request(path, options);
    } catch (err) {
      console.error(failureLine, err);
      throw err;
    }
  }

  const operations: ExpenseOperations = {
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
      const reply = await send('/expenses', { method: 'POST', data: record }, 'Failed to add expense');
      const expense = recordOf<Expense>(reply, 'expense');
      if (!expense) return null;
      update({ expenses: [expense, ...state.expenses] });
      void load();
      return expense;
    },

    async updateExpense(id, changes) {
      const path = `/expenses/${encodeURIComponent(id)}`;
      const reply = await send(path, { method: 'PATCH', data: changes }, 'Failed to update expense');
      const expense = recordOf<Expense>(reply, 'expense');
      if (!expense) return null;
      if (state.expenses.some((e) => e.id === id)) {
        update({ expenses: state.expenses.map((e) => (e.id === id ? expense : e)) });
        inPlaceChanges += 1;
      }
      return expense;
    },

    async addSettlement(record) {
      const reply = await send('/settlements', { method: 'POST', data: record }, 'Failed to add settlement');
      const settlement = recordOf<Settlement>(reply, 'settlement');
      if (!settlement) return null;
      update({ settlements: [settlement, ...state.settlements] });
      void load();
      return settlement;
    },

    async createGroup(name, icon) {
      let group: Group | undefined;
      let inviteCode = '';
      try {
        const reply = await request('/groups', { method: 'POST', data: { name, icon } });
        group = recordOf<Group>(reply, 'group');
        if (!group || !isObject(reply)) throw new Error('Failed to create group');
        // The code travels beside the record; a record's own code does not stand in for it.
        inviteCode = textOf(reply.inviteCode);
      } catch (err) {
        console.error('Failed to create group', err);
        throw err;
      }
      update({ groups: [...state.groups, group] });
      void load();
      return { groupId: group.id, inviteCode };
    },

    async joinGroup(code) {
      let reply: unknown;
      try {
        reply = await request('/groups/join', { method: 'POST', data: { inviteCode: code } });
      } catch (err) {
        return { success: false, error: errorText(err) || 'Invalid invite code' };
      }
      const group = recordOf<Group>(reply, 'group');
      if (!group) {
        const message = isObject(reply) ? textOf(reply.message) : '';
        return { success: false, error: message || 'Failed to join group' };
      }
      update({ groups: [...state.groups, group] });
      void load();
      return { success: true, groupName: group.name };
    },

    async leaveGroup(id) {
      await send(`/groups/${encodeURIComponent(id)}/leave`, { method: 'DELETE' }, 'Failed to leave group');
      // The member has asked to go; whatever the reply says, the group leaves the list until a
      // later load shows otherwise.
      if (state.groups.some((g) => g.id === id)) {
        update({ groups: state.groups.filter((g) => g.id !== id) });
        inPlaceChanges += 1;
      }
    },
  };

  void load();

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
      void load();
    },
    load,
    operations,
  };
}
