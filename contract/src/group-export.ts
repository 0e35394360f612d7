import { Type, type Static } from '@sinclair/typebox';
import { BillExtrasSchema, OriginalAmountSchema } from './records';

// GET /groups/{id}/export.json: a group's whole record with names, for people and spreadsheets.
// Amounts are unrounded, in the group's currency; dates are calendar dates (YYYY-MM-DD).

const Person = { userId: Type.String(), name: Type.String() };

export const ExportMemberSchema = Type.Object({
  ...Person,
  /** False for someone who has left the group but appears in its records. */
  member: Type.Boolean(),
});

export const ExportExpenseSchema = Type.Object({
  id: Type.String(),
  date: Type.String(),
  description: Type.String(),
  category: Type.String(),
  amount: Type.Number(),
  /** The payer, or the one who paid most when several paid. */
  paidBy: Type.Object(Person),
  /** What each payer paid, the one who paid most first (one entry when one person paid it all). */
  payers: Type.Array(Type.Object({ ...Person, amount: Type.Number() })),
  /** What each sharer owes towards it, in the order they were listed. */
  shares: Type.Array(Type.Object({ ...Person, amount: Type.Number() })),
  /** An itemised bill's lines, with who had each, and its extras (in the bill's currency). */
  items: Type.Optional(
    Type.Array(
      Type.Object({ name: Type.String(), price: Type.Number(), sharedBy: Type.Array(Type.Object(Person)) }),
    ),
  ),
  extras: Type.Optional(BillExtrasSchema),
  /** Paid in another currency: the amount as paid, its currency and the rate to the group's. */
  original: Type.Optional(OriginalAmountSchema),
  /** Its comment thread, oldest first; absent when it has none. */
  comments: Type.Optional(
    Type.Array(Type.Object({ ...Person, text: Type.String(), createdAt: Type.String() })),
  ),
});

export const ExportSettlementSchema = Type.Object({
  id: Type.String(),
  date: Type.String(),
  from: Type.Object(Person),
  to: Type.Object(Person),
  amount: Type.Number(),
});

export const ExportBalanceSchema = Type.Object({
  ...Person,
  /** Above 0 the group owes this person; below 0 they owe the group. */
  net: Type.Number(),
});

/** Who pays whom to settle up, by the group's rule (the fewest payments when it simplifies debts). */
export const ExportDebtSchema = Type.Object({
  from: Type.Object(Person),
  to: Type.Object(Person),
  amount: Type.Number(),
});

/** What the group cost each person: what they paid and what their share came to. */
export const ExportCostSchema = Type.Object({
  ...Person,
  paid: Type.Number(),
  share: Type.Number(),
});

export const GroupExportReplySchema = Type.Object({
  success: Type.Literal(true),
  group: Type.Object({
    id: Type.String(),
    name: Type.String(),
    exportedAt: Type.String(),
    simplifyDebts: Type.Boolean(),
    /** The currency every amount of the export is in (ISO 4217). */
    currency: Type.String(),
  }),
  members: Type.Array(ExportMemberSchema),
  expenses: Type.Array(ExportExpenseSchema),
  settlements: Type.Array(ExportSettlementSchema),
  balances: Type.Array(ExportBalanceSchema),
  debts: Type.Array(ExportDebtSchema),
  /** The group's total spend and each person's paid and share figures, over all its expenses. */
  costs: Type.Object({ total: Type.Number(), members: Type.Array(ExportCostSchema) }),
});
export type GroupExportReply = Static<typeof GroupExportReplySchema>;
