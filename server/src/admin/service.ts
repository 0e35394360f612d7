import { createHash, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { BroadcastBody } from '@fendro/contract';
import type { ActivityService } from '../activities/service';
import type { Config } from '../config';
import { nowIso } from '../clock';
import type { Database } from '../db/schema';
import { badRequest, tooManyRequests, unauthorized, unavailable } from '../errors';
import { broadcast } from '../events/notices';
import type { EventService } from '../events/service';
import type { CounterStore } from '../limits/counters';
import { waitText } from '../limits/wait-text';

/** The window of the cap on failed logins from all addresses together, and of each address's failures. */
const FAILURE_WINDOW_MS = 60 * 60 * 1000;
const FAILURES_KEY = 'admin:failures';
const addressFailuresKey = (address: string) => `admin:failures:${address}`;

/** Equal-length digests let timingSafeEqual compare texts of any length in constant time. */
function sameText(a: string, b: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

export function createAdminService(deps: {
  db: Kysely<Database>;
  admin: Config['admin'];
  failureLimit: number;
  counters: CounterStore;
  activities: ActivityService;
  events: EventService;
}) {
  const { db, admin, failureLimit, counters, activities, events } = deps;

  /**
   * Checks the administrator's credentials, given from `address` (its limit key). Guesses spread over
   * many addresses still meet one cap: once it is reached, every address that has failed within the
   * hour waits out the window, the right credentials too. An address without a failure in the hour
   * still gets through with the right credentials (each wrong one past the cap locks its address in
   * turn), so nobody can lock the administrator out by guessing from elsewhere.
   */
  async function verify(username: string, password: string, address: string): Promise<void> {
    if (!admin) throw unavailable('Administrator access is not configured on this server.');
    const [failures, ownFailures] = await Promise.all([
      counters.peek(FAILURES_KEY),
      counters.peek(addressFailuresKey(address)),
    ]);
    if (failures && ownFailures && failures.count >= failureLimit) {
      const until = Math.min(failures.resetAt, ownFailures.resetAt);
      throw tooManyRequests(
        `Too many failed administrator logins. Please try again ${waitText(until - Date.now())}.`,
      );
    }
    // Both comparisons always run, so the reply time says nothing about which one failed.
    const userOk = sameText(username, admin.username);
    const passwordOk = sameText(password, admin.password);
    if (!userOk || !passwordOk) {
      await Promise.all([
        counters.hit(FAILURES_KEY, FAILURE_WINDOW_MS),
        counters.hit(addressFailuresKey(address), FAILURE_WINDOW_MS),
      ]);
      throw unauthorized('The administrator name or password is not correct.');
    }
  }

  return {
    verify,

    /** Sends an announcement to every open stream and keeps it in the activity list. */
    async broadcast(
      credentials: { username: string; password: string },
      address: string,
      body: BroadcastBody,
    ): Promise<void> {
      await verify(credentials.username, credentials.password, address);
      if (body.imageUrl !== undefined && !/^(https?:\/\/|\/media\/)/i.test(body.imageUrl)) {
        throw badRequest('The image address must be an http(s) address or a /media/ path.');
      }
      const notice = broadcast({ ...body, timestamp: nowIso() });
      const position = await db.transaction().execute((trx) => activities.record(notice.activity, trx));
      await events.announce(notice, position);
    },
  };
}

export type AdminService = ReturnType<typeof createAdminService>;
