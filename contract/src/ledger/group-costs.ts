import { paidParts, type PayerRecord } from './payers';
import { splitParts, type SplitRecord } from './shares';

// What a group cost each member: the group's total spend and, per person, what they paid and what
// their share came to, over the whole group or a range of calendar dates. Shares come from the one
// share rule, so the table agrees with every balance; the phone and the export both read it here.

/** What the table reads of an expense. */
export interface CostRecord extends SplitRecord, PayerRecord {
  /** A calendar date (YYYY-MM-DD), or an instant whose calendar date is read up to its "T". */
  date: string;
}

/** Inclusive calendar dates (YYYY-MM-DD); a missing or empty bound is no bound. */
export interface CostRange {
  from?: string;
  to?: string;
}

export interface MemberCost {
  memberId: string;
  /** What they paid towards the group's expenses. */
  paid: number;
  /** What their share of those expenses came to. */
  share: number;
}

export interface GroupCosts {
  /** Every expense's amount in the range, added up. */
  total: number;
  /** How many expenses the range holds. */
  count: number;
  /** The listed members first, in their order, then anyone else the expenses name. */
  members: MemberCost[];
}

const calendarDay = (date: string) => date.split('T')[0] ?? date;

/** Whether the expense's calendar date lies within the range. */
export function inCostRange(date: string, range: CostRange): boolean {
  const day = calendarDay(date);
  return (!range.from || day >= range.from) && (!range.to || day <= range.to);
}

/** The group's spend and each person's paid and share figures, unrounded, over the range. */
export function groupCosts(
  expenses: readonly CostRecord[],
  memberIds: readonly string[],
  range: CostRange = {},
): GroupCosts {
  const rows = new Map<string, MemberCost>();
  const row = (memberId: string) => {
    let found = rows.get(memberId);
    if (!found) {
      found = { memberId, paid: 0, share: 0 };
      rows.set(memberId, found);
    }
    return found;
  };
  for (const id of memberIds) row(id);
  let total = 0;
  let count = 0;
  for (const expense of expenses) {
    if (!inCostRange(expense.date, range)) continue;
    total += expense.amount;
    count += 1;
    for (const [id, amount] of paidParts(expense)) row(id).paid += amount;
    for (const [id, part] of splitParts(expense)) row(id).share += part;
  }
  return { total, count, members: [...rows.values()] };
}
