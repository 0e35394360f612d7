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
 * Changes a signed-in user's password once the current one is given again, and ends every other
 * session of the account, their open streams at once, as a sign-out does: whoever else held one must
 * sign in with the new password. The session that asked stays.
 */
export function createPasswordChange(deps: {
  db: Kysely<Database>;
  hashing: PasswordHashing;
  events: EventService;
}) {
  const { db, hashing, events } = deps;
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
    const passwordHash = await hashing.hash(body.newPassword);
    const ended = await db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
      return trx
        .deleteFrom('sessions')
        .where('user_id', '=', userId)
        .where('token_hash', '!=', hashToken(currentToken))
        .returning('token_hash')
        .execute();
    });
    for (const session of ended) await events.endSession(session.token_hash);
  };
}

export type ChangePassword = ReturnType<typeof createPasswordChange>;
