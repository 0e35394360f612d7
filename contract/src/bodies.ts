import { Type, type Static } from '@sinclair/typebox';
import {
  ActivitySchema,
  CommentSchema,
  ExpenseSchema,
  GroupSchema,
  RepeatSchema,
  SettlementSchema,
  SplitTypeSchema,
  UserSchema,
} from './records';
import { LIMITS } from './limits';

// Request and reply bodies of every JSON call. Bounds keep stored texts sane; the server refuses,
// never converts, a value of the wrong type.

export { LIMITS };

/**
 * YYYY-MM-DD, optionally followed by an ISO time of day (as older apps sent): hours and minutes,
 * optional seconds and fraction, optional Z or offset. The server checks the ranges of each part.
 */
export const DATE_PATTERN =
  '^\\d{4}-\\d{2}-\\d{2}(T\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?(Z|[+-]\\d{2}:\\d{2})?)?$';

const Id = Type.String({ minLength: 1, maxLength: LIMITS.id });
const Amount = Type.Number({ minimum: -LIMITS.amount, maximum: LIMITS.amount });
/** What an expense costs: above ₹0 (a refund is a payment, recorded as a settlement). */
const ExpenseAmount = Type.Number({ exclusiveMinimum: 0, maximum: LIMITS.amount });
/** An ISO 4217 code: three capital letters; the server checks it is one it knows. */
const CurrencyCode = Type.String({ pattern: '^[A-Z]{3}$' });
/**
 * A split's parts as sent: amounts, percentages or weights, bounded like every amount. There is one
 * part per sharer, so no more keys than splitBetween may list, each an id: the validator refuses a
 * larger object before anything walks it.
 */
const SharesBodySchema = Type.Record(Type.String(), Amount, {
  maxProperties: LIMITS.splitMembers,
  propertyNames: { maxLength: LIMITS.id },
});

/** An itemised bill's lines as sent; the server checks them against the amount and the parts. */
const BillItemsBodySchema = Type.Array(
  Type.Object({
    name: Type.String({ minLength: 1, maxLength: LIMITS.itemName }),
    price: ExpenseAmount,
    sharedBy: Type.Array(Id, { minItems: 1, maxItems: LIMITS.splitMembers }),
  }),
  { minItems: 1, maxItems: LIMITS.billItems },
);
const ExtraAmount = Type.Number({ minimum: 0, maximum: LIMITS.amount });
const BillExtrasBodySchema = Type.Object({ tax: ExtraAmount, service: ExtraAmount, tip: ExtraAmount });

/** An amount as paid in another currency than the group's, and the rate it was converted at. */
const OriginalAmountBodySchema = Type.Object({
  amount: ExpenseAmount,
  currency: CurrencyCode,
  rate: Type.Number({ exclusiveMinimum: 0, maximum: LIMITS.amount }),
});

/**
 * What each of several payers paid, bounded like the split's parts: each above ₹0, one per payer,
 * at most as many as may share an expense.
 */
const PaidBySharesBodySchema = Type.Record(Type.String(), ExpenseAmount, {
  maxProperties: LIMITS.splitMembers,
  propertyNames: { maxLength: LIMITS.id },
});

/**
 * An id the client chose for a new record (a lower-case UUID), so that sending the same create again
 * after a lost reply is recognised as the same request rather than stored twice.
 */
export const ClientIdSchema = Type.String({
  pattern: '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$',
});

export const SignupBodySchema = Type.Object({
  name: Type.String({ minLength: 1, maxLength: LIMITS.name }),
  email: Type.String({ minLength: 3, maxLength: LIMITS.email }),
  // Four characters is the product's chosen minimum, the same the sign-in screen checks before sending
  // ("Password must be at least 4 characters"); it is deliberate, not an oversight. Guessing is met by
  // the sign-in rate limit, not by length.
  password: Type.String({ minLength: 4, maxLength: LIMITS.password }),
});
export type SignupBody = Static<typeof SignupBodySchema>;

export const LoginBodySchema = Type.Object({
  email: Type.String({ minLength: 1, maxLength: LIMITS.email }),
  password: Type.String({ minLength: 1, maxLength: LIMITS.password }),
});
export type LoginBody = Static<typeof LoginBodySchema>;

export const ProfileBodySchema = Type.Object({
  name: Type.Optional(Type.String({ minLength: 1, maxLength: LIMITS.name })),
  avatar: Type.Optional(Type.String({ minLength: 1, maxLength: LIMITS.icon })),
  /** A UPI ID such as name@bank (see UPI_ID_PATTERN); null or "" removes it. */
  upiId: Type.Optional(Type.Union([Type.String({ maxLength: LIMITS.upiId }), Type.Null()])),
});
export type ProfileBody = Static<typeof ProfileBodySchema>;

/** Changing the password needs the current one, so a device left signed in cannot take the account. */
export const ChangePasswordBodySchema = Type.Object({
  currentPassword: Type.String({ minLength: 1, maxLength: LIMITS.password }),
  newPassword: Type.String({ minLength: 4, maxLength: LIMITS.password }),
});
export type ChangePasswordBody = Static<typeof ChangePasswordBodySchema>;

/** Asks for a password reset link by e-mail; the answer is the same whether or not an account has it. */
export const ForgotPasswordBodySchema = Type.Object({
  email: Type.String({ minLength: 1, maxLength: LIMITS.email }),
});
export type ForgotPasswordBody = Static<typeof ForgotPasswordBodySchema>;

/** Sets a new password with the token of a mailed (or administrator-made) reset link. */
export const ResetPasswordBodySchema = Type.Object({
  token: Type.String({ minLength: 1, maxLength: LIMITS.password }),
  newPassword: Type.String({ minLength: 4, maxLength: LIMITS.password }),
});
export type ResetPasswordBody = Static<typeof ResetPasswordBodySchema>;

export const CreateGroupBodySchema = Type.Object({
  name: Type.String({ minLength: 1, maxLength: LIMITS.groupName }),
  icon: Type.String({ minLength: 1, maxLength: LIMITS.icon }),
  /** The group's currency; "INR" when left out. */
  currency: Type.Optional(CurrencyCode),
});
export type CreateGroupBody = Static<typeof CreateGroupBodySchema>;

/** POST /pairs: the one-to-one with a person the caller shares a group with. */
export const PairBodySchema = Type.Object({
  userId: Type.String({ minLength: 1, maxLength: LIMITS.id }),
});
export type PairBody = Static<typeof PairBodySchema>;

export const JoinGroupBodySchema = Type.Object({
  inviteCode: Type.String({ minLength: 1, maxLength: LIMITS.inviteCode }),
  /** A placeholder of that group whom the caller is: they take over its records and its place. */
  claim: Type.Optional(Id),
});
export type JoinGroupBody = Static<typeof JoinGroupBodySchema>;

/** PATCH /groups/{id}/placeholders/{placeholderId}: a friend without an account, by name only. */
export const PlaceholderBodySchema = Type.Object({
  name: Type.String({ minLength: 1, maxLength: LIMITS.name }),
});
export type PlaceholderBody = Static<typeof PlaceholderBodySchema>;

/** POST /groups/{id}/placeholders: the name, and an id the client may choose, as for an expense. */
export const NewPlaceholderBodySchema = Type.Object({
  id: Type.Optional(ClientIdSchema),
  name: PlaceholderBodySchema.properties.name,
});
export type NewPlaceholderBody = Static<typeof NewPlaceholderBodySchema>;

/** GET /groups/invites/{code}: what an invite link leads to, before joining. */
export const InviteQuerySchema = Type.Object({ claim: Type.Optional(Id) });
export type InviteQuery = Static<typeof InviteQuerySchema>;

/**
 * PATCH /groups/{id}: a group's settings, changed by any member: "Simplify debts", and the currency
 * while the group has no expenses.
 */
export const UpdateGroupBodySchema = Type.Object(
  { simplifyDebts: Type.Optional(Type.Boolean()), currency: Type.Optional(CurrencyCode) },
  { minProperties: 1 },
);
export type UpdateGroupBody = Static<typeof UpdateGroupBodySchema>;

/**
 * Each entry's length is checked by the server (a link 2 KB, an image 5 MB, none empty) within the
 * body's limit, not here: the validator would count every character of a 6 MB image one by one, on
 * the event loop, for any length rule.
 */
export const ImageUrlsSchema = Type.Array(Type.String(), {
  maxItems: LIMITS.imageUrls,
});

/** What a member sets on an expense, when adding it and when changing it. */
const expenseFields = {
  description: Type.String({ minLength: 1, maxLength: LIMITS.description }),
  amount: ExpenseAmount,
  paidBy: Id,
  splitBetween: Type.Array(Id, { minItems: 1, maxItems: LIMITS.splitMembers }),
  splitType: SplitTypeSchema,
  date: Type.String({ pattern: DATE_PATTERN }),
  category: Type.String({ maxLength: LIMITS.category }),
  imageUrls: ImageUrlsSchema,
};

export const NewExpenseBodySchema = Type.Object({
  id: Type.Optional(ClientIdSchema),
  groupId: Id,
  description: expenseFields.description,
  amount: expenseFields.amount,
  paidBy: expenseFields.paidBy,
  /** Several payers: what each paid, adding up to the amount; `paidBy` is then the one who paid most. */
  paidByShares: Type.Optional(PaidBySharesBodySchema),
  splitBetween: expenseFields.splitBetween,
  splitType: expenseFields.splitType,
  shares: Type.Optional(SharesBodySchema),
  /** An itemised bill: sent with `splitType: "unequal"` and the `shares` its lines give. */
  items: Type.Optional(BillItemsBodySchema),
  extras: Type.Optional(BillExtrasBodySchema),
  /** Entered in another currency: `amount` is the original amount at its rate, in the group's currency. */
  original: Type.Optional(OriginalAmountBodySchema),
  date: expenseFields.date,
  category: Type.Optional(expenseFields.category),
  imageUrls: Type.Optional(expenseFields.imageUrls),
  /** Adds the expense again every week, month or year from its date; "never" (or none) adds it once. */
  repeat: Type.Optional(Type.Union([Type.Literal('never'), RepeatSchema])),
  /**
   * With `repeat`, for an expense dated in the past: true adds the occurrences between its date and
   * today too (at most `LIMITS.missedOccurrences`), before the reply; otherwise the series' first
   * occurrence is the first one after today.
   */
  addMissed: Type.Optional(Type.Boolean()),
});
export type NewExpenseBody = Static<typeof NewExpenseBodySchema>;

/**
 * Any subset of the editable fields; the expense is validated as a whole after the change.
 * `shares: null` removes the parts (back to an equal split), `paidByShares: null` the several payers
 * (back to `paidBy` alone). The group never changes.
 */
export const UpdateExpenseBodySchema = Type.Object({
  description: Type.Optional(expenseFields.description),
  amount: Type.Optional(expenseFields.amount),
  paidBy: Type.Optional(expenseFields.paidBy),
  paidByShares: Type.Optional(Type.Union([PaidBySharesBodySchema, Type.Null()])),
  splitBetween: Type.Optional(expenseFields.splitBetween),
  splitType: Type.Optional(expenseFields.splitType),
  shares: Type.Optional(Type.Union([SharesBodySchema, Type.Null()])),
  /**
   * The bill's lines and extras; null removes them. Left out, they stay only while the change leaves
   * the split alone (amount, sharers, split type and parts): any other split is no longer the bill's.
   */
  items: Type.Optional(Type.Union([BillItemsBodySchema, Type.Null()])),
  extras: Type.Optional(Type.Union([BillExtrasBodySchema, Type.Null()])),
  /** The amount in another currency; null: the expense was in the group's currency after all. */
  original: Type.Optional(Type.Union([OriginalAmountBodySchema, Type.Null()])),
  date: Type.Optional(expenseFields.date),
  category: Type.Optional(expenseFields.category),
  imageUrls: Type.Optional(expenseFields.imageUrls),
  /**
   * The `updatedAt` of the record the change was made from, null for one never changed. When the
   * stored record's differs, nothing changes and the reply is a 409 with the record as it is now.
   * Absent: the change is made over whatever is stored.
   */
  baseUpdatedAt: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
});
export type UpdateExpenseBody = Static<typeof UpdateExpenseBodySchema>;

export const NewSettlementBodySchema = Type.Object({
  id: Type.Optional(ClientIdSchema),
  groupId: Id,
  from: Id,
  to: Id,
  amount: Type.Number({ maximum: LIMITS.amount }),
  date: Type.String({ pattern: DATE_PATTERN }),
});
export type NewSettlementBody = Static<typeof NewSettlementBodySchema>;

/**
 * POST /expenses/{id}/comments: up to `LIMITS.comment` characters (code points, as the app counts
 * them). The server keeps the text trimmed and refuses one that is only spaces.
 */
export const NewCommentBodySchema = Type.Object({
  id: Type.Optional(ClientIdSchema),
  text: Type.String({ minLength: 1, maxLength: LIMITS.comment }),
});
export type NewCommentBody = Static<typeof NewCommentBodySchema>;

export const AdminLoginBodySchema = Type.Object({
  username: Type.String({ maxLength: 200 }),
  password: Type.String({ maxLength: 200 }),
});
export type AdminLoginBody = Static<typeof AdminLoginBodySchema>;

export const BroadcastBodySchema = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 120 }),
  message: Type.String({ minLength: 1, maxLength: 1000 }),
  imageUrl: Type.Optional(Type.String({ maxLength: 2000 })),
});
export type BroadcastBody = Static<typeof BroadcastBodySchema>;

// Replies. Every JSON reply carries `success`; a refusal carries `message` and a non-2xx status.

export const ErrorReplySchema = Type.Object({ success: Type.Literal(false), message: Type.String() });
export type ErrorReply = Static<typeof ErrorReplySchema>;

export const AuthReplySchema = Type.Object({
  success: Type.Literal(true),
  token: Type.String({ minLength: 1 }),
  user: UserSchema,
});
export type AuthReply = Static<typeof AuthReplySchema>;

export const UserReplySchema = Type.Object({ success: Type.Literal(true), user: UserSchema });
export type UserReply = Static<typeof UserReplySchema>;

export const GroupsReplySchema = Type.Object({
  success: Type.Literal(true),
  groups: Type.Array(GroupSchema),
});
export type GroupsReply = Static<typeof GroupsReplySchema>;

export const ExpensesReplySchema = Type.Object({
  success: Type.Literal(true),
  expenses: Type.Array(ExpenseSchema),
});
export type ExpensesReply = Static<typeof ExpensesReplySchema>;

export const SettlementsReplySchema = Type.Object({
  success: Type.Literal(true),
  settlements: Type.Array(SettlementSchema),
});
export type SettlementsReply = Static<typeof SettlementsReplySchema>;

export const ActivitiesReplySchema = Type.Object({
  success: Type.Literal(true),
  activities: Type.Array(ActivitySchema),
});
export type ActivitiesReply = Static<typeof ActivitiesReplySchema>;

export const ExpenseReplySchema = Type.Object({ success: Type.Literal(true), expense: ExpenseSchema });
export type ExpenseReply = Static<typeof ExpenseReplySchema>;

/** A 409 to a change made from an older version of the expense: nothing changed; the record as it is. */
export const ExpenseConflictReplySchema = Type.Object({
  success: Type.Literal(false),
  message: Type.String(),
  expense: ExpenseSchema,
});
export type ExpenseConflictReply = Static<typeof ExpenseConflictReplySchema>;

/** DELETE /expenses/{id}/repeat: the series no longer repeats; its expenses stay. */
export const RepeatStoppedReplySchema = Type.Object({
  success: Type.Literal(true),
  repeatId: Type.String(),
});
export type RepeatStoppedReply = Static<typeof RepeatStoppedReplySchema>;

export const SettlementReplySchema = Type.Object({
  success: Type.Literal(true),
  settlement: SettlementSchema,
});
export type SettlementReply = Static<typeof SettlementReplySchema>;

export const CommentReplySchema = Type.Object({ success: Type.Literal(true), comment: CommentSchema });
export type CommentReply = Static<typeof CommentReplySchema>;

export const CreateGroupReplySchema = Type.Object({
  success: Type.Literal(true),
  group: GroupSchema,
  inviteCode: Type.String(),
});
export type CreateGroupReply = Static<typeof CreateGroupReplySchema>;

export const GroupReplySchema = Type.Object({ success: Type.Literal(true), group: GroupSchema });
export type GroupReply = Static<typeof GroupReplySchema>;

/** The group an invite leads to, and the placeholder it was made for while that one still waits. */
export const InviteSchema = Type.Object({
  groupId: Type.String(),
  groupName: Type.String(),
  groupIcon: Type.String(),
  memberCount: Type.Integer(),
  /** The caller is a member already. */
  member: Type.Boolean(),
  claim: Type.Optional(Type.Object({ id: Type.String(), name: Type.String() })),
});
export type Invite = Static<typeof InviteSchema>;

export const InviteReplySchema = Type.Object({ success: Type.Literal(true), invite: InviteSchema });
export type InviteReply = Static<typeof InviteReplySchema>;

export const OkReplySchema = Type.Object({ success: Type.Literal(true) });
export type OkReply = Static<typeof OkReplySchema>;

/** A success with words for the person, shown as they are. */
export const MessageReplySchema = Type.Object({ success: Type.Literal(true), message: Type.String() });
export type MessageReply = Static<typeof MessageReplySchema>;

export const UploadReplySchema = Type.Object({
  success: Type.Literal(true),
  imageUrls: Type.Array(Type.String()),
});
export type UploadReply = Static<typeof UploadReplySchema>;

/** GET /version: a bare object, no envelope. */
export const VersionReplySchema = Type.Object({
  latest: Type.String(),
  minSupported: Type.String(),
  forceUpdate: Type.Boolean(),
  releaseNotes: Type.String(),
  websiteUrl: Type.String(),
  downloadUrl: Type.String(),
});
export type VersionReply = Static<typeof VersionReplySchema>;
