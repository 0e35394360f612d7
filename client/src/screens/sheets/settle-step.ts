import type { SettleChoice } from '../../money/settle-up';

/** Which way a payment goes, seen from the signed-in user. */
export type SettleDirection = 'pay' | 'receive';

/** The person the user is settling with, the whole balance with them and which way it goes. */
export type SettleTarget = SettleChoice & { direction: SettleDirection };

/** What a row and the amount step call the payment: "Pay Ravi", "Ravi paid you". */
export function paymentTitle({ direction, user }: SettleTarget): string {
  return direction === 'pay' ? `Pay ${user.name}` : `${user.name} paid you`;
}
