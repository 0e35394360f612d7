import { createHash, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { BroadcastBody } from '@fendro/contract';
import type { ActivityService } from '../activities/service';
import type { Config } from '../config';
import { nowIso } from '../clock';
import type { Database } from '../db/schema';
import { badRequest, unauthorized, unavailable } from '../errors';
import { broadcast } from '../events/notices';
import type { EventService } from '../events/service';

/** Equal-length digests let timingSafeEqual compare texts of any length in constant time. */
function sameText(a: string, b: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

export function createAdminService(deps: {
  db: Kysely<Database>;
  admin: Config['admin'];
  activities: ActivityService;
  events: EventService;
}) {
  const { db, admin, activities, events } = deps;

  function verify(username: string, password: string): void {
    if (!admin) throw unavailable('Administrator access is not configured on this server');
    // Both comparisons always run, so the reply time says nothing about which one failed.
    const userOk = sameText(username, admin.username);
    const passwordOk = sameText(password, admin.password);
    if (!userOk || !passwordOk) throw unauthorized('Invalid admin credentials');
  }

  return {
    verify,

    /** Sends an announcement to every open stream and keeps it in the activity list. */
    async broadcast(credentials: { username: string; password: string }, body: BroadcastBody): Promise<void> {
      verify(credentials.username, credentials.password);
      if (body.imageUrl !== undefined && !/^(https?:\/\/|\/media\/)/i.test(body.imageUrl)) {
        throw badRequest('imageUrl must be an http(s) address or a /media/ path');
      }
      const notice = broadcast({ ...body, timestamp: nowIso() });
      const position = await db.transaction().execute((trx) => activities.record(notice.activity, trx));
      await events.announce(notice, position);
    },
  };
}

export type AdminService = ReturnType<typeof createAdminService>;
