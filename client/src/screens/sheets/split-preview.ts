import { money } from '../../format';
import { paidPartOf, type PayerRecord } from '../../money/payers';
import { splitParts, type SplitRecord } from '../../money/shares';
import type { User } from '../../money/records';

export interface PreviewLine {
  userId: string;
  text: string;
}

/**
 * "paid ₹600, gets back ₹350": a payer's line when several paid, their payment less their own part,
 * in `currency`.
 */
function payerLine(name: string, paid: number, part: number, currency: string): string {
  const back = paid - part;
  const rest =
    Math.abs(back) < 0.005
      ? 'is even'
      : back > 0
        ? `gets back ${money(back, currency)}`
        : `owes ${money(-back, currency)}`;
  return `${name} paid ${money(paid, currency)}, ${rest}`;
}

/**
 * "{name} owes ₹{part}", to the paisa, for every sharer other than the payer whom the store knows, in sharing
 * order; `withPayer` adds the payer's own part ("Asha's own part ₹330"), so a bill split by item shows
 * each person's total. When several paid, each payer's line says what they paid and get back instead.
 * The parts come from the ledger's share and payer rules, so the payers and unknown members count just
 * as they do in the balances.
 */
export function splitPreviewLines(
  expense: SplitRecord & PayerRecord,
  getUserById: (id: string) => User | null | undefined,
  withPayer = false,
  currency = 'INR',
): PreviewLine[] {
  const lines: PreviewLine[] = [];
  const several = expense.paidByShares !== undefined;
  const parts = splitParts(expense);
  for (const [userId, part] of parts) {
    const user = getUserById(userId);
    if (!user) continue;
    const paid = several ? paidPartOf(expense, userId) : 0;
    if (paid > 0) {
      lines.push({ userId, text: payerLine(user.name, paid, part, currency) });
      continue;
    }
    const own = !several && userId === expense.paidBy;
    if (own && !withPayer) continue;
    const text = own
      ? `${user.name}'s own part ${money(part, currency)}`
      : `${user.name} owes ${money(part, currency)}`;
    lines.push({ userId, text });
  }
  // Payers who share none of it get all they paid back.
  if (several) {
    for (const [userId, paid] of Object.entries(expense.paidByShares ?? {})) {
      const user = getUserById(userId);
      if (user && !parts.some(([id]) => id === userId))
        lines.push({ userId, text: payerLine(user.name, paid, 0, currency) });
    }
  }
  return lines;
}
