import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { ProfileBody, SignupBody, User } from '@fendro/contract';
import { touchGroupsOf } from '../changes/position';
import { nowIso } from '../clock';
import { isUniqueViolation } from '../db/errors';
import { prepared } from '../db/prepared';
import type { Database, UsersTable } from '../db/schema';
import { badRequest, conflict, unauthorized } from '../errors';
import { randomAppearance } from './appearance';
import { decoyHash, hashPassword, verifyPassword } from './passwords';
import { hashToken, newToken } from './tokens';

const DAY = 24 * 60 * 60 * 1000;
/** A session unused this long is over. */
const IDLE_LIFETIME = 30 * DAY;
/** A session ends this long after sign-in, however often it is used. */
const ABSOLUTE_LIFETIME = 180 * DAY;
/** Last use is written at most this often, so reads do not turn into writes. */
const TOUCH_INTERVAL = 60 * 60 * 1000;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;

export type UserRow = Pick<UsersTable, 'id' | 'name' | 'email' | 'avatar' | 'color'>;

export function toUser(row: UserRow): User {
  return { id: row.id, name: row.name, email: row.email, avatar: row.avatar, color: row.color };
}

export interface AuthResult {
  token: string;
  user: User;
}

export function createAuthService(deps: { db: Kysely<Database> }) {
  const { db } = deps;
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
      const name = body.name.trim();
      const email = body.email.trim();
      if (!name) throw badRequest('Please enter your name');
      if (!EMAIL_PATTERN.test(email)) throw badRequest('Please enter a valid email address');
      const emailKey = email.toLowerCase();
      const taken = await db
        .selectFrom('users')
        .select('id')
        .where('email_key', '=', emailKey)
        .executeTakeFirst();
      if (taken) throw conflict('Email already registered');

      const passwordHash = await hashPassword(body.password);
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
        if (isUniqueViolation(err)) throw conflict('Email already registered');
        throw err;
      }
    },

    async login(emailText: string, password: string): Promise<AuthResult> {
      const row = await db
        .selectFrom('users')
        .select(['id', 'name', 'email', 'avatar', 'color', 'password_hash'])
        .where('email_key', '=', emailText.trim().toLowerCase())
        .executeTakeFirst();
      const ok = await verifyPassword(password, row?.password_hash ?? (await decoyHash()));
      if (!row || !ok) throw unauthorized('Invalid email or password');
      return { token: await startSession(row.id), user: toUser(row) };
    },

    /** The user behind a bearer token, or a 401 when it is missing, unknown, expired or revoked. */
    async authenticate(token: string | undefined): Promise<User> {
      if (!token) throw unauthorized('Please sign in to continue');
      const tokenHash = hashToken(token);
      const [row] = await findSession(tokenHash);
      const now = Date.now();
      const lastUsed = row ? Date.parse(row.last_used_at) : 0;
      if (!row || Date.parse(row.expires_at) <= now || lastUsed + IDLE_LIFETIME <= now) {
        throw unauthorized('Your session has expired. Please sign in again');
      }
      if (now - lastUsed > TOUCH_INTERVAL) {
        await db
          .updateTable('sessions')
          .set({ last_used_at: new Date(now).toISOString() })
          .where('token_hash', '=', tokenHash)
          .execute();
      }
      return toUser(row);
    },

    async logout(token: string): Promise<void> {
      await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
    },

    async updateProfile(userId: string, body: ProfileBody): Promise<User> {
      const changes: { name?: string; avatar?: string } = {};
      if (body.name !== undefined) {
        changes.name = body.name.trim();
        if (!changes.name) throw badRequest('Please enter your name');
      }
      if (body.avatar !== undefined) changes.avatar = body.avatar;
      if (Object.keys(changes).length > 0) {
        // Members' names and avatars are part of their groups' records: those change with them.
        await db.transaction().execute(async (trx) => {
          await touchGroupsOf(trx, userId);
          await trx.updateTable('users').set(changes).where('id', '=', userId).execute();
        });
      }
      const row = await db
        .selectFrom('users')
        .select(['id', 'name', 'email', 'avatar', 'color'])
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      return toUser(row);
    },
  };
}

export type AuthService = ReturnType<typeof createAuthService>;
