import type { Kysely } from 'kysely';
import { hashToken, newToken } from '../http/tokens';
import type { Database } from '../db/schema';
import { unauthorized } from '../errors';

/** An administrator logs in again after this long, however busy the console was. */
export const ADMIN_SESSION_LIFETIME_MS = 12 * 60 * 60 * 1000;

export const ADMIN_SESSION_ENDED = 'Your administrator session has ended. Please log in again.';

/**
 * The administrator's sessions: random bearer tokens stored only as their digest, in the database so
 * that every server process accepts them, and revocable one by one.
 */
export function createAdminSessionService(deps: { db: Kysely<Database> }) {
  const { db } = deps;
  return {
    /** A new session after a successful login; ended sessions are swept out on the way. */
    async start(): Promise<string> {
      const token = newToken();
      const now = Date.now();
      await db.deleteFrom('admin_sessions').where('expires_at', '<=', new Date(now).toISOString()).execute();
      await db
        .insertInto('admin_sessions')
        .values({
          token_hash: hashToken(token),
          created_at: new Date(now).toISOString(),
          expires_at: new Date(now + ADMIN_SESSION_LIFETIME_MS).toISOString(),
        })
        .execute();
      return token;
    },

    /** Refuses a missing, unknown, expired or ended token with a 401. */
    async check(token: string | undefined): Promise<void> {
      if (!token) throw unauthorized(ADMIN_SESSION_ENDED);
      const row = await db
        .selectFrom('admin_sessions')
        .select('expires_at')
        .where('token_hash', '=', hashToken(token))
        .executeTakeFirst();
      if (!row || Date.parse(row.expires_at) <= Date.now()) throw unauthorized(ADMIN_SESSION_ENDED);
    },

    async end(token: string): Promise<void> {
      await db.deleteFrom('admin_sessions').where('token_hash', '=', hashToken(token)).execute();
    },
  };
}

export type AdminSessionService = ReturnType<typeof createAdminSessionService>;
