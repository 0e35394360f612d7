import { money } from '../../format';
import { splitParts, type SplitRecord } from '../../money/shares';
import type { User } from '../../money/records';

export interface PreviewLine {
  userId: string;
  text: string;
}

/**
 * "{name} owes ₹{part}", to the paisa, for every sharer other than the payer whom the store knows, in sharing
 * order; `withPayer` adds the payer's own part ("Asha's own part ₹330"), so a bill split by item shows
 * each person's total. The parts come from the ledger's share rule, so the payer and unknown members count
 * among the sharers just as they do in the balances.
 */
export function splitPreviewLines(
  split: SplitRecord,
  payer: string,
  getUserById: (id: string) => User | null | undefined,
  withPayer = false,
  currency = 'INR',
): PreviewLine[] {
  const lines: PreviewLine[] = [];
  for (const [userId, part] of splitParts(split)) {
    const user = getUserById(userId);
    if (!user || (userId === payer && !withPayer)) continue;
    const text =
      userId === payer
        ? `${user.name}'s own part ${money(part, currency)}`
        : `${user.name} owes ${money(part, currency)}`;
    lines.push({ userId, text });
  }
  return lines;
}
