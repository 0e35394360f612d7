import { rupees } from '../../format';
import { splitParts, type SplitRecord } from '../../money/shares';
import type { User } from '../../money/records';

export interface PreviewLine {
  userId: string;
  text: string;
}

/**
 * "{name} owes ₹{part}", to the paisa, for every sharer other than the payer whom the store knows, in sharing
 * order. The parts come from the ledger's share rule, so the payer and unknown members count
 * among the sharers just as they do in the balances.
 */
export function splitPreviewLines(
  split: SplitRecord,
  payer: string,
  getUserById: (id: string) => User | null | undefined,
): PreviewLine[] {
  const lines: PreviewLine[] = [];
  for (const [userId, part] of splitParts(split)) {
    if (userId === payer) continue;
    const user = getUserById(userId);
    if (user) lines.push({ userId, text: `${user.name} owes ${rupees(part)}` });
  }
  return lines;
}
