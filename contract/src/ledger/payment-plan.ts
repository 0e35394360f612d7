import { AMOUNT_TOLERANCE } from './shares';

// Fewest payments that settle a group: who pays whom how much, from everyone's net balance.

export interface Payment {
  from: string;
  to: string;
  amount: number;
}

/** Up to this many unsettled people the plan is provably the shortest (2^n subsets are searched). */
export const EXACT_PLAN_LIMIT = 12;

/**
 * A set of nets adding up to less than this is balanced: far below a paisa, far above what adding
 * a few thousand doubles of rupee amounts can drift by.
 */
const SUM_NOISE = 1e-6;

interface Party {
  id: string;
  /** Still to receive (above 0) or to pay (below 0). */
  left: number;
}

/** Largest amount first; equal amounts in id order, so the plan never depends on the input order. */
function byLargest(a: Party, b: Party): number {
  return Math.abs(b.left) - Math.abs(a.left) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** A binary heap of parties, largest amount on top. */
class PartyHeap {
  private readonly items: Party[] = [];

  get size(): number {
    return this.items.length;
  }

  push(party: Party): void {
    const items = this.items;
    items.push(party);
    let i = items.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (byLargest(items[i]!, items[parent]!) >= 0) break;
      [items[i], items[parent]] = [items[parent]!, items[i]!];
      i = parent;
    }
  }

  pop(): Party {
    const items = this.items;
    const top = items[0]!;
    const last = items.pop() as Party;
    if (items.length > 0) {
      items[0] = last;
      let i = 0;
      for (;;) {
        const left = 2 * i + 1;
        const right = left + 1;
        let best = i;
        if (left < items.length && byLargest(items[left]!, items[best]!) < 0) best = left;
        if (right < items.length && byLargest(items[right]!, items[best]!) < 0) best = right;
        if (best === i) break;
        [items[i], items[best]] = [items[best]!, items[i]!];
        i = best;
      }
    }
    return top;
  }
}

/**
 * The largest debtor pays the largest creditor the smaller of the two amounts, until one side is
 * settled. Every payment settles at least one party, so a set that balances takes at most n - 1
 * payments; a remainder under half a paisa counts as settled and is not passed on.
 */
function greedy(parties: readonly Party[], out: Payment[]): void {
  const creditors = new PartyHeap();
  const debtors = new PartyHeap();
  for (const party of parties) (party.left > 0 ? creditors : debtors).push({ ...party });
  while (creditors.size > 0 && debtors.size > 0) {
    const creditor = creditors.pop();
    const debtor = debtors.pop();
    const amount = Math.min(creditor.left, -debtor.left);
    out.push({ from: debtor.id, to: creditor.id, amount });
    // The side that was paid off in full is set to exactly 0 rather than left to subtraction.
    if (creditor.left > amount) {
      creditor.left -= amount;
      if (creditor.left >= AMOUNT_TOLERANCE) creditors.push(creditor);
    } else if (-debtor.left > amount) {
      debtor.left += amount;
      if (-debtor.left >= AMOUNT_TOLERANCE) debtors.push(debtor);
    }
  }
}

/**
 * Splits the parties into as many balanced sets as possible (a set of k settles in k - 1 payments,
 * so n people in g sets need n - g). dp[mask] is the most balanced sets that a removal order of
 * `mask` passes through; a set is balanced where its prefix sum returns to zero.
 */
function balancedSets(parties: readonly Party[]): Party[][] {
  const n = parties.length;
  const full = (1 << n) - 1;
  const sum = new Float64Array(1 << n);
  const dp = new Int8Array(1 << n);
  for (let mask = 1; mask <= full; mask++) {
    const low = mask & -mask;
    sum[mask] = sum[mask ^ low]! + parties[31 - Math.clz32(low)]!.left;
    let best = 0;
    for (let rest = mask; rest !== 0; rest &= rest - 1) {
      const value = dp[mask ^ (rest & -rest)]!;
      if (value > best) best = value;
    }
    dp[mask] = best + (Math.abs(sum[mask]!) < SUM_NOISE ? 1 : 0);
  }
  // Walk back from the whole set, cutting a set off at each balanced prefix on the way.
  const sets: Party[][] = [];
  let current: Party[] = [];
  let mask = full;
  while (mask !== 0) {
    const target = dp[mask]! - (Math.abs(sum[mask]!) < SUM_NOISE ? 1 : 0);
    if (current.length > 0 && Math.abs(sum[mask]!) < SUM_NOISE) {
      sets.push(current);
      current = [];
    }
    let bit = mask & -mask;
    for (let rest = mask; rest !== 0; rest &= rest - 1) {
      const candidate = rest & -rest;
      if (dp[mask ^ candidate] === target) {
        bit = candidate;
        break;
      }
    }
    current.push(parties[31 - Math.clz32(bit)]!);
    mask ^= bit;
  }
  if (current.length > 0) sets.push(current);
  return sets;
}

/**
 * Payments that settle everyone with as few transfers as possible, given each person's net (above
 * 0: is owed). Nets within half a paisa of zero count as settled and take no part. Up to
 * `EXACT_PLAN_LIMIT` unsettled people the plan is the shortest there is; beyond that the largest
 * debtor pays the largest creditor in turn, never more than n - 1 payments. Amounts are not
 * rounded: recording them brings each balance back to zero.
 */
export function planPayments(nets: ReadonlyMap<string, number>): Payment[] {
  const parties: Party[] = [];
  for (const [id, left] of nets) {
    if (Number.isFinite(left) && Math.abs(left) >= AMOUNT_TOLERANCE) parties.push({ id, left });
  }
  parties.sort(byLargest);
  const payments: Payment[] = [];
  if (parties.length <= EXACT_PLAN_LIMIT) {
    for (const set of balancedSets(parties)) greedy(set, payments);
  } else {
    greedy(parties, payments);
  }
  return payments;
}
