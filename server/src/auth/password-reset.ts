import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock';
import type { Database } from '../db/schema';
import { badRequest, notFound, tooManyRequests } from '../errors';
import type { EventService } from '../events/service';
import { hashToken, newToken } from '../http/tokens';
import type { CounterStore } from '../limits/counters';
import { waitText } from '../limits/wait-text';
import { EMAIL_PATTERN, isBlankPassword, normalizeEmail } from './identity-text';
import { replacePassword, type PasswordHashing } from './password-change';
import type { ResetMailer } from './reset-mail';

/** How long a reset link works. */
export const RESET_LIFETIME_MS = 30 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

const USED_OR_EXPIRED = 'This reset link has expired or was already used. Please ask for a new one.';

/** The page of the app that opens a reset link. */
export function resetLink(origin: string, token: string): string {
  return `${origin}/reset-password?token=${encodeURIComponent(token)}`;
}

/**
 * Password reset: a one-time link, valid for 30 minutes, mailed to the account's address (or made by
 * the administrator when no mail is configured); only its token's digest is stored. Setting the new
 * password through it ends every session of the account.
 */
export function createPasswordReset(deps: {
  db: Kysely<Database>;
  hashing: PasswordHashing;
  events: EventService;
  counters: CounterStore;
  limits: { address: number; account: number };
  mailer: ResetMailer | null;
  publicUrl: string | null;
  clock: Clock;
  log: FastifyBaseLogger;
}) {
  const { db, hashing, counters, limits, mailer, clock, log } = deps;
  const pending = new Set<Promise<void>>();

  async function issue(userId: string): Promise<{ token: string; expiresAt: string }> {
    const token = newToken();
    const now = clock.now();
    const expiresAt = new Date(now + RESET_LIFETIME_MS).toISOString();
    // Links that have run out are of no use to anyone: they go as new ones are made.
    await db.deleteFrom('password_resets').where('expires_at', '<=', new Date(now).toISOString()).execute();
    await db
      .insertInto('password_resets')
      .values({
        token_hash: hashToken(token),
        user_id: userId,
        created_at: new Date(now).toISOString(),
        expires_at: expiresAt,
      })
      .execute();
    return { token, expiresAt };
  }

  async function mailLink(emailKey: string): Promise<void> {
    if (!mailer || !deps.publicUrl) return;
    const user = await db
      .selectFrom('users')
      .select(['id', 'name', 'email'])
      .where('email_key', '=', emailKey)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!user) return;
    const { token } = await issue(user.id);
    await mailer.send(user, resetLink(deps.publicUrl, token));
  }

  async function checkLimit(key: string, max: number, refusal: string): Promise<void> {
    const counter = await counters.hit(key, HOUR);
    if (counter.count > max) {
      throw tooManyRequests(`${refusal} Please try again ${waitText(counter.resetAt - Date.now())}.`);
    }
  }

  return {
    mailEnabled: mailer !== null,

    /**
     * Mails a reset link when an account has the address. The caller learns nothing either way: the
     * limits count every address asked for, and the lookup and the mail happen after the answer.
     */
    async requestLink(emailText: string, address: string): Promise<void> {
      const email = normalizeEmail(emailText);
      if (!EMAIL_PATTERN.test(email)) throw badRequest('Please enter a valid e-mail address.');
      const emailKey = email.toLowerCase();
      await checkLimit(
        `reset:address:${address}`,
        limits.address,
        'Too many reset links were asked for from your network.',
      );
      await checkLimit(
        `reset:account:${emailKey}`,
        limits.account,
        'Too many reset links were asked for this address.',
      );
      const task = mailLink(emailKey)
        .catch((err: unknown) => log.error({ err }, 'a password reset mail could not be sent'))
        .finally(() => pending.delete(task));
      pending.add(task);
    },

    /** Sets the new password with a link's token; the link works once, and every session ends. */
    async reset(token: string, newPassword: string): Promise<void> {
      if (isBlankPassword(newPassword)) throw badRequest('Please choose a password that is not only spaces.');
      const tokenHash = hashToken(token);
      const link = await db
        .selectFrom('password_resets')
        .select(['user_id', 'expires_at'])
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
      if (!link || Date.parse(link.expires_at) <= clock.now()) throw badRequest(USED_OR_EXPIRED);
      const passwordHash = await hashing.hash(newPassword);
      // Taking the row is what spends the link: of two resets with one token at once, one gets it.
      const taken = await db
        .deleteFrom('password_resets')
        .where('token_hash', '=', tokenHash)
        .returning('user_id')
        .executeTakeFirst();
      if (!taken) throw badRequest(USED_OR_EXPIRED);
      await replacePassword(deps, taken.user_id, passwordHash, null);
    },

    /** A link for the administrator to hand on, for servers that send no mail. */
    async adminLink(userId: string, origin: string): Promise<{ link: string; expiresAt: string }> {
      const user = await db
        .selectFrom('users')
        .select('id')
        .where('id', '=', userId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (!user) throw notFound('This account could not be found.');
      const { token, expiresAt } = await issue(user.id);
      return { link: resetLink(deps.publicUrl ?? origin, token), expiresAt };
    },

    /** Resolves once the mails being sent are out (or failed); the app waits for it before closing. */
    async idle(): Promise<void> {
      await Promise.all(pending);
    },

    close(): void {
      mailer?.close();
    },
  };
}

export type PasswordReset = ReturnType<typeof createPasswordReset>;
