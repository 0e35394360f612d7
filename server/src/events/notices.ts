import { randomUUID } from 'node:crypto';
import { expenseAddress, groupAddress, type User } from '@fendro/contract';
import { minorDigits } from '@fendro/contract/currencies';
import type { ActivitiesTable } from '../db/schema';
import type { GroupRef } from '../records/group-ref';
import type { Delivery } from './bus';

/** What one action produces: its entry in the activity list and the stream events it sends. */
export interface Notice {
  activity: ActivitiesTable;
  /**
   * One entry for each wording; people who read the same words share a delivery.
   */
  deliveries: Delivery[];
}

/**
 * Groups digits the Indian way and rounds to two decimals: 123456.789 becomes 1,23,456.79. No
 * minimum is set, so 1200 shows no decimals and 99.5 stays 99.5.
 */
const rupeeFormat = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });

export function rupees(amount: number): string {
  return `₹${rupeeFormat.format(amount)}`;
}

const currencyFormats = new Map<string, Intl.NumberFormat>();

/** An amount as a notice or a refusal names it: "₹1,200" in rupees, "$12.5" or "AED 40" in another. */
export function moneyText(amount: number, currency = 'INR'): string {
  if (currency === 'INR') return rupees(amount);
  let format = currencyFormats.get(currency);
  if (!format) {
    format = new Intl.NumberFormat('en', {
      style: 'currency',
      currency,
      currencyDisplay: 'narrowSymbol',
      minimumFractionDigits: 0,
      maximumFractionDigits: minorDigits(currency),
    });
    currencyFormats.set(currency, format);
  }
  return format.format(amount);
}

/**
 * Fills in the id and the group and actor columns around the caller's fields. A null group or
 * actor leaves both its id and its name null. The names are copied into the row as they are at
 * this moment.
 */
export function activity(
  fields: Omit<ActivitiesTable, 'id' | 'created_at' | 'group_id' | 'group_name' | 'actor_id' | 'actor_name'>,
  group: GroupRef | null,
  actor: { id: string; name: string } | null,
  createdAt: string,
): ActivitiesTable {
  // Each call draws a new id, so calling this twice for one action makes two distinct rows.
  return {
    id: randomUUID(),
    group_id: group?.id ?? null,
    group_name: group?.name ?? null,
    actor_id: actor?.id ?? null,
    actor_name: actor?.name ?? null,
    created_at: createdAt,
    ...fields,
  };
}

interface ExpenseNoticeInput {
  group: GroupRef;
  actor: User;
  members: string[];
  expenseId: string;
  /** Who the expense concerns: its payer and sharers (before and after an edit), told by push. */
  involved: string[];
  description: string;
  amount: number;
  /** The expense's first image, shown beside the notice. */
  imageUrl?: string | undefined;
  timestamp: string;
}

/**
 * The keys are also the `type` written to both the activity and the event, so renaming one changes
 * what is stored and sent. The titles end in "in" because the group's name follows.
 */
const EXPENSE_WORDING = {
  expense_added: { title: 'New expense in', verb: 'added' },
  expense_updated: { title: 'Expense edited in', verb: 'edited' },
  expense_deleted: { title: 'Expense deleted in', verb: 'deleted' },
} as const;

/** An expense added, edited or deleted: one event to every member, the actor's own copy marked. */
function expenseNotice(type: keyof typeof EXPENSE_WORDING, input: ExpenseNoticeInput): Notice {
  const { group, actor, timestamp } = input;
  const wording = EXPENSE_WORDING[type];
  const title = `${wording.title} ${group.name}`;
  const message = `${actor.name} ${wording.verb} ${input.description} · ${moneyText(input.amount, group.currency)}`;
  return {
    activity: activity({ type, title, message, amount: input.amount }, group, actor, timestamp),
    deliveries: [
      {
        to: input.members,
        actorId: actor.id,
        event: {
          type,
          title,
          message,
          groupId: group.id,
          groupName: group.name,
          amount: input.amount,
          actorName: actor.name,
          ...(input.imageUrl ? { imageUrl: input.imageUrl } : {}),
          senderName: actor.name,
          senderAvatar: actor.avatar,
          timestamp,
        },
        push: {
          to: input.members.filter((id) => input.involved.includes(id)),
          // A deleted expense has no sheet to open: its group's page shows what went.
          url:
            type === 'expense_deleted' ? groupAddress(group.id) : expenseAddress(group.id, input.expenseId),
        },
      },
    ],
  };
}

/**
 * These fix the type, so callers can't pair one action's wording with another's type.
 */
export const expenseAdded = (input: ExpenseNoticeInput) => expenseNotice('expense_added', input);
export const expenseUpdated = (input: ExpenseNoticeInput) => expenseNotice('expense_updated', input);
export const expenseDeleted = (input: ExpenseNoticeInput) => expenseNotice('expense_deleted', input);

/**
 * The receiver hears "settlement_received"; every other member, the payer included, "settlement_made".
 * Either party may have recorded it: the recorder's own copies are the ones marked `fromSelf`.
 */
export function settlementRecorded(input: {
  group: GroupRef;
  payer: Pick<User, 'id' | 'name' | 'avatar'>;
  receiver: { id: string; name: string };
  recordedBy: string;
  members: string[];
  amount: number;
  timestamp: string;
}): Notice {
  const { group, payer, receiver, amount, timestamp } = input;
  const shared = {
    groupId: group.id,
    groupName: group.name,
    amount,
    actorName: payer.name,
    fromName: payer.name,
    toName: receiver.name,
    senderName: payer.name,
    senderAvatar: payer.avatar,
    timestamp,
  };
  const madeTitle = `Settlement in ${group.name}`;
  const madeMessage = `${payer.name} paid ${receiver.name} ${moneyText(amount, group.currency)}`;
  return {
    activity: activity(
      { type: 'settlement_made', title: madeTitle, message: madeMessage, amount },
      group,
      payer,
      timestamp,
    ),
    deliveries: [
      {
        // A receiver who has left the group no longer sees it: nothing of it reaches them.
        to: input.members.includes(receiver.id) ? [receiver.id] : [],
        actorId: input.recordedBy,
        event: {
          type: 'settlement_received',
          title: `Payment received in ${group.name}`,
          message: `${payer.name} paid you ${moneyText(amount, group.currency)}`,
          ...shared,
        },
        push: { to: [receiver.id], url: groupAddress(group.id) },
      },
      {
        to: input.members.filter((id) => id !== receiver.id),
        actorId: input.recordedBy,
        event: { type: 'settlement_made', title: madeTitle, message: madeMessage, ...shared },
        // Of the other members only the payer is concerned, when the receiver recorded the payment.
        push: { to: input.members.includes(payer.id) ? [payer.id] : [], url: groupAddress(group.id) },
      },
    ],
  };
}

/** A settlement deleted by a member: one event to every member, the actor's own copy marked. */
export function settlementDeleted(input: {
  group: GroupRef;
  actor: User;
  payerName: string;
  receiverName: string;
  members: string[];
  amount: number;
  timestamp: string;
}): Notice {
  const { group, actor, payerName, receiverName, amount, timestamp } = input;
  const title = `Settlement deleted in ${group.name}`;
  const message = `${actor.name} deleted a settlement: ${payerName} paid ${receiverName} ${moneyText(amount, group.currency)}`;
  return {
    activity: activity({ type: 'settlement_deleted', title, message, amount }, group, actor, timestamp),
    deliveries: [
      {
        to: input.members,
        actorId: actor.id,
        event: {
          type: 'settlement_deleted',
          title,
          message,
          groupId: group.id,
          groupName: group.name,
          amount,
          actorName: actor.name,
          fromName: payerName,
          toName: receiverName,
          senderName: actor.name,
          senderAvatar: actor.avatar,
          timestamp,
        },
      },
    ],
  };
}

export function memberJoined(input: {
  group: GroupRef;
  member: User;
  members: string[];
  /** The friend added by name whose place the member took ("Ravi joined as Mom"), if any. */
  claimed?: string;
  timestamp: string;
}): Notice {
  const { group, member, timestamp } = input;
  const type = input.claimed === undefined ? 'member_joined' : 'placeholder_claimed';
  const title = `New member in ${group.name}`;
  const message =
    input.claimed === undefined
      ? `${member.name} joined ${group.name}`
      : `${member.name} joined as ${input.claimed}`;
  return {
    activity: activity({ type, title, message, amount: null }, group, member, timestamp),
    deliveries: [
      {
        to: input.members,
        actorId: member.id,
        event: {
          type,
          title,
          message,
          groupId: group.id,
          groupName: group.name,
          actorName: member.name,
          senderName: member.name,
          senderAvatar: member.avatar,
          timestamp,
        },
        push: { to: input.members, url: groupAddress(group.id) },
      },
    ],
  };
}

/** The removed member hears that they were removed; the members who stay hear who was. */
export function memberRemoved(input: {
  group: GroupRef;
  by: User;
  member: { id: string; name: string };
  /**
   * Must not include the removed member: the list is not filtered here, so they would get both
   * events.
   */
  remaining: string[];
  timestamp: string;
}): Notice {
  const { group, by, member, timestamp } = input;
  const title = `Member removed in ${group.name}`;
  const message = `${by.name} removed ${member.name} from ${group.name}`;
  // The fields both events have in common. Title and message stay out because each delivery words
  // them for its reader.
  const shared = {
    type: 'member_removed',
    groupId: group.id,
    groupName: group.name,
    actorName: by.name,
    senderName: by.name,
    senderAvatar: by.avatar,
    timestamp,
  };
  return {
    activity: activity({ type: 'member_removed', title, message, amount: null }, group, by, timestamp),
    deliveries: [
      {
        to: [member.id],
        actorId: by.id,
        event: {
          ...shared,
          title: `Removed from ${group.name}`,
          message: `${by.name} removed you from ${group.name}`,
        },
      },
      { to: input.remaining, actorId: by.id, event: { ...shared, title, message } },
    ],
  };
}

/** A member turned "Simplify debts" on or off: every member hears it, the actor's own copy marked. */
export function simplifyDebtsChanged(input: {
  group: GroupRef;
  actor: User;
  on: boolean;
  members: string[];
  timestamp: string;
}): Notice {
  const { group, actor, on, timestamp } = input;
  const title = `Simplify debts ${on ? 'on' : 'off'} in ${group.name}`;
  const message = `${actor.name} turned ${on ? 'on' : 'off'} Simplify debts in ${group.name}`;
  const type = 'simplify_debts_changed';
  return {
    activity: activity({ type, title, message, amount: null }, group, actor, timestamp),
    deliveries: [
      {
        to: input.members,
        actorId: actor.id,
        event: {
          type,
          title,
          message,
          groupId: group.id,
          groupName: group.name,
          actorName: actor.name,
          senderName: actor.name,
          senderAvatar: actor.avatar,
          timestamp,
        },
      },
    ],
  };
}

/** The announcements' sender as the feed shows it. */
export const BROADCAST_SENDER = 'Fendro';

export function broadcast(input: {
  title: string;
  message: string;
  imageUrl?: string;
  timestamp: string;
}): Notice {
  const { title, message, timestamp } = input;
  return {
    activity: {
      ...activity({ type: 'broadcast', title, message, amount: null }, null, null, timestamp),
      actor_name: BROADCAST_SENDER,
    },
    deliveries: [
      {
        to: 'all',
        actorId: null,
        event: {
          type: 'broadcast',
          title,
          message,
          actorName: BROADCAST_SENDER,
          ...(input.imageUrl ? { imageUrl: input.imageUrl } : {}),
          senderName: BROADCAST_SENDER,
          senderAvatar: '📢',
          timestamp,
        },
        push: { to: 'all', url: '/' },
      },
    ],
  };
}

/** How much of a comment the activity and the notification quote; the thread shows it whole. */
const QUOTED_COMMENT = 120;

function quoted(text: string): string {
  const characters = [...text];
  return characters.length <= QUOTED_COMMENT ? text : `${characters.slice(0, QUOTED_COMMENT - 1).join('')}…`;
}

/**
 * A comment on an expense: the activity for the group, a live event to every other member (the
 * author's own copy already holds it), a push to those the expense concerns.
 */
export function commentAdded(input: {
  group: GroupRef;
  actor: User;
  members: string[];
  expense: { id: string; description: string; involved: string[] };
  text: string;
  timestamp: string;
}): Notice {
  const { group, actor, expense, timestamp } = input;
  const type = 'comment_added';
  const title = `New comment in ${group.name}`;
  const message = `${actor.name} commented on ${expense.description}: ${quoted(input.text)}`;
  const others = input.members.filter((id) => id !== actor.id);
  return {
    activity: activity({ type, title, message, amount: null }, group, actor, timestamp),
    deliveries: [
      {
        to: others,
        actorId: actor.id,
        event: {
          type,
          title,
          message,
          groupId: group.id,
          groupName: group.name,
          actorName: actor.name,
          senderName: actor.name,
          senderAvatar: actor.avatar,
          timestamp,
        },
        push: {
          to: others.filter((id) => expense.involved.includes(id)),
          url: expenseAddress(group.id, expense.id),
        },
      },
    ],
  };
}
