import { Type, type Static } from '@sinclair/typebox';

// Records exactly as the server sends them. Amounts are rupees as doubles; ids are server-chosen texts.

export const UserSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  avatar: Type.String(),
  color: Type.String(),
  /** The UPI ID others pay this person at, when they have given one. */
  upiId: Type.Optional(Type.String()),
  /**
   * True once the administrator deleted the account (absent otherwise): nobody signs in to it any
   * more, and the records that name it stay.
   */
  deleted: Type.Optional(Type.Boolean()),
  /**
   * A friend a member added by name only: no account, never signs in, hears nothing; takes part in
   * money like any member until the real person joins through their invite link and takes it over.
   */
  placeholder: Type.Optional(Type.Literal(true)),
});
export type User = Static<typeof UserSchema>;

export const GroupSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  icon: Type.String(),
  members: Type.Array(Type.String()),
  membersData: Type.Optional(Type.Array(UserSchema)),
  /** People who were members and are no longer (they left or were removed); records still name them. */
  formerMembersData: Type.Optional(Type.Array(UserSchema)),
  inviteCode: Type.String(),
  /** Who made the group: the one member who may renew its code and remove members. */
  createdBy: Type.Optional(Type.String()),
  createdAt: Type.String(),
  /**
   * "Simplify debts": who owes whom is the fewest payments that settle everyone, rather than what
   * each pair owes each other. On by default once a group has three members; any member changes it.
   */
  simplifyDebts: Type.Boolean(),
  /**
   * The ISO 4217 code every figure of the group is kept and shown in ("INR" unless chosen at
   * creation); changed only while the group has no expenses.
   */
  currency: Type.String(),
  /**
   * The caller left or was removed and still has something open here: they see the group and may
   * record a settlement that involves them, nothing else. Gone once they are settled.
   */
  former: Type.Optional(Type.Literal(true)),
  /**
   * A one-to-one: the expenses between two people outside any group, one per pair of people. Nobody
   * else joins it; its invite code is empty.
   */
  kind: Type.Optional(Type.Literal('pair')),
});
export type Group = Static<typeof GroupSchema>;

export const SplitTypeSchema = Type.Union([
  Type.Literal('equal'),
  Type.Literal('unequal'),
  Type.Literal('percentage'),
  Type.Literal('shares'),
]);
export type SplitType = Static<typeof SplitTypeSchema>;

/**
 * A non-equal split's parts, keyed by exactly the members of `splitBetween`: rupee amounts
 * ("unequal"), percentages ("percentage") or positive weights ("shares").
 */
export const SharesSchema = Type.Record(Type.String(), Type.Number());
export type Shares = Static<typeof SharesSchema>;

/**
 * What each of several payers paid towards an expense, keyed by member id: rupees, each above 0,
 * adding up to the amount. Absent when `paidBy` paid it all.
 */
export const PaidBySharesSchema = Type.Record(Type.String(), Type.Number());
export type PaidByShares = Static<typeof PaidBySharesSchema>;

/** How often a repeating expense comes again. */
export const RepeatSchema = Type.Union([
  Type.Literal('weekly'),
  Type.Literal('monthly'),
  Type.Literal('yearly'),
]);
export type Repeat = Static<typeof RepeatSchema>;

/** One line of an itemised bill: its price and the members who had it (split equally among them). */
export const BillItemSchema = Type.Object({
  name: Type.String(),
  price: Type.Number(),
  sharedBy: Type.Array(Type.String()),
});
export type BillItem = Static<typeof BillItemSchema>;

/** What an itemised bill adds on top of its lines, spread in proportion to each person's lines. */
export const BillExtrasSchema = Type.Object({
  tax: Type.Number(),
  service: Type.Number(),
  tip: Type.Number(),
});
export type BillExtras = Static<typeof BillExtrasSchema>;

/**
 * An expense entered in another currency than its group's: the amount as paid, its currency and the
 * rate (group currency per unit) the expense's `amount` was converted at.
 */
export const OriginalAmountSchema = Type.Object({
  amount: Type.Number(),
  currency: Type.String(),
  rate: Type.Number(),
});
export type OriginalAmount = Static<typeof OriginalAmountSchema>;

export const ExpenseSchema = Type.Object({
  id: Type.String(),
  groupId: Type.String(),
  description: Type.String(),
  amount: Type.Number(),
  /** The payer, or the one who paid most when several paid (`paidByShares`). */
  paidBy: Type.String(),
  paidByShares: Type.Optional(PaidBySharesSchema),
  splitBetween: Type.Array(Type.String()),
  splitType: SplitTypeSchema,
  /** Present only on non-equal splits; a record without it is split equally whatever its `splitType`. */
  shares: Type.Optional(SharesSchema),
  date: Type.String(),
  category: Type.Optional(Type.String()),
  imageUrls: Type.Optional(Type.Array(Type.String())),
  createdAt: Type.String(),
  createdBy: Type.String(),
  /** Set once the expense has been changed after it was added. */
  updatedAt: Type.Optional(Type.String()),
  updatedBy: Type.Optional(Type.String()),
  /**
   * Present on every expense of a series that is still repeating: the series' id (the same on the
   * first expense and each occurrence), how often it repeats and the date (YYYY-MM-DD) of the next one.
   */
  repeatId: Type.Optional(Type.String()),
  repeat: Type.Optional(RepeatSchema),
  nextRepeatDate: Type.Optional(Type.String()),
  /**
   * An itemised bill: its lines and extras, in the currency the bill was written in. Stored with
   * `splitType: "unequal"` and the exact `shares` the lines give (`itemShares`).
   */
  items: Type.Optional(Type.Array(BillItemSchema)),
  extras: Type.Optional(BillExtrasSchema),
  /** Entered in another currency; `amount` is the converted figure in the group's currency. */
  original: Type.Optional(OriginalAmountSchema),
});
export type Expense = Static<typeof ExpenseSchema>;

export const SettlementSchema = Type.Object({
  id: Type.String(),
  groupId: Type.String(),
  from: Type.String(),
  to: Type.String(),
  amount: Type.Number(),
  date: Type.String(),
  createdAt: Type.String(),
});
export type Settlement = Static<typeof SettlementSchema>;

/** A member's remark on an expense, shown in the expense's thread; only its author removes it. */
export const CommentSchema = Type.Object({
  id: Type.String(),
  expenseId: Type.String(),
  groupId: Type.String(),
  userId: Type.String(),
  text: Type.String(),
  createdAt: Type.String(),
});
export type Comment = Static<typeof CommentSchema>;

export const EventTypeSchema = Type.Union([
  Type.Literal('expense_added'),
  Type.Literal('expense_updated'),
  Type.Literal('expense_deleted'),
  Type.Literal('settlement_made'),
  Type.Literal('settlement_received'),
  Type.Literal('settlement_deleted'),
  Type.Literal('member_joined'),
  Type.Literal('member_removed'),
  Type.Literal('simplify_debts_changed'),
  Type.Literal('broadcast'),
  Type.Literal('payment_reminder'),
  Type.Literal('comment_added'),
  Type.Literal('placeholder_claimed'),
]);
export type EventType = Static<typeof EventTypeSchema>;

/** One entry of the activity list: what happened, in which group, by whom. */
export const ActivitySchema = Type.Object({
  id: Type.String(),
  type: EventTypeSchema,
  groupId: Type.Optional(Type.String()),
  groupName: Type.Optional(Type.String()),
  actorId: Type.Optional(Type.String()),
  actorName: Type.Optional(Type.String()),
  title: Type.String(),
  message: Type.String(),
  amount: Type.Optional(Type.Number()),
  createdAt: Type.String(),
});
export type Activity = Static<typeof ActivitySchema>;

/** A reminder a creditor sent a member who owes them; one per pair and group a day. */
export const ReminderSchema = Type.Object({
  groupId: Type.String(),
  /** Who was reminded. */
  userId: Type.String(),
  /** What they owed the sender in the group when reminded. */
  amount: Type.Number(),
  remindedAt: Type.String(),
  /** The earliest time the sender may remind them again (24 hours later). */
  nextReminderAt: Type.String(),
});
export type Reminder = Static<typeof ReminderSchema>;
