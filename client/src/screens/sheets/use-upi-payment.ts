import { useState } from 'react';
import { isUpiId } from '@fendro/contract/ledger';
import type { User } from '../../money/records';
import { upiPayLink } from '../../money/upi-pay-link';
import { platform } from '../../platform';

/** A UPI payment under way: to whom, how much, its link, and whether a payment app has it. */
export interface UpiPayment {
  groupId: string;
  payee: User;
  /** The exact amount the settlement will record; the link asks for it to the paisa. */
  amount: number;
  link: string;
  /** True once the device's payment apps took the link; false where it is shown to scan. */
  handedOn: boolean;
}

/** The person can be paid by UPI: they gave a UPI ID of the right shape. */
export function paysByUpi(user: User): boolean {
  return Boolean(user.upiId && isUpiId(user.upiId));
}

/**
 * The settle-up sheet's UPI payment for one group. Starting one hands the link to the payment apps
 * where the device has them, from the tap itself; nothing is recorded here.
 */
export function useUpiPayment(groupId: string, groupName: string) {
  const [payment, setPayment] = useState<UpiPayment | null>(null);
  return {
    /** The payment under way in this group, if any. */
    payment: payment && payment.groupId === groupId ? payment : null,
    start(payee: User, amount: number) {
      if (!payee.upiId || !paysByUpi(payee)) return;
      const link = upiPayLink({ pa: payee.upiId, pn: payee.name, am: amount, tn: `Fendro: ${groupName}` });
      const handedOn = platform.paymentApps.open(link);
      setPayment({ groupId, payee, amount, link, handedOn });
    },
    end: () => setPayment(null),
  };
}
