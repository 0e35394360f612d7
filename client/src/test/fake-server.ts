import type { NewExpenseBody, NewSettlementBody, UpdateExpenseBody } from '@fendro/contract';
import { createExpenseStore, type ExpenseStore, type LedgerRequest } from '../ledger/expense-store';
import type { Activity, Expense, Group, Settlement, User } from '../ledger/records';

// An in-memory server answering the ledger store's calls the way the real one does: lists scoped
// to the caller's groups, newest records first, server-made ids and times, and refusals as the API
// client raises them (a failure carrying the server's message). Screen tests render the real store
// over it instead of hand-made ledgers.

export interface FakeServerSeed {
  /** The signed-in user every request comes from. */
  me: User;
  /** The other accounts; members of a group are listed with their records from here. */
  users?: User[];
  groups?: Group[];
  expenses?: Expense[];
  settlements?: Settlement[];
  activities?: Activity[];
}

/** What the server holds; a test may change it directly to play another member's doing. */
export interface FakeServerData {
  users: User[];
  groups: Group[];
  expenses: Expense[];
  settlements: Settlement[];
  activities: Activity[];
}

export interface FakeCall {
  method: string;
  path: string;
  data: unknown;
}

/** A request the server keeps waiting until the test lets it through. */
export interface HeldRequest {
  /** Resolves once a matching request has arrived. */
  arrived: Promise<void>;
  /** Answers it (or, once it comes, lets it through at once). */
  release(): void;
}

export interface FakeServer {
  request: LedgerRequest;
  data: FakeServerData;
  /** Every request in the order it came. */
  calls: FakeCall[];
  /** The calls that changed something (every method but GET), as "METHOD /path". */
  writes(): string[];
  /** The next request matching `method` and `path` is refused with `message`. */
  refuse(method: string, path: string | RegExp, message: string): void;
  /** The next request matching `method` and `path` waits until released. */
  hold(method: string, path: string | RegExp): HeldRequest;
  /** While offline every request fails as a dropped connection does. */
  setOffline(offline: boolean): void;
  /** A store over this server, signed in as `me`. */
  createStore(): ExpenseStore;
}

class ServerRefusal extends Error {}

const NOW = '2026-01-10T09:00:00.000Z';

interface Rule {
  method: string;
  path: string | RegExp;
}

const matches = (rule: Rule, method: string, path: string): boolean =>
  rule.method === method && (typeof rule.path === 'string' ? rule.path === path : rule.path.test(path));

function takeMatching<T extends Rule>(rules: T[], method: string, path: string): T | undefined {
  const index = rules.findIndex((rule) => matches(rule, method, path));
  return index < 0 ? undefined : rules.splice(index, 1)[0];
}

const refuse = (message: string): never => {
  throw new ServerRefusal(message);
};

/** An invite code from the server's alphabet; unique within the fake. */
function inviteCodeFor(serial: number): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let code = '';
  let n = serial + 1000;
  for (let i = 0; i < 6; i += 1) {
    code += alphabet[n % alphabet.length];
    n = Math.floor(n / alphabet.length);
  }
  return code;
}

export function createFakeServer(seed: FakeServerSeed): FakeServer {
  const { me } = seed;
  const data: FakeServerData = {
    users: [me, ...(seed.users ?? []).filter((u) => u.id !== me.id)],
    groups: [...(seed.groups ?? [])],
    expenses: [...(seed.expenses ?? [])],
    settlements: [...(seed.settlements ?? [])],
    activities: [...(seed.activities ?? [])],
  };
  // Everyone who has ever been in each group: the seed's members and everyone its records name.
  const history = new Map<string, string[]>();
  const remember = (groupId: string, userId: string) => {
    const list = history.get(groupId) ?? [];
    if (!list.includes(userId)) list.push(userId);
    history.set(groupId, list);
  };
  for (const group of data.groups) for (const id of group.members) remember(group.id, id);
  for (const expense of data.expenses) {
    for (const id of [expense.paidBy, ...expense.splitBetween]) remember(expense.groupId, id);
  }
  for (const settlement of data.settlements) {
    for (const id of [settlement.from, settlement.to]) remember(settlement.groupId, id);
  }
  const calls: FakeCall[] = [];
  const refusals: Array<Rule & { message: string }> = [];
  const holds: Array<Rule & { gate: Promise<void>; arrive: () => void }> = [];
  let offline = false;
  let serial = 0;
  const nextId = (prefix: string): string => `${prefix}-${++serial}`;

  const memberGroup = (groupId: string): Group => {
    const group = data.groups.find((g) => g.id === groupId);
    if (!group || !group.members.includes(me.id)) return refuse('You are not a member of this group');
    return group;
  };
  const myGroupIds = (): Set<string> =>
    new Set(data.groups.filter((g) => g.members.includes(me.id)).map((g) => g.id));
  const usersOf = (ids: readonly string[]): User[] =>
    ids.flatMap((id) => data.users.filter((u) => u.id === id));
  const withMembers = (group: Group): Group => ({
    ...group,
    membersData: usersOf(group.members),
    formerMembersData: usersOf((history.get(group.id) ?? []).filter((id) => !group.members.includes(id))),
  });

  function checkExpense(record: Omit<Expense, 'id' | 'createdAt' | 'createdBy'>): void {
    const group = memberGroup(record.groupId);
    if (!record.description) refuse('Please enter a description');
    if (!Number.isFinite(record.amount) || record.amount <= 0) refuse('amount must be a finite number');
    if (!group.members.includes(record.paidBy)) refuse('The payer must be a member of this group');
    if (record.splitBetween.length === 0 || record.splitBetween.some((id) => !group.members.includes(id))) {
      refuse('Everyone sharing the expense must be a member of this group');
    }
  }

  const expenseRoute = /^\/expenses\/([^/]+)$/;
  const settlementRoute = /^\/settlements\/([^/]+)$/;
  const leaveRoute = /^\/groups\/([^/]+)\/leave$/;

  function answer(method: string, path: string, body: unknown): unknown {
    const route = `${method} ${path}`;
    if (method === 'GET') {
      const mine = myGroupIds();
      switch (path) {
        case '/groups':
          return { success: true, groups: data.groups.filter((g) => mine.has(g.id)).map(withMembers) };
        case '/expenses':
          return { success: true, expenses: data.expenses.filter((e) => mine.has(e.groupId)) };
        case '/settlements':
          return { success: true, settlements: data.settlements.filter((s) => mine.has(s.groupId)) };
        case '/activities':
          return { success: true, activities: data.activities };
      }
    }
    if (route === 'POST /expenses') {
      const record = body as NewExpenseBody;
      checkExpense(record);
      const expense: Expense = { ...record, id: nextId('e'), createdAt: NOW, createdBy: me.id };
      data.expenses.unshift(expense);
      return { success: true, expense };
    }
    if (route === 'POST /settlements') {
      const record = body as NewSettlementBody;
      const group = memberGroup(record.groupId);
      if (!(record.amount > 0)) refuse('amount must be a number above 0');
      if (record.from !== me.id && record.to !== me.id) {
        refuse('You can only record payments you made or received');
      }
      const paying = record.from === me.id;
      if (!history.get(group.id)?.includes(paying ? record.to : record.from)) {
        refuse(`The ${paying ? 'receiver' : 'payer'} must be a member of this group`);
      }
      const settlement: Settlement = { ...record, id: nextId('s'), createdAt: NOW };
      data.settlements.unshift(settlement);
      return { success: true, settlement };
    }
    if (route === 'POST /groups') {
      const { name, icon } = body as { name: string; icon: string };
      if (!name) refuse('Please enter a group name');
      const inviteCode = inviteCodeFor(serial);
      const group: Group = { id: nextId('g'), name, icon, members: [me.id], inviteCode, createdAt: NOW };
      data.groups.push(group);
      remember(group.id, me.id);
      return { success: true, group: withMembers(group), inviteCode };
    }
    if (route === 'POST /groups/join') {
      const code = String((body as { inviteCode: string }).inviteCode)
        .trim()
        .toUpperCase();
      const group = data.groups.find((g) => g.inviteCode.toUpperCase() === code);
      if (!group) return refuse('Invalid invite code');
      if (!group.members.includes(me.id)) group.members = [...group.members, me.id];
      remember(group.id, me.id);
      return { success: true, group: withMembers(group) };
    }
    const leave = method === 'DELETE' ? leaveRoute.exec(path) : null;
    if (leave) {
      const group = memberGroup(decodeURIComponent(leave[1]));
      group.members = group.members.filter((id) => id !== me.id);
      return { success: true };
    }
    const expenseId = expenseRoute.exec(path)?.[1];
    if (expenseId !== undefined && (method === 'PATCH' || method === 'DELETE')) {
      const id = decodeURIComponent(expenseId);
      const index = data.expenses.findIndex((e) => e.id === id && myGroupIds().has(e.groupId));
      if (index < 0) return refuse('Expense not found');
      if (method === 'DELETE') {
        data.expenses.splice(index, 1);
        return { success: true };
      }
      const { shares, ...rest } = body as UpdateExpenseBody;
      const changed: Expense = { ...data.expenses[index], ...rest, updatedAt: NOW, updatedBy: me.id };
      if (shares === null) delete changed.shares;
      else if (shares !== undefined) changed.shares = shares;
      checkExpense(changed);
      data.expenses[index] = changed;
      return { success: true, expense: changed };
    }
    const settlementId = method === 'DELETE' ? settlementRoute.exec(path)?.[1] : undefined;
    if (settlementId !== undefined) {
      const id = decodeURIComponent(settlementId);
      const index = data.settlements.findIndex((s) => s.id === id && myGroupIds().has(s.groupId));
      if (index < 0) return refuse('Settlement not found');
      data.settlements.splice(index, 1);
      return { success: true };
    }
    return refuse('Not found');
  }

  const request: LedgerRequest = async (path, options = {}) => {
    const method = options.method ?? 'GET';
    calls.push({ method, path, data: options.data });
    const held = takeMatching(holds, method, path);
    if (held) {
      held.arrive();
      await held.gate;
    }
    // Replies come back on a later turn, as over a network.
    await Promise.resolve();
    if (offline) throw new TypeError('Failed to fetch');
    const refusal = takeMatching(refusals, method, path);
    if (refusal) throw new Error(refusal.message);
    try {
      // The reply is a copy, as after a trip through JSON, so the store never shares the server's objects.
      return structuredClone(answer(method, path, options.data));
    } catch (err) {
      if (err instanceof ServerRefusal) throw new Error(err.message);
      throw err;
    }
  };

  return {
    request,
    data,
    calls,
    writes: () => calls.filter((c) => c.method !== 'GET').map((c) => `${c.method} ${c.path}`),
    refuse(method, path, message) {
      refusals.push({ method, path, message });
    },
    hold(method, path) {
      let arrive!: () => void;
      let release!: () => void;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      const gate = new Promise<void>((resolve) => (release = resolve));
      holds.push({ method, path, gate, arrive });
      return { arrived, release };
    },
    setOffline(next) {
      offline = next;
    },
    createStore: () => createExpenseStore({ request, user: me }),
  };
}
