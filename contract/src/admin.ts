import { Type, type Static } from '@sinclair/typebox';
import { LIMITS } from './bodies';
import { ExpenseSchema, SettlementSchema } from './records';

// The administration console's calls. Every one but the login carries the administrator's bearer
// token from the login reply; none of them uses a member's session.

export const AdminLoginReplySchema = Type.Object({ success: Type.Literal(true), token: Type.String() });
export type AdminLoginReply = Static<typeof AdminLoginReplySchema>;

/** An expense as the console needs it: enough to work out each sharer's part. */
export const AdminExpenseSchema = Type.Pick(ExpenseSchema, [
  'id',
  'groupId',
  'description',
  'amount',
  'paidBy',
  'paidByShares',
  'splitBetween',
  'splitType',
  'shares',
]);
export type AdminExpense = Static<typeof AdminExpenseSchema>;

export const AdminSettlementSchema = Type.Pick(SettlementSchema, ['id', 'from', 'to', 'amount']);
export type AdminSettlement = Static<typeof AdminSettlementSchema>;

export const AdminGroupRefSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  icon: Type.String(),
});
export type AdminGroupRef = Static<typeof AdminGroupRefSchema>;

/** How many of an account's expenses and settlements a card lists; the counts cover all of them. */
export const ADMIN_RECENT = { expenses: 5, settlements: 3 } as const;

/** One account that has not been deleted, with what concerns it. */
export const AdminAccountSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  avatar: Type.String(),
  color: Type.String(),
  createdAt: Type.String(),
  /** An event stream of this account is open on the server right now. */
  online: Type.Boolean(),
  groups: Type.Array(AdminGroupRefSchema),
  /** Expenses it paid or shares in. */
  expenseCount: Type.Integer(),
  /** The newest of them, newest first. */
  recentExpenses: Type.Array(AdminExpenseSchema),
  settlementCount: Type.Integer(),
  recentSettlements: Type.Array(AdminSettlementSchema),
  /** The sum over the expenses it paid. */
  spent: Type.Number(),
});
export type AdminAccount = Static<typeof AdminAccountSchema>;

/** A member of a group in the console; a deleted account has only its id. */
export const AdminMemberSchema = Type.Object({
  id: Type.String(),
  name: Type.Optional(Type.String()),
  avatar: Type.Optional(Type.String()),
});
export type AdminMember = Static<typeof AdminMemberSchema>;

export const AdminGroupSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  icon: Type.String(),
  createdAt: Type.String(),
  members: Type.Array(AdminMemberSchema),
  expenseCount: Type.Integer(),
  expenseTotal: Type.Number(),
});
export type AdminGroup = Static<typeof AdminGroupSchema>;

export const AdminTotalsSchema = Type.Object({
  /** Accounts that have not been deleted. */
  users: Type.Integer(),
  groups: Type.Integer(),
  /** Every expense and settlement counts, also those of deleted accounts. */
  expenses: Type.Number(),
  settled: Type.Number(),
});
export type AdminTotals = Static<typeof AdminTotalsSchema>;

/** GET /admin/summary: the totals and every group. */
export const AdminSummaryReplySchema = Type.Object({
  success: Type.Literal(true),
  totals: AdminTotalsSchema,
  groups: Type.Array(AdminGroupSchema),
});
export type AdminSummaryReply = Static<typeof AdminSummaryReplySchema>;

export const AdminUsersQuerySchema = Type.Object({
  search: Type.Optional(Type.String({ maxLength: LIMITS.email })),
});
export type AdminUsersQuery = Static<typeof AdminUsersQuerySchema>;

/** GET /admin/users?search=: the accounts that pass the search, oldest first. */
export const AdminUsersReplySchema = Type.Object({
  success: Type.Literal(true),
  users: Type.Array(AdminAccountSchema),
});
export type AdminUsersReply = Static<typeof AdminUsersReplySchema>;

export const AdminUserParamsSchema = Type.Object({ id: Type.String({ minLength: 1, maxLength: LIMITS.id }) });
export type AdminUserParams = Static<typeof AdminUserParamsSchema>;

/** A password reset link the administrator hands the account's owner; shown once, never stored. */
export const AdminResetLinkReplySchema = Type.Object({
  success: Type.Literal(true),
  link: Type.String(),
  expiresAt: Type.String(),
});
export type AdminResetLinkReply = Static<typeof AdminResetLinkReplySchema>;
