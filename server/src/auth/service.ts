import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { ACCOUNT_DELETED_MESSAGE, type ProfileBody, type SignupBody, type User } from '@fendro/contract';
import { isUpiId } from '@fendro/contract/ledger';
import { touchGroupsOf } from '../records/positions';
import { toUser } from '../records/user-record';
import { nowIso } from '../clock';
import { isUniqueViolation } from '../db/errors';
import { prepared } from '../db/prepared';
import type { Database } from '../db/schema';
import { badRequest, conflict, unauthorized } from '../errors';
import type { EventService } from '../events/service';
import { randomAppearance } from './appearance';
import { cleanName, EMAIL_PATTERN, isBlankPassword, normalizeEmail } from './identity-text';
import type { PasswordHasher } from './passwords';
import { hashToken, newToken } from '../http/tokens';

const DAY = 24 * 60 * 60 * 1000;
/** A session unused this long is over. */
const IDLE_LIFETIME = 30 * DAY;
/** A session ends this long after sign-in, however often it is used. */
const ABSOLUTE_LIFETIME = 180 * DAY;
/** Last use is written at most this often, so reads do not turn into writes. */
const TOUCH_INTERVAL = 60 * 60 * 1000;

/** The stored form of a profile's UPI ID: trimmed, or null to remove it; a malformed one is refused. */
function upiColumn(value: string | null): string | null {
  const text = value?.trim() ?? '';
  if (!text) return null;
  if (!isUpiId(text)) throw badRequest('Please enter a valid UPI ID, like name@bank.');
  return text;
}

export interface AuthResult {
  token: string;
  user: User;
}

/** Sessions looked up in one query by the periodic check of open streams. */
const SESSIONS_PER_QUERY = 500;

/**
 * Both limits must hold. A session begun on day 0 and last used on day 10 ends on day 40, and one
 * used daily still ends on day 180; at the exact moment of either limit it is already over.
 */
function isLive(row: { expires_at: string; last_used_at: string }, now: number): boolean {
  return Date.parse(row.expires_at) > now && Date.parse(row.last_used_at) + IDLE_LIFETIME > now;
}

export function createAuthService(deps: {
  db: Kysely<Database>;
  hasher: PasswordHasher;
  events: EventService;
}) {
  const { db, hasher, events } = deps;
  const findSession = prepared(
    db,
    (tokenHash: string) =>
      db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select([
          'users.id',
          'users.name',
          'users.email',
          'users.avatar',
          'users.color',
          'users.upi_id',
          'users.deleted_at',
          'sessions.last_used_at',
          'sessions.expires_at',
        ])
        .where('sessions.token_hash', '=', tokenHash),
    'token-hash',
  );

  async function startSession(userId: string, trx: Kysely<Database> = db): Promise<string> {
    const token = newToken();
    const now = Date.now();
    await trx
      .insertInto('sessions')
      .values({
        token_hash: hashToken(token),
        user_id: userId,
        created_at: new Date(now).toISOString(),
        last_used_at: new Date(now).toISOString(),
        expires_at: new Date(now + ABSOLUTE_LIFETIME).toISOString(),
      })
      .execute();
    return token;
  }

  return {
    async signup(body: SignupBody): Promise<AuthResult> {
      const name = cleanName(body.name, 'Please enter your name.');
      const email = normalizeEmail(body.email);
      if (!EMAIL_PATTERN.test(email)) throw badRequest('Please enter a valid e-mail address.');
      if (isBlankPassword(body.password))
        throw badRequest('Please choose a password that is not only spaces.');
      const emailKey = email.toLowerCase();
      const taken = await db
        .selectFrom('users')
        .select('id')
        .where('email_key', '=', emailKey)
        .executeTakeFirst();
      if (taken) throw conflict('An account with this e-mail address already exists.');

      const passwordHash = await hasher.hash(body.password);
      const row = { id: randomUUID(), name, email, ...randomAppearance() };
      try {
        return await db.transaction().execute(async (trx) => {
          await trx
            .insertInto('users')
            .values({ ...row, email_key: emailKey, password_hash: passwordHash, created_at: nowIso() })
            .execute();
          return { token: await startSession(row.id, trx), user: toUser(row) };
        });
      } catch (err) {
        // Two sign-ups with one address at once: the unique key lets only one through.
        if (isUniqueViolation(err)) throw conflict('An account with this e-mail address already exists.');
        throw err;
      }
    },

    async login(emailText: string, password: string): Promise<AuthResult> {
      const row = await db
        .selectFrom('users')
        .select(['id', 'name', 'email', 'avatar', 'color', 'upi_id', 'password_hash'])
        .where('email_key', '=', normalizeEmail(emailText).toLowerCase())
        .executeTakeFirst();
      const ok = await hasher.verify(password, row?.password_hash ?? (await hasher.decoy()));
      if (!row || !ok) throw unauthorized('The e-mail address or password is not correct.');
      return { token: await startSession(row.id), user: toUser(row) };
    },

    /** The user behind a bearer token, or a 401 when it is missing, unknown, expired or revoked. */
    async authenticate(token: string | undefined): Promise<User> {
      if (!token) throw unauthorized('Please sign in to continue.');
      const tokenHash = hashToken(token);
      const [row] = await findSession(tokenHash);
      const now = Date.now();
      // A deleted account's sessions are kept, ended, so its devices learn why they were signed out.
      if (row?.deleted_at) throw unauthorized(ACCOUNT_DELETED_MESSAGE);
      if (!row || !isLive(row, now)) throw unauthorized('Your session has expired. Please sign in again.');
      const lastUsed = Date.parse(row.last_used_at);
      if (now - lastUsed > TOUCH_INTERVAL) {
        await db
          .updateTable('sessions')
          .set({ last_used_at: new Date(now).toISOString() })
          .where('token_hash', '=', tokenHash)
          .execute();
      }
      return toUser(row);
    },

    /** Ends the session; its open streams close on every server process. */
    async logout(token: string): Promise<void> {
      const tokenHash = hashToken(token);
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
      await events.endSession(tokenHash);
    },

    /** Which of the given sessions (token hashes) still exist and have not expired. */
    async liveSessions(tokenHashes: string[]): Promise<Set<string>> {
      const live = new Set<string>();
      const now = Date.now();
      for (let i = 0; i < tokenHashes.length; i += SESSIONS_PER_QUERY) {
        const rows = await db
          .selectFrom('sessions')
          .select(['token_hash', 'expires_at', 'last_used_at'])
          .where('token_hash', 'in', tokenHashes.slice(i, i + SESSIONS_PER_QUERY))
          .execute();
        for (const row of rows) if (isLive(row, now)) live.add(row.token_hash);
      }
      return live;
    },

    async updateProfile(userId: string, body: ProfileBody): Promise<User> {
      const changes: { name?: string; avatar?: string; upi_id?: string | null } = {};
      if (body.name !== undefined) {
        changes.name = cleanName(body.name, 'Please enter your name.');
      }
      if (body.avatar !== undefined) changes.avatar = body.avatar;
      if (body.upiId !== undefined) changes.upi_id = upiColumn(body.upiId);
      if (Object.keys(changes).length > 0) {
        // Members' names and avatars are part of their groups' records: those change with them.
        await db.transaction().execute(async (trx) => {
          await touchGroupsOf(trx, userId);
          await trx.updateTable('users').set(changes).where('id', '=', userId).execute();
        });
      }
      const row = await db
        .selectFrom('users')
        .select(['id', 'name', 'email', 'avatar', 'color', 'upi_id'])
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      return toUser(row);
    },
  };
}

export type AuthService = ReturnType<typeof createAuthService>;
