import type { NewCommentBody, NewExpenseBody, NewSettlementBody, UpdateExpenseBody } from '@fendro/contract';
import { mergeComments, mergeNewestFirst, newestFirst, oldestFirst, type DeviceCopy } from './device-copy';
import type { Comment, Expense, Group, Settlement, User } from '../money/records';

// Changes made on this device that the server has not confirmed yet, in the order they were made,
// and how they show in the lists meanwhile. New records carry the id the device gave them, so a
// create sent twice (its reply lost the first time) is recognised by the server as one.

export type OutboxAction =
  | { kind: 'addExpense'; body: NewExpenseBody & { id: string }; record: Expense }
  | {
      kind: 'updateExpense';
      id: string;
      changes: UpdateExpenseBody;
      record: Expense;
      /** The `updatedAt` of the version the edit was made from (null: never changed); none: unchecked. */
      base?: string | null;
    }
  | { kind: 'deleteExpense'; id: string; record?: Expense }
  | { kind: 'addSettlement'; body: NewSettlementBody & { id: string }; record: Settlement }
  | { kind: 'deleteSettlement'; id: string; record?: Settlement }
  | { kind: 'addComment'; body: NewCommentBody & { id: string }; record: Comment }
  | { kind: 'deleteComment'; id: string; record?: Comment }
  /** A friend added by name: shown among the group's members until the server has them. */
  | { kind: 'addPlaceholder'; groupId: string; body: { id: string; name: string }; record: User };

/** What the server confirms a change with: the record it stored (for a friend added, their group). */
export type ConfirmedRecord = Expense | Settlement | Comment | Group;

/** The actions about comments: they show in their expense's thread, not among the waiting records. */
export type CommentAction = Extract<OutboxAction, { kind: 'addComment' | 'deleteComment' }>;

export const isCommentAction = (action: OutboxAction): action is CommentAction =>
  action.kind === 'addComment' || action.kind === 'deleteComment';

export type PlaceholderAction = Extract<OutboxAction, { kind: 'addPlaceholder' }>;

/** The actions that show in the lists of records (the others show in a thread or among members). */
type RecordAction = Exclude<OutboxAction, CommentAction | PlaceholderAction>;

const isRecordAction = (action: OutboxAction): action is RecordAction =>
  !isCommentAction(action) && action.kind !== 'addPlaceholder';

/**
 * `record` is the record as the change left it (the one removed, for a deletion): what shows of
 * the change while it waits. A deletion of a record this device does not hold has none.
 */
export interface OutboxEntry {
  /** Increasing in the order the changes were made; the order they are sent in. */
  key: number;
  action: OutboxAction;
  /** The server's words when it refused the change; it then waits for "Edit" or "Discard". */
  refusal?: string;
}

/** A waiting change as screens see it. */
export interface PendingChange {
  key: number;
  change: 'add' | 'update' | 'delete';
  recordId: string;
  record: Expense | Settlement;
  /** The server's words when it refused the change. */
  refusal?: string;
}

const CHANGE_OF: Record<RecordAction['kind'], PendingChange['change']> = {
  addExpense: 'add',
  updateExpense: 'update',
  deleteExpense: 'delete',
  addSettlement: 'add',
  deleteSettlement: 'delete',
};

/** What screens see of `entries`; `previous` itself when that has not changed, so nothing redraws. */
export function pendingChanges(entries: readonly OutboxEntry[], previous: PendingChange[]): PendingChange[] {
  const next: PendingChange[] = [];
  for (const { key, action, refusal } of entries) {
    if (!isRecordAction(action) || !action.record) continue;
    next.push({
      key,
      change: CHANGE_OF[action.kind],
      recordId: recordIdOf(action),
      record: action.record,
      refusal,
    });
  }
  const same =
    next.length === previous.length &&
    next.every(
      (p, i) =>
        p.key === previous[i]!.key && p.record === previous[i]!.record && p.refusal === previous[i]!.refusal,
    );
  return same ? previous : next;
}

/** The record an action is about. */
export function recordIdOf(action: OutboxAction): string {
  return 'body' in action ? action.body.id : action.id;
}

type Removable = Pick<Expense, 'shares' | 'paidByShares' | 'items' | 'extras' | 'original'>;

/**
 * `base` with the changed fields of an edit, as the server makes it: null takes a field away
 * (`shares`, `paidByShares`, `items`, `extras`, `original`); a change to the split that leaves the bill
 * out leaves the bill behind, and a new amount without its original is one in the group's currency.
 */
export function withChanges<T extends Removable>(base: T, changes: UpdateExpenseBody): T {
  const { shares, paidByShares, items, extras, original, ...rest } = changes;
  const next: T = { ...base, ...rest };
  const splitChanged = [rest.amount, rest.splitBetween, rest.splitType, shares].some((v) => v !== undefined);
  const put = <K extends keyof Removable>(key: K, value: T[K] | null | undefined, dropped: boolean) => {
    if (value === null || (value === undefined && dropped)) delete next[key];
    else if (value !== undefined) next[key] = value;
  };
  put('shares', shares, false);
  put('paidByShares', paidByShares, false);
  put('items', items, splitChanged);
  put('extras', extras, splitChanged || items === null);
  put('original', original, rest.amount !== undefined);
  return next;
}

/** One call to the server for an action. */
export function requestFor(action: OutboxAction): { path: string; method: string; data?: unknown } {
  switch (action.kind) {
    case 'addExpense':
      return { path: '/expenses', method: 'POST', data: action.body };
    case 'updateExpense':
      return {
        path: `/expenses/${encodeURIComponent(action.id)}`,
        method: 'PATCH',
        data: action.base === undefined ? action.changes : { ...action.changes, baseUpdatedAt: action.base },
      };
    case 'deleteExpense':
      return { path: `/expenses/${encodeURIComponent(action.id)}`, method: 'DELETE' };
    case 'addSettlement':
      return { path: '/settlements', method: 'POST', data: action.body };
    case 'deleteSettlement':
      return { path: `/settlements/${encodeURIComponent(action.id)}`, method: 'DELETE' };
    case 'addComment':
      return {
        path: `/expenses/${encodeURIComponent(action.record.expenseId)}/comments`,
        method: 'POST',
        data: action.body,
      };
    case 'deleteComment':
      return { path: `/comments/${encodeURIComponent(action.id)}`, method: 'DELETE' };
    case 'addPlaceholder':
      return {
        path: `/groups/${encodeURIComponent(action.groupId)}/placeholders`,
        method: 'POST',
        data: action.body,
      };
  }
}

const never = () => false;

/** The copy once the server has confirmed an action: its record in, or out. */
export function applyConfirmed(
  copy: DeviceCopy,
  action: OutboxAction,
  record: ConfirmedRecord | undefined,
): DeviceCopy {
  switch (action.kind) {
    case 'addExpense':
    case 'updateExpense':
      return record
        ? { ...copy, expenses: mergeNewestFirst(copy.expenses, [record as Expense], never) }
        : copy;
    case 'addSettlement':
      return record
        ? { ...copy, settlements: mergeNewestFirst(copy.settlements, [record as Settlement], never) }
        : copy;
    case 'deleteExpense':
      // Its comments go with it.
      return {
        ...copy,
        expenses: copy.expenses.filter((e) => e.id !== action.id),
        comments: mergeComments(copy.comments, [], (c) => c.expenseId === action.id),
      };
    case 'deleteSettlement':
      return { ...copy, settlements: copy.settlements.filter((s) => s.id !== action.id) };
    case 'addComment':
      return record ? { ...copy, comments: mergeComments(copy.comments, [record as Comment], never) } : copy;
    case 'deleteComment':
      return { ...copy, comments: mergeComments(copy.comments, [], (c) => c.id === action.id) };
    case 'addPlaceholder': {
      const group = record as Group | undefined;
      return group ? { ...copy, groups: copy.groups.map((g) => (g.id === group.id ? group : g)) } : copy;
    }
  }
}

/**
 * `list` as the user sees it with the waiting changes made: new records first, edits in place,
 * deletions gone. A refused change keeps its record in sight so that nothing typed disappears: a
 * refused create or edit shows as made, a refused deletion leaves the record where it was.
 */
function overlay<T extends { id: string; createdAt: string }>(
  list: T[],
  entries: readonly OutboxEntry[],
  step: (current: T | undefined, entry: OutboxEntry) => T | null | undefined,
): T[] {
  const shown = new Map<string, T | null>();
  let byId: Map<string, T> | undefined;
  const current = (id: string): T | undefined => {
    if (shown.has(id)) return shown.get(id) ?? undefined;
    byId ??= new Map(list.map((r) => [r.id, r]));
    return byId.get(id);
  };
  for (const entry of entries) {
    const id = recordIdOf(entry.action);
    const next = step(current(id), entry);
    // undefined: this list is not the action's.
    if (next !== undefined) shown.set(id, next);
  }
  if (shown.size === 0) return list;
  const inList = new Set<string>();
  const kept: T[] = [];
  for (const r of list) {
    inList.add(r.id);
    const replaced = shown.has(r.id) ? shown.get(r.id) : r;
    if (replaced) kept.push(replaced);
  }
  const added = [...shown.entries()]
    .filter((pair): pair is [string, T] => pair[1] !== null && !inList.has(pair[0]))
    .map(([, r]) => r)
    .sort(newestFirst);
  return mergeNewestFirst(kept, added, never);
}

export function overlayExpenses(list: Expense[], entries: readonly OutboxEntry[]): Expense[] {
  return overlay<Expense>(list, entries, (current, { action, refusal }) => {
    switch (action.kind) {
      case 'addExpense':
        return action.record;
      case 'updateExpense':
        // The edit over the newest known version; when that is gone, the edit as it was made.
        return current ? withChanges(current, action.changes) : action.record;
      case 'deleteExpense':
        return refusal ? (current ?? action.record) : null;
      default:
        return undefined;
    }
  });
}

export function overlaySettlements(list: Settlement[], entries: readonly OutboxEntry[]): Settlement[] {
  return overlay<Settlement>(list, entries, (current, { action, refusal }) => {
    switch (action.kind) {
      case 'addSettlement':
        return action.record;
      case 'deleteSettlement':
        return refusal ? (current ?? action.record) : null;
      default:
        return undefined;
    }
  });
}

/** A comment as its thread shows it: with the change that waits for it, when one does. */
export type ShownComment = Comment & {
  /** Written (or deleted) here and not yet confirmed: the outbox entry, and the server's refusal. */
  waiting?: { key: number; refusal?: string };
};

/**
 * The comments with the waiting changes made: those the server holds oldest first, then the new ones
 * in the order written (two written in one millisecond keep their order); a deleted one goes, and a
 * refused deletion leaves it in sight. Comments of expenses no longer shown are left out.
 */
export function overlayComments(
  list: Comment[],
  entries: readonly OutboxEntry[],
  expenses: readonly Expense[],
): ShownComment[] {
  const comments = entries.filter((e): e is OutboxEntry & { action: CommentAction } =>
    isCommentAction(e.action),
  );
  // Without waiting comments or deletions every comment of the copy shows: no walk of the expenses.
  if (comments.length === 0 && !entries.some((e) => e.action.kind === 'deleteExpense')) return list;
  const shown = new Set(expenses.map((e) => e.id));
  const onShown = (c: Comment) => shown.has(c.expenseId);
  const held = new Map<string, ShownComment>(list.map((c) => [c.id, c]));
  const written = new Map<string, ShownComment>();
  for (const { key, action, refusal } of comments) {
    if (action.kind === 'addComment') {
      // A create sent but not yet confirmed may be in the list already: it shows once, as waiting.
      held.delete(action.body.id);
      written.set(action.body.id, { ...action.record, waiting: { key, refusal } });
    } else if (refusal) {
      const current = held.get(action.id) ?? action.record;
      if (current && !written.has(action.id)) held.set(action.id, { ...current, waiting: { key, refusal } });
    } else {
      held.delete(action.id);
      written.delete(action.id);
    }
  }
  return [...[...held.values()].sort(oldestFirst), ...written.values()].filter(onShown);
}

/** A friend added here by name that the server has not confirmed, as the members panel sees them. */
export interface UnsentFriend {
  key: number;
  groupId: string;
  friendId: string;
  /** The server's words when it refused the add. */
  refusal?: string;
}

/** What screens see of the waiting friends; `previous` itself when that has not changed. */
export function unsentFriends(entries: readonly OutboxEntry[], previous: UnsentFriend[]): UnsentFriend[] {
  const next = entries.flatMap(({ key, action, refusal }): UnsentFriend[] =>
    action.kind === 'addPlaceholder'
      ? [{ key, groupId: action.groupId, friendId: action.body.id, ...(refusal ? { refusal } : {}) }]
      : [],
  );
  const same =
    next.length === previous.length &&
    next.every((f, i) => f.key === previous[i]!.key && f.refusal === previous[i]!.refusal);
  return same ? previous : next;
}

/**
 * The groups with the friends added here and not yet confirmed among their members, last, as the
 * server adds them; a refused add stays in sight until it is discarded. A friend the group already
 * holds (sent, and synced before the answer came) shows once.
 */
export function overlayGroups(groups: Group[], entries: readonly OutboxEntry[]): Group[] {
  const added = new Map<string, User[]>();
  for (const { action } of entries) {
    if (action.kind !== 'addPlaceholder') continue;
    added.set(action.groupId, [...(added.get(action.groupId) ?? []), action.record]);
  }
  if (added.size === 0) return groups;
  return groups.map((group) => {
    const friends = added.get(group.id)?.filter((f) => !group.members.includes(f.id));
    if (!friends?.length) return group;
    return {
      ...group,
      members: [...group.members, ...friends.map((f) => f.id)],
      membersData: [...(group.membersData ?? []), ...friends],
    };
  });
}
