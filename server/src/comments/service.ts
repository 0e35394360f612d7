import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Comment, NewCommentBody, User } from '@fendro/contract';
import type { ActivityService } from '../activities/service';
import { nowIso } from '../clock';
import { groupIdsOf } from '../db/membership';
import { isUniqueViolation } from '../db/errors';
import type { CommentsTable, Database } from '../db/schema';
import { badRequest, forbidden, notFound } from '../errors';
import { commentAdded } from '../events/notices';
import type { EventService } from '../events/service';
import type { GroupService } from '../groups/service';
import { toComment } from '../records/comment-record';
import { changePosition } from '../records/positions';
import { recordRemoval } from '../records/removals';
import { clientRequest } from '../repeats/client-request';
import { commentRepeat } from '../repeats/find-repeat';

const EXPENSE_NOT_FOUND = 'This expense could not be found.';
const COMMENT_NOT_FOUND = 'This comment could not be found.';

export function createCommentService(deps: {
  db: Kysely<Database>;
  groups: GroupService;
  activities: ActivityService;
  events: EventService;
}) {
  const { db, groups, activities, events } = deps;

  /**
   * The group of a record the user may see, or a 404 when it is not there or not theirs to see: the
   * answer tells nobody outside the group that it exists. Seeing is not writing: someone who left with
   * something open sees the group's records and, as with its expenses, writes none of them (403).
   */
  async function writableGroup(groupId: string | undefined, userId: string, missing: string) {
    const seen =
      groupId !== undefined &&
      (await groupIdsOf(db, userId).where('group_id', '=', groupId).executeTakeFirst()) !== undefined;
    if (!seen) throw notFound(missing);
    return groups.requireMember(groupId, userId);
  }

  return {
    /**
     * Adds a comment to an expense of one of the caller's groups. Sent again with the same `id`, it is
     * stored once and answered as the first time.
     */
    async create(user: User, expenseId: string, body: NewCommentBody): Promise<Comment> {
      const expense = await db
        .selectFrom('expenses')
        .select(['id', 'group_id', 'description', 'paid_by', 'split_between'])
        .where('id', '=', expenseId)
        .executeTakeFirst();
      const group = await writableGroup(expense?.group_id, user.id, EXPENSE_NOT_FOUND);
      if (!expense) throw notFound(EXPENSE_NOT_FOUND);
      // The expense is part of what the create asks for: the same id on another expense is not a repeat.
      const asked: NewCommentBody & { expenseId: string } = { ...body, expenseId };
      const request = clientRequest(user.id, asked);
      const repeated = request && (await commentRepeat(db, request));
      if (repeated) return toComment(repeated);
      const text = body.text.trim();
      if (text.length === 0) throw badRequest('Write something before sending the comment.');

      const stored = db.transaction().execute(async (trx) => {
        const position = await changePosition(trx);
        // The expense may have been deleted meanwhile: its comments go with it, so none is added.
        const still = await trx
          .selectFrom('expenses')
          .select('id')
          .where('id', '=', expenseId)
          .executeTakeFirst();
        if (!still) throw notFound(EXPENSE_NOT_FOUND);
        const row: CommentsTable = {
          id: request?.id ?? randomUUID(),
          expense_id: expense.id,
          group_id: group.id,
          user_id: user.id,
          text,
          created_at: nowIso(),
        };
        await trx
          .insertInto('comments')
          .values({ ...row, change_seq: position, create_digest: request?.digest ?? null })
          .execute();
        const notice = commentAdded({
          group,
          actor: user,
          members: await groups.memberIds(group.id, trx),
          expense: {
            id: expense.id,
            description: expense.description,
            involved: [expense.paid_by, ...(JSON.parse(expense.split_between) as string[])],
          },
          text,
          timestamp: row.created_at,
        });
        await activities.record(notice.activity, trx);
        return { comment: toComment(row), notice, position };
      });
      let created: Awaited<typeof stored>;
      try {
        created = await stored;
      } catch (err) {
        // The same create sent twice at once: the one that lost the race answers as the first did.
        const repeat = request && isUniqueViolation(err) ? await commentRepeat(db, request) : null;
        if (!repeat) throw err;
        return toComment(repeat);
      }
      await events.announce(created.notice, created.position);
      return created.comment;
    },

    /** Deletes a comment; only its author may, while a member of its group. */
    async remove(user: User, commentId: string): Promise<void> {
      const found = await db
        .selectFrom('comments')
        .select(['group_id', 'user_id'])
        .where('id', '=', commentId)
        .executeTakeFirst();
      const group = await writableGroup(found?.group_id, user.id, COMMENT_NOT_FOUND);
      if (found?.user_id !== user.id) throw forbidden('You can only delete your own comments.');
      const { members, position } = await db.transaction().execute(async (trx) => {
        const position = await changePosition(trx);
        // Two deletions at once, or the expense deleted meanwhile: the later one finds nothing.
        const deleted = await trx.deleteFrom('comments').where('id', '=', commentId).executeTakeFirst();
        if (Number(deleted.numDeletedRows) === 0) throw notFound(COMMENT_NOT_FOUND);
        await recordRemoval(trx, { kind: 'comment', id: commentId, groupId: group.id, by: user.id });
        return { members: await groups.memberIds(group.id, trx), position };
      });
      // No activity of its own: the members' apps sync, and the comment leaves their threads.
      await events.syncSignalTo(members, user.id, position);
    },
  };
}

export type CommentService = ReturnType<typeof createCommentService>;
