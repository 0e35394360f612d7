import type { Kysely } from 'kysely';
import type { Comment } from '@fendro/contract';
import type { CommentsTable, Database } from '../db/schema';
import { recordRemoval } from './removals';

export const COMMENT_COLUMNS = ['id', 'expense_id', 'group_id', 'user_id', 'text', 'created_at'] as const;

export function toComment(row: CommentsTable): Comment {
  return {
    id: row.id,
    expenseId: row.expense_id,
    groupId: row.group_id,
    userId: row.user_id,
    text: row.text,
    createdAt: row.created_at,
  };
}

/** Oldest first, ties by id: the order a thread reads in and the change feed lists them. */
export function oldestFirst(rows: Comment[]): Comment[] {
  const ascending = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);
  return rows.sort((a, b) => ascending(a.createdAt, b.createdAt) || ascending(a.id, b.id));
}

/**
 * Deletes an expense's comments in the transaction that deletes the expense, logging each removal so
 * every member's copy drops them, whether or not it drops them with the expense.
 */
export async function removeCommentsOf(
  trx: Kysely<Database>,
  expense: { id: string; groupId: string },
  by: string,
): Promise<void> {
  const gone = await trx
    .deleteFrom('comments')
    .where('expense_id', '=', expense.id)
    .returning('id')
    .execute();
  for (const { id } of gone) {
    await recordRemoval(trx, { kind: 'comment', id, groupId: expense.groupId, by });
  }
}
