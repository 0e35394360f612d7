import { statfs } from 'node:fs/promises';
import { sql, type Kysely } from 'kysely';
import type { Database, Dialect } from '../db/schema';
import { AppError, payloadTooLarge, tooManyRequests, unavailable } from '../errors';
import type { CounterStore } from '../limits/counters';
import { waitText } from '../limits/wait-text';
import type { UploadLimitSettings } from '../config';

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
  /** The folder of the image files, whose disk keeps its floor; null when images live in the database. */
  mediaDir: string | null;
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

  /** Bytes stored by every account made from the same address as the owner's (0 when it has none). */
  async function addressBytes(ownerId: string): Promise<number> {
    const row = await db
      .selectFrom('media')
      .innerJoin('users', 'users.id', 'media.owner_id')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('media.size'), sql<number>`0`).as('bytes'))
      .where('users.signup_address', '=', (eb) =>
        eb.selectFrom('users').select('signup_address').where('id', '=', ownerId),
      )
      .executeTakeFirst();
    return Number(row?.bytes ?? 0);
  }

  async function totalBytes(): Promise<number> {
    const row = await db
      .selectFrom('media')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string>('size'), sql<number>`0`).as('bytes'))
      .executeTakeFirst();
    return Number(row?.bytes ?? 0);
  }

  const storageFull = () =>
    new AppError(
      507,
      'The server has no room for more images just now. Everything else works as usual; ' +
        'please add the images later.',
    );

  /**
   * Refuses `adding` more bytes (0: any at all) past the disk's floor or the bound for everyone
   * (507), or past what the accounts of the owner's address may store together (413).
   */
  async function checkShared(ownerId: string, adding: number): Promise<void> {
    if (deps.mediaDir !== null) {
      const disk = await statfs(deps.mediaDir);
      if (disk.bavail * disk.bsize - adding < settings.minFreeBytes) throw storageFull();
    }
    if (settings.totalBytes > 0 && (await totalBytes()) + Math.max(adding, 1) > settings.totalBytes) {
      throw storageFull();
    }
    const fromAddress = await addressBytes(ownerId);
    if (fromAddress + Math.max(adding, 1) > settings.addressQuotaBytes) {
      throw payloadTooLarge(
        `The accounts made from your network store ${megabytes(fromAddress)} of images, ` +
          `the most this server keeps for one network. Remove some images to make room.`,
      );
    }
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
        await checkShared(ownerId, 0);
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
      await checkShared(ownerId, adding);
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
