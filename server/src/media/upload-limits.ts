import { sql, type Kysely } from 'kysely';
import type { Database, Dialect } from '../db/schema';
import { payloadTooLarge, tooManyRequests, unavailable } from '../errors';
import type { CounterStore } from '../limits/counters';
import { waitText } from '../limits/wait-text';

export interface UploadLimitSettings {
  /** Uploads per user per hour. */
  perHour: number;
  /** Bytes of stored images per user, uploads and inline images alike. */
  quotaBytes: number;
  /** Uploads one user may have in progress at once. */
  perUserAtOnce: number;
  /** Uploads checked and stored at once on this process (each may hold 25 MB), once their bodies are in. */
  atOnce: number;
  /** Milliseconds an upload's body may take to arrive, so a trickling sender cannot hold its slot. */
  bodyMs: number;
}

const HOUR = 60 * 60 * 1000;
const MB = 1024 * 1024;

const megabytes = (bytes: number) => `${Math.round((bytes / MB) * 10) / 10} MB`;

/**
 * What one user may store, and how fast: a rate per hour, a storage quota, a bound on the user's
 * uploads in progress and one on the uploads the whole process checks at once. Refusals come before
 * the body is read where they can.
 */
export function createUploadLimits(deps: {
  db: Kysely<Database>;
  dialect: Dialect;
  counters: CounterStore;
  settings: UploadLimitSettings;
}) {
  const { db, counters, settings } = deps;
  const inProgress = new Map<string, number>();
  let checking = 0;

  async function storedBytes(ownerId: string, trx: Kysely<Database> = db): Promise<number> {
    const row = await trx
      .selectFrom('media')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('size'), sql<number>`0`).as('bytes'))
      .where('owner_id', '=', ownerId)
      .executeTakeFirst();
    return Number(row?.bytes ?? 0);
  }

  const quotaRefusal = (used: number) =>
    payloadTooLarge(
      `Your images would take more than your ${megabytes(settings.quotaBytes)} of storage ` +
        `(${megabytes(used)} used). Remove some images to make room.`,
    );

  return {
    bodyMs: settings.bodyMs,

    /**
     * Lets one upload of the user begin, before its body is read, or refuses it: too many of the
     * user's in progress (429), too many this hour (429), or the quota already used up (413). The
     * release must be called when the upload is over, whatever its outcome.
     */
    async admit(ownerId: string): Promise<() => void> {
      const mine = inProgress.get(ownerId) ?? 0;
      if (mine >= settings.perUserAtOnce)
        throw tooManyRequests('Please wait for your other uploads to finish.');
      inProgress.set(ownerId, mine + 1);
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        const left = (inProgress.get(ownerId) ?? 1) - 1;
        if (left > 0) inProgress.set(ownerId, left);
        else inProgress.delete(ownerId);
      };
      try {
        const rate = await counters.hit(`uploads:${ownerId}`, HOUR);
        if (rate.count > settings.perHour) {
          throw tooManyRequests(`Too many uploads. Please try again ${waitText(rate.resetAt - Date.now())}.`);
        }
        const used = await storedBytes(ownerId);
        if (used >= settings.quotaBytes) throw quotaRefusal(used);
        return release;
      } catch (err) {
        release();
        throw err;
      }
    },

    /**
     * One of the process's slots for checking and storing an upload whose body has arrived, or a 503
     * when all are taken; a slow sender never holds one. Gives the release.
     */
    slot(): () => void {
      if (checking >= settings.atOnce)
        throw unavailable('The server is busy with other uploads. Please try again in a moment.');
      checking += 1;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        checking -= 1;
      };
    },

    /**
     * Before anything is decoded or written: refuses `adding` bytes that would take the user past the
     * quota. A cheap early look; the check inside the storing transaction has the last word.
     */
    async checkRoom(ownerId: string, adding: number): Promise<void> {
      if (adding === 0) return;
      const used = await storedBytes(ownerId);
      if (used + adding > settings.quotaBytes) throw quotaRefusal(used);
    },

    /**
     * Inside the transaction that stores `adding` bytes for the user: refuses them past the quota.
     * On PostgreSQL a lock on the user's key makes two processes' uploads for one user take turns, so
     * both cannot pass the check with the same room; SQLite runs one transaction at a time anyway.
     */
    async checkQuota(trx: Kysely<Database>, ownerId: string, adding: number): Promise<void> {
      if (adding === 0) return;
      if (deps.dialect === 'postgres') {
        await sql`select pg_advisory_xact_lock(hashtext(${`media-quota:${ownerId}`}))`.execute(trx);
      }
      const used = await storedBytes(ownerId, trx);
      if (used + adding > settings.quotaBytes) throw quotaRefusal(used);
    },
  };
}

export type UploadLimits = ReturnType<typeof createUploadLimits>;
