import { signedRupees } from '../../format';
import type { User } from '../../ledger/records';

export interface PreviewLine {
  userId: string;
  text: string;
}

/**
 * "{name} owes ₹{share}" for every participant other than the payer whom the store knows. The share
 * is the amount divided equally among all participants, the payer and unknown members included.
 */
export function splitPreviewLines(
  amountText: string,
  participants: readonly string[],
  payer: string,
  getUserById: (id: string) => User | null | undefined,
): PreviewLine[] {
  if (participants.length === 0) return [];
  const share = parseFloat(amountText) / participants.length;
  const lines: PreviewLine[] = [];
  for (const userId of participants) {
    if (userId === payer) continue;
    const user = getUserById(userId);
    if (user) lines.push({ userId, text: `${user.name} owes ${signedRupees(share)}` });
  }
  return lines;
}
