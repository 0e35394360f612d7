import type { Kysely } from 'kysely';
import type { ChangePasswordBody } from '@fendro/contract';
import type { Database } from '../db/schema';
import { badRequest } from '../errors';
import type { EventService } from '../events/service';
import { hashToken } from '../http/tokens';

export interface PasswordHashing {
  hash(password: string): Promise<string>;
  verify(password: string, stored: string): Promise<boolean>;
}

/**
 * Stores a new password hash and ends every session of the account but `keepToken`'s (all of them
 * when it is null), their open streams at once, as a sign-out does: whoever else held one must sign in
 * with the new password. The sessions' push subscriptions go with them. Unused reset links go too.
 */
export async function replacePassword(
  deps: { db: Kysely<Database>; events: EventService },
  userId: string,
  passwordHash: string,
  keepToken: string | null,
): Promise<void> {
  const ended = await deps.db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
    await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
    let sessions = trx.deleteFrom('sessions').where('user_id', '=', userId);
    if (keepToken !== null) sessions = sessions.where('token_hash', '!=', hashToken(keepToken));
    return sessions.returning('token_hash').execute();
  });
  for (const session of ended) await deps.events.endSession(session.token_hash);
}

/**
 * Changes a signed-in user's password once the current one is given again, and ends every other
 * session of the account. The session that asked stays.
 */
export function createPasswordChange(deps: {
  db: Kysely<Database>;
  hashing: PasswordHashing;
  events: EventService;
}) {
  const { db, hashing } = deps;
  return async function changePassword(
    userId: string,
    currentToken: string,
    body: ChangePasswordBody,
  ): Promise<void> {
    const row = await db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    // A 400, not a 401: the session is fine, only the typed password is wrong.
    if (!(await hashing.verify(body.currentPassword, row.password_hash))) {
      throw badRequest('Your current password is not correct.');
    }
    await replacePassword(deps, userId, await hashing.hash(body.newPassword), currentToken);
  };
}

export type ChangePassword = ReturnType<typeof createPasswordChange>;
