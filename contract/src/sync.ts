import { Type, type Static } from '@sinclair/typebox';
import { ActivitySchema, CommentSchema, ExpenseSchema, GroupSchema, SettlementSchema } from './records';

// The change feed. A cursor is `<instance>.<position>`: the database's feed id and a position in its one
// increasing change sequence. Send it back as it is; a client holding cursor A already has the change an
// event announces with cursor B when both name the same instance and A's position is at least B's.

export const SyncQuerySchema = Type.Object({
  since: Type.Optional(Type.String()),
});
export type SyncQuery = Static<typeof SyncQuerySchema>;

/**
 * `GET /sync?since=<cursor>`: the caller's records created or changed after the cursor (a group joined
 * since comes whole, with all its records) and the ids removed since; `full` when the answer is
 * everything instead (no cursor, or one that is not a place in this database's feed), in which case
 * `removed` is empty and the lists replace the local copy. Records have the list endpoints' shapes.
 * The activity list keeps the 100 newest: merge, drop those of removed groups, keep the 100 newest.
 */
export const SyncReplySchema = Type.Object({
  success: Type.Literal(true),
  cursor: Type.String(),
  full: Type.Boolean(),
  groups: Type.Array(GroupSchema),
  expenses: Type.Array(ExpenseSchema),
  settlements: Type.Array(SettlementSchema),
  activities: Type.Array(ActivitySchema),
  /** Comments on the expenses listed or held, oldest first. */
  comments: Type.Array(CommentSchema),
  removed: Type.Object({
    /** Groups the caller left or was removed from: drop them with all their records. */
    groups: Type.Array(Type.String()),
    expenses: Type.Array(Type.String()),
    settlements: Type.Array(Type.String()),
    /** Comments deleted, also those that went with their expense. */
    comments: Type.Array(Type.String()),
  }),
});
export type SyncReply = Static<typeof SyncReplySchema>;
