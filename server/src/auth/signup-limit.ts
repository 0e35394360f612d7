import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { tooManyRequests } from '../errors';
import type { CounterStore } from '../limits/counters';
import { waitText } from '../limits/wait-text';

const DAY = 24 * 60 * 60 * 1000;

/**
 * New accounts per address per day. Only accounts actually made count, so a mistyped e-mail costs
 * nothing; the address is kept on the account, so that what its accounts store counts together.
 */
export function createSignupLimit(deps: { db: Kysely<Database>; counters: CounterStore; perDay: number }) {
  const { db, counters, perDay } = deps;
  const key = (address: string) => `signups:${address}`;
  return {
    /** Refuses a sign-up from an address that has made its accounts for the day. */
    async check(address: string): Promise<void> {
      const made = await counters.peek(key(address));
      if (made && made.count >= perDay) {
        throw tooManyRequests(
          `Too many new accounts from your network today. Please try again ${waitText(made.resetAt - Date.now())}.`,
        );
      }
    },

    /** Counts the account just made and keeps its address on it. */
    async record(userId: string, address: string): Promise<void> {
      await counters.hit(key(address), DAY);
      await db.updateTable('users').set({ signup_address: address }).where('id', '=', userId).execute();
    },
  };
}

export type SignupLimit = ReturnType<typeof createSignupLimit>;
