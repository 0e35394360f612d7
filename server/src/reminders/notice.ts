/*
 * Builds the notice of a payment reminder without storing or sending it: one title and message,
 * worded for the debtor, serve both the activity entry and the event. The reminder service records
 * the activity in its transaction and announces the notice once that has committed.
 */
import { groupAddress, type User } from '@fendro/contract';
import { activity, moneyText, type Notice } from '../events/notices';

/** The reminded member alone hears it and sees it in their activity list. */
export function paymentReminder(input: {
  group: { id: string; name: string; currency?: string };
  creditor: User;
  debtorId: string;
  amount: number;
  timestamp: string;
}): Notice {
  const { group, creditor, debtorId, amount, timestamp } = input;
  const title = `Payment reminder in ${group.name}`;
  const message = `${creditor.name} reminded you: you owe ${moneyText(amount, group.currency)} in ${group.name}`;
  // The debtor's id stands in recipient_id and in both `to` lists, which must agree; the creditor
  // appears only as the one acting.
  return {
    activity: activity(
      { type: 'payment_reminder', title, message, amount, recipient_id: debtorId },
      group,
      creditor,
      timestamp,
    ),
    deliveries: [
      {
        to: [debtorId],
        actorId: creditor.id,
        event: {
          type: 'payment_reminder',
          title,
          message,
          groupId: group.id,
          groupName: group.name,
          amount,
          actorName: creditor.name,
          senderName: creditor.name,
          senderAvatar: creditor.avatar,
          timestamp,
        },
        push: { to: [debtorId], url: groupAddress(group.id) },
      },
    ],
  };
}
