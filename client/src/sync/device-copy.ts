import type { Activity, Comment, Expense, Group, Settlement } from '../money/records';
import type { SyncReply } from '@fendro/contract';
import { LIMITS } from '@fendro/contract/limits';

// The ledger as the server last told it, and how a sync answer changes it. Expenses and settlements
// are kept newest first (by creation, then id, both descending), the order the server lists them in,
// so a change merges in without sorting the whole list again.

export interface DeviceCopy {
  /** Where in the change feed this copy stands; null before the first sync. */
  cursor: string | null;
  groups: Group[];
  expenses: Expense[];
  settlements: Settlement[];
  activities: Activity[];
  /** Comments on the expenses held, oldest first (the order a thread reads in). */
  comments: Comment[];
}

export const EMPTY_COPY: DeviceCopy = Object.freeze({
  cursor: null,
  groups: [],
  expenses: [],
  settlements: [],
  activities: [],
  comments: [],
}) as DeviceCopy;

/** The server keeps this many of the newest activities; so does the copy. */
export const ACTIVITY_LIMIT = LIMITS.activities;

/** What a sync changed, for the device's copy to write: whole small lists, record-wise big ones. */
export interface DeviceCopyChanges {
  /** Everything was replaced: the stored records go before the new ones are put. */
  full: boolean;
  cursor: string;
  groups: Group[];
  activities: Activity[];
  comments: Comment[];
  putExpenses: Expense[];
  deleteExpenses: string[];
  putSettlements: Settlement[];
  deleteSettlements: string[];
}

interface Dated {
  id: string;
  createdAt: string;
}

/** Newest first: later creation first, then the larger id, as the server orders its lists. */
export function newestFirst(a: Dated, b: Dated): number {
  if (a.createdAt !== b.createdAt) return a.createdAt < b.createdAt ? 1 : -1;
  if (a.id === b.id) return 0;
  return a.id < b.id ? 1 : -1;
}

/**
 * `list` with `changed` in: a record already there is replaced where it stands, a new one goes
 * where its creation puts it; the records `dropped` names (old or new) are left out. Gives `list`
 * itself when nothing changes, so an idle sync redraws nothing.
 */
export function mergeNewestFirst<T extends Dated>(
  list: T[],
  changed: readonly T[],
  dropped: (record: T) => boolean,
): T[] {
  const byId = new Map(changed.map((r) => [r.id, r]));
  let touched = false;
  const kept: T[] = [];
  for (const r of list) {
    const next = byId.get(r.id) ?? r;
    if (byId.delete(r.id)) touched = true;
    if (dropped(next)) touched = true;
    else kept.push(next);
  }
  const incoming = [...byId.values()].filter((r) => !dropped(r)).sort(newestFirst);
  if (!touched && incoming.length === 0) return list;
  const merged: T[] = [];
  let i = 0;
  let j = 0;
  while (i < kept.length && j < incoming.length) {
    merged.push(newestFirst(kept[i]!, incoming[j]!) <= 0 ? kept[i++]! : incoming[j++]!);
  }
  while (i < kept.length) merged.push(kept[i++]!);
  while (j < incoming.length) merged.push(incoming[j++]!);
  return merged;
}

/** Groups keep their places; a changed one is replaced where it stands, a new one goes last. */
function mergeGroups(list: Group[], changed: readonly Group[], removed: ReadonlySet<string>): Group[] {
  if (changed.length === 0 && !list.some((g) => removed.has(g.id))) return list;
  const byId = new Map(changed.map((g) => [g.id, g]));
  const merged = list.filter((g) => !removed.has(g.id)).map((g) => byId.get(g.id) ?? g);
  const known = new Set(list.map((g) => g.id));
  for (const g of changed) if (!known.has(g.id) && !removed.has(g.id)) merged.push(g);
  return merged;
}

function mergeActivities(
  list: Activity[],
  changed: readonly Activity[],
  removedGroups: ReadonlySet<string>,
): Activity[] {
  const inRemovedGroup = (a: Activity) => a.groupId !== undefined && removedGroups.has(a.groupId);
  const merged = mergeNewestFirst(list, changed, inRemovedGroup);
  return merged.length > ACTIVITY_LIMIT ? merged.slice(0, ACTIVITY_LIMIT) : merged;
}

/** Oldest first, ties by id: the order of a thread. */
export function oldestFirst(a: Dated, b: Dated): number {
  return -newestFirst(a, b);
}

/**
 * The comments with `changed` in and those `gone` names out; the list itself when nothing changes.
 * A comment whose expense or group went goes with it, whether or not the answer names it.
 */
export function mergeComments(
  list: Comment[],
  changed: readonly Comment[],
  gone: (comment: Comment) => boolean,
): Comment[] {
  if (changed.length === 0 && !list.some(gone)) return list;
  const byId = new Map(list.map((c) => [c.id, c]));
  for (const c of changed) byId.set(c.id, c);
  return [...byId.values()].filter((c) => !gone(c)).sort(oldestFirst);
}

/** The copy after a sync answer, and what the device must write to keep the same copy. */
export function applySyncReply(
  copy: DeviceCopy,
  reply: SyncReply,
): { copy: DeviceCopy; changes: DeviceCopyChanges } {
  if (reply.full) {
    // A full answer comes in the server's order, which is the lists' own.
    const next: DeviceCopy = {
      cursor: reply.cursor,
      groups: reply.groups,
      expenses: reply.expenses,
      settlements: reply.settlements,
      activities: reply.activities.slice(0, ACTIVITY_LIMIT),
      comments: [...reply.comments].sort(oldestFirst),
    };
    return {
      copy: next,
      changes: {
        full: true,
        cursor: reply.cursor,
        groups: next.groups,
        activities: next.activities,
        comments: next.comments,
        putExpenses: next.expenses,
        deleteExpenses: [],
        putSettlements: next.settlements,
        deleteSettlements: [],
      },
    };
  }
  const removedGroups = new Set(reply.removed.groups);
  const removedExpenses = new Set(reply.removed.expenses);
  const removedSettlements = new Set(reply.removed.settlements);
  // A group left takes all of its records with it, whether or not the answer names them.
  const expenseGone = (e: Expense) => removedExpenses.has(e.id) || removedGroups.has(e.groupId);
  const settlementGone = (s: Settlement) => removedSettlements.has(s.id) || removedGroups.has(s.groupId);
  const changedExpenses = reply.expenses.filter((e) => !expenseGone(e));
  const changedSettlements = reply.settlements.filter((s) => !settlementGone(s));
  const expenses = mergeNewestFirst(copy.expenses, changedExpenses, expenseGone);
  const removedComments = new Set(reply.removed.comments);
  const commentGone = (c: Comment) =>
    removedComments.has(c.id) || removedExpenses.has(c.expenseId) || removedGroups.has(c.groupId);
  const settlements = mergeNewestFirst(copy.settlements, changedSettlements, settlementGone);
  const next: DeviceCopy = {
    cursor: reply.cursor,
    groups: mergeGroups(copy.groups, reply.groups, removedGroups),
    expenses,
    settlements,
    activities: mergeActivities(copy.activities, reply.activities, removedGroups),
    comments: mergeComments(copy.comments, reply.comments, commentGone),
  };
  return {
    copy: next,
    changes: {
      full: false,
      cursor: reply.cursor,
      groups: next.groups,
      activities: next.activities,
      comments: next.comments,
      putExpenses: changedExpenses,
      deleteExpenses: copy.expenses.filter(expenseGone).map((e) => e.id),
      putSettlements: changedSettlements,
      deleteSettlements: copy.settlements.filter(settlementGone).map((s) => s.id),
    },
  };
}
