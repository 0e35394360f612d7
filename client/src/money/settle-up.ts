import { roundPaise } from '../format';
import type { BalanceEntry, Group, User } from './records';
import { groupBalanceLines, type UserLookup } from './selectors';

// Settling up in a group: whom the user can pay, whose payment the user can record, and how much.

/** Someone to settle with, and the whole of what is open with them (a magnitude). */
export interface SettleChoice {
  user: User;
  amount: number;
  /** No longer a member of the group. */
  left: boolean;
}

export interface SettleUpChoices {
  /** The people the user owes, in balance order. */
  pay: SettleChoice[];
  /** The people who owe the user, whose payments the user can record. */
  receive: SettleChoice[];
}

export function settleUpChoices(
  group: Pick<Group, 'members'>,
  entries: readonly BalanceEntry[],
  getUserById: UserLookup,
): SettleUpChoices {
  const pay: SettleChoice[] = [];
  const receive: SettleChoice[] = [];
  for (const { user, amount, left, settled } of groupBalanceLines(group, entries, getUserById)) {
    if (settled) continue;
    (amount < 0 ? pay : receive).push({ user, amount: Math.abs(amount), left });
  }
  return { pay, receive };
}

/** The amount field's first text: the whole balance to the paisa, as a number field holds it. */
export function settleAmountText(owed: number): string {
  return String(roundPaise(owed));
}

export type SettleAmountCheck =
  { ok: true; amount: number } | { ok: false; problem: 'missing' | 'not-positive' | 'too-much' };

/**
 * The amount to record against a balance of `owed` (a magnitude), from the text typed. Amounts are
 * compared to the paisa, as they are shown: the whole balance, however it was typed, records the
 * exact unrounded figure, so the balance comes to exactly zero; anything above it is refused.
 */
export function checkSettleAmount(owed: number, text: string): SettleAmountCheck {
  const typed = text.trim() === '' ? Number.NaN : Number(text);
  if (!Number.isFinite(typed)) return { ok: false, problem: 'missing' };
  const typedPaise = roundPaise(typed);
  if (typedPaise <= 0) return { ok: false, problem: 'not-positive' };
  const owedPaise = roundPaise(owed);
  if (typedPaise > owedPaise) return { ok: false, problem: 'too-much' };
  return { ok: true, amount: typedPaise === owedPaise ? owed : typed };
}
