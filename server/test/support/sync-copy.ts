/*
 * Rebuilds a client's data from change feed replies so that tests can compare it with what the
 * list endpoints return. `sync` fetches a reply, `SyncCopy.apply` merges it and keeps its cursor
 * for the next request, and `lists` gives the outcome in the same shape and order as `listsOf`,
 * which reads the endpoints directly. Replies must be applied in the order they were asked for,
 * because a delta only makes sense on top of the state its cursor stands for.
 */
import {
  LIMITS,
  type ActivitiesReply,
  type Activity,
  type Expense,
  type ExpensesReply,
  type Group,
  type GroupsReply,
  type Settlement,
  type SettlementsReply,
  type SyncReply,
} from '@fendro/contract';
import { call } from './api';

/** Newest first, ties by id, as the list endpoints sort. */
function newestFirst<T extends { createdAt: string; id: string }>(rows: Iterable<T>): T[] {
  // Times are compared as strings, which matches time order only while they share one sortable
  // format.
  return [...rows].sort((a, b) =>
    a.createdAt !== b.createdAt
      ? a.createdAt < b.createdAt
        ? 1
        : -1
      : a.id < b.id
        ? 1
        : a.id > b.id
          ? -1
          : 0,
  );
}

export interface Lists {
  groups: Group[];
  expenses: Expense[];
  settlements: Settlement[];
  activities: Activity[];
}

/** A client's local copy kept by the change feed alone, merged as the wire contract describes. */
export class SyncCopy {
  cursor: string | undefined;
  private groups = new Map<string, Group>();
  private expenses = new Map<string, Expense>();
  private settlements = new Map<string, Settlement>();
  private activities = new Map<string, Activity>();

  apply(reply: SyncReply): void {
    // A full answer is the whole state, so records it does not mention must go; a delta leaves
    // them alone.
    if (reply.full) {
      for (const map of [this.groups, this.expenses, this.settlements, this.activities]) map.clear();
    }
    // Removals run before the additions, so a record named in both parts of one reply ends up
    // present.
    for (const groupId of reply.removed.groups) {
      this.groups.delete(groupId);
      for (const map of [this.expenses, this.settlements, this.activities]) {
        for (const [id, record] of map) if (record.groupId === groupId) map.delete(id);
      }
    }
    for (const id of reply.removed.expenses) this.expenses.delete(id);
    for (const id of reply.removed.settlements) this.settlements.delete(id);
    for (const group of reply.groups) this.groups.set(group.id, group);
    for (const expense of reply.expenses) this.expenses.set(expense.id, expense);
    for (const settlement of reply.settlements) this.settlements.set(settlement.id, settlement);
    for (const activity of reply.activities) this.activities.set(activity.id, activity);
    // Trimming follows the merge, so new activities push out the oldest ones, as the capped list
    // does.
    const kept = newestFirst(this.activities.values()).slice(0, LIMITS.activities);
    this.activities = new Map(kept.map((activity) => [activity.id, activity]));
    this.cursor = reply.cursor;
  }

  /** The copy in the list endpoints' order (groups by id: the copy does not know when the caller joined). */
  lists(): Lists {
    return {
      groups: [...this.groups.values()].sort((a, b) => (a.id < b.id ? -1 : 1)),
      expenses: newestFirst(this.expenses.values()),
      settlements: newestFirst(this.settlements.values()),
      activities: newestFirst(this.activities.values()),
    };
  }
}

/** What the four list endpoints give a user now, groups by id as the copy sorts them. */
export async function listsOf(baseUrl: string, token: string): Promise<Lists> {
  // The four requests run side by side, so they fit together only if nothing is written meanwhile.
  const [groups, expenses, settlements, activities] = await Promise.all([
    call<GroupsReply>(baseUrl, '/groups', { token }),
    call<ExpensesReply>(baseUrl, '/expenses', { token }),
    call<SettlementsReply>(baseUrl, '/settlements', { token }),
    call<ActivitiesReply>(baseUrl, '/activities', { token }),
  ]);
  return {
    groups: [...groups.body.groups].sort((a, b) => (a.id < b.id ? -1 : 1)),
    expenses: expenses.body.expenses,
    settlements: settlements.body.settlements,
    activities: activities.body.activities,
  };
}

export async function sync(baseUrl: string, token: string, since?: string): Promise<SyncReply> {
  // Only `undefined` leaves the parameter out; an empty string is still sent, as `?since=`.
  const query = since === undefined ? '' : `?since=${encodeURIComponent(since)}`;
  const reply = await call<SyncReply>(baseUrl, `/sync${query}`, { token });
  if (reply.status !== 200) throw new Error(`sync failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body;
}
