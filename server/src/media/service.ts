import { createReadStream, mkdirSync } from 'node:fs';
import { open, readdir, stat, unlink } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { sql, type Kysely } from 'kysely';
import type { Readable } from 'node:stream';
import { nowIso } from '../clock';
import type { Database, Dialect } from '../db/schema';
import { badRequest, payloadTooLarge, unavailable } from '../errors';
import { createGate } from '../limits/gate';
import { databaseStream } from './database-stream';
import { checkImage, MAX_IMAGE_BYTES, type CheckedImage, type ImageType } from './image-check';
import { MEDIA_PREFIX, mediaNameOf, mediaNamesIn, NAME_PATTERN, newName } from './names';
import type { UploadLimits } from './upload-limits';

const MAX_LINK_LENGTH = 2048;
const OUTSIDE_LINK = 'Images may be only ones uploaded to this server, or JPEG or PNG data URLs.';
const DATA_URL = /^data:(image\/jpeg|image\/png);base64,/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export interface MediaFile {
  contentType: ImageType;
  size: number;
  stream: () => Readable;
}

/**
 * Chunk queries of images read from PostgreSQL at once on this process; the pool has ten connections
 * and the rest of the API needs its share. Readers beyond it wait for a turn, chunk by chunk.
 */
const DATABASE_READS_AT_ONCE = 4;
const DATABASE_READS_WAITING = 10_000;

/** Images looked at per sweep: a bounded, cheap step however many images are stored. */
const SWEEP_WINDOW = 500;

/** Writes a new file and flushes it and its folder entry to disk before the row that names it commits. */
async function writeDurably(dir: string, name: string, bytes: Buffer): Promise<void> {
  const file = await open(join(dir, name), 'wx');
  try {
    await file.writeFile(bytes);
    await file.sync();
  } finally {
    await file.close();
  }
  const folder = await open(dir, 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

/** An inline image as sent: its base64 text, not decoded yet. */
interface InlineImage {
  payload: string;
  index: number;
}

function inlineImage(url: string, match: RegExpExecArray, index: number): InlineImage {
  const payload = url.slice(match[0].length);
  // Base64 is 4/3 of the bytes: refuse an oversized one before decoding it.
  if (payload.length > Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + 4)
    throw payloadTooLarge('Each image must be at most 5 MB.');
  return { payload, index };
}

/** The bytes a base64 text decodes to, known without decoding it. */
function decodedLength(payload: string): number {
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  return Math.floor((payload.length * 3) / 4) - padding;
}

function decodeInline({ payload, index }: InlineImage): CheckedImage {
  if (!BASE64.test(payload)) throw badRequest(`Image ${index + 1} is not valid base64.`);
  return checkImage(Buffer.from(payload, 'base64'), ['image/jpeg', 'image/png']);
}

/** Where an expense's images come from and go to. */
export interface ImageContext {
  /** The member writing the expense: inline images become theirs. */
  ownerId: string;
  /** The origin in front of the addresses of stored images. */
  origin: string;
  /** The expense's group, whose own images any member may attach again. */
  groupId: string;
  /** The addresses the expense holds already, which stay as they are. */
  kept?: readonly string[];
}

/**
 * Media on SQLite are files in MEDIA_DIR; on PostgreSQL their bytes live in the database, so every
 * server process can serve every image. Either way each one has a row, written in the same
 * transaction as whatever refers to it.
 */
export function createMediaService(deps: {
  db: Kysely<Database>;
  dialect: Dialect;
  mediaDir: string;
  /** How long an uploaded image that no expense uses is kept, for the expense that is about to use it. */
  unusedGraceMs: number;
  limits: UploadLimits;
}) {
  const { db, limits } = deps;
  const inDatabase = deps.dialect === 'postgres';
  const databaseReads = createGate({
    concurrency: DATABASE_READS_AT_ONCE,
    queue: DATABASE_READS_WAITING,
    busy: () => unavailable('The server is busy. Please try again in a moment.'),
  });
  const dir = resolve(deps.mediaDir);
  if (!inDatabase) mkdirSync(dir, { recursive: true });

  /**
   * Stores the images, then runs `work` in the same transaction as their rows. If anything fails,
   * the files written for it are removed again and nothing is left behind.
   */
  async function storeWith<T>(
    images: CheckedImage[],
    ownerId: string,
    work: (names: string[], trx: Kysely<Database>) => Promise<T>,
  ): Promise<T> {
    const names = images.map((image) => newName(image.contentType));
    const written: string[] = [];
    try {
      if (!inDatabase) {
        for (const [i, image] of images.entries()) {
          await writeDurably(dir, names[i]!, image.bytes);
          written.push(names[i]!);
        }
      }
      return await db.transaction().execute(async (trx) => {
        const createdAt = nowIso();
        const bytes = images.reduce((sum, image) => sum + image.bytes.length, 0);
        await limits.checkQuota(trx, ownerId, bytes);
        if (images.length > 0) {
          await trx
            .insertInto('media')
            .values(
              images.map((image, i) => ({
                name: names[i]!,
                content_type: image.contentType,
                size: image.bytes.length,
                owner_id: ownerId,
                data: inDatabase ? image.bytes : null,
                created_at: createdAt,
              })),
            )
            .execute();
        }
        return work(names, trx);
      });
    } catch (err) {
      await Promise.all(written.map((name) => unlink(join(dir, name)).catch(() => undefined)));
      throw err;
    }
  }

  /**
   * The names among `names` that are stored, locked on PostgreSQL against removal until the
   * transaction ends, so that links to them can be written.
   */
  async function lockStored(names: string[], trx: Kysely<Database>): Promise<string[]> {
    if (names.length === 0) return [];
    const rows = await trx
      .selectFrom('media')
      .select('name')
      .where('name', 'in', names)
      .$if(inDatabase, (query) => query.forKeyShare())
      .execute();
    return rows.map((row) => row.name);
  }

  /**
   * Deletes the rows of the images among `names` that no expense links to (and, with a cutoff, that
   * were stored before it); gives their names. On PostgreSQL an image that another transaction is
   * linking or removing at this moment is skipped rather than waited for: a later sweep looks again.
   */
  async function removeUnlinked(
    names: string[],
    trx: Kysely<Database>,
    storedBefore: string | null,
  ): Promise<string[]> {
    if (names.length === 0) return [];
    let unlinked = trx
      .selectFrom('media')
      .select('name')
      .where('name', 'in', names)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('expense_images')
              .select('expense_images.media_name')
              .whereRef('expense_images.media_name', '=', 'media.name'),
          ),
        ),
      );
    if (storedBefore !== null) unlinked = unlinked.where('created_at', '<', storedBefore);
    const rows = await unlinked.$if(inDatabase, (query) => query.forUpdate().skipLocked()).execute();
    const unused = rows.map((row) => row.name);
    if (unused.length > 0) await trx.deleteFrom('media').where('name', 'in', unused).execute();
    return unused;
  }

  /**
   * Refuses a link to an image that is not stored, or that neither the writer uploaded nor an
   * expense of the group already shows. `names` maps each name to its place in imageUrls.
   */
  async function checkLinkable(
    names: ReadonlyMap<string, number>,
    context: ImageContext,
    trx: Kysely<Database>,
  ): Promise<void> {
    if (names.size === 0) return;
    const rows = await trx
      .selectFrom('media')
      .select('name')
      .where('name', 'in', [...names.keys()])
      .where((eb) =>
        eb.or([
          eb('owner_id', '=', context.ownerId),
          eb.exists(
            eb
              .selectFrom('expense_images')
              .innerJoin('expenses', 'expenses.id', 'expense_images.expense_id')
              .select('expense_images.media_name')
              .whereRef('expense_images.media_name', '=', 'media.name')
              .where('expenses.group_id', '=', context.groupId),
          ),
        ]),
      )
      .execute();
    const allowed = new Set(rows.map((row) => row.name));
    for (const [name, index] of names) {
      if (!allowed.has(name)) {
        throw badRequest(`Image ${index + 1} is not an image you uploaded or one of this group's.`);
      }
    }
  }

  /** Removes the files of images whose rows are gone (on PostgreSQL the bytes went with the row). */
  async function removeFiles(names: readonly string[]): Promise<void> {
    if (inDatabase) return;
    await Promise.all(names.map((name) => unlink(join(dir, name)).catch(() => undefined)));
  }

  /** Where the sweep goes on from: the images are looked at a window at a time, in name order. */
  let sweepFrom = '';

  return {
    /** Lets one upload of the user begin (see UploadLimits.admit); gives the release. */
    admitUpload: (ownerId: string) => limits.admit(ownerId),
    /** A slot for checking and storing an upload whose body is in (see UploadLimits.slot). */
    uploadSlot: () => limits.slot(),
    /** How long an upload's body may take to arrive. */
    uploadBodyMs: limits.bodyMs,

    /**
     * Points an expense's image links from the images of `before` to those of `after` and removes,
     * in the same transaction, the images no expense uses any more. Gives the names removed; their
     * files go with `removeFiles` once the transaction has committed.
     */
    async relink(
      expenseId: string,
      before: readonly string[],
      after: readonly string[],
      trx: Kysely<Database>,
    ): Promise<string[]> {
      const was = new Set(mediaNamesIn(before));
      const now = new Set(mediaNamesIn(after));
      const dropped = [...was].filter((name) => !now.has(name));
      if (dropped.length > 0) {
        await trx
          .deleteFrom('expense_images')
          .where('expense_id', '=', expenseId)
          .where('media_name', 'in', dropped)
          .execute();
      }
      const linked = await lockStored(
        [...now].filter((name) => !was.has(name)),
        trx,
      );
      if (linked.length > 0) {
        await trx
          .insertInto('expense_images')
          .values(linked.map((name) => ({ expense_id: expenseId, media_name: name })))
          .onConflict((oc) => oc.doNothing())
          .execute();
      }
      return removeUnlinked(dropped, trx, null);
    },

    removeFiles,

    /**
     * Removes uploaded images that no expense has used for longer than the grace period, looking at
     * one window of images per call. Safe to run in several processes at once.
     */
    async sweep(): Promise<number> {
      const cutoff = new Date(Date.now() - deps.unusedGraceMs).toISOString();
      const window = await db
        .selectFrom('media')
        .select(['name', 'created_at'])
        .where('name', '>', sweepFrom)
        .orderBy('name')
        .limit(SWEEP_WINDOW)
        .execute();
      sweepFrom = window.length < SWEEP_WINDOW ? '' : window[window.length - 1]!.name;
      const old = window.filter((row) => row.created_at < cutoff).map((row) => row.name);
      if (old.length === 0) return 0;
      const removed = await db.transaction().execute((trx) => removeUnlinked(old, trx, cutoff));
      await removeFiles(removed);
      return removed.length;
    },

    /**
     * Removes files that no row names: what a process killed between writing a file and committing its
     * row left behind. Run at start-up, before requests, by the one process that owns MEDIA_DIR.
     */
    async removeOrphans(): Promise<number> {
      if (inDatabase) return 0;
      const files = (await readdir(dir)).filter((name) => NAME_PATTERN.test(name));
      if (files.length === 0) return 0;
      const known = new Set((await db.selectFrom('media').select('name').execute()).map((row) => row.name));
      const orphans = files.filter((name) => !known.has(name));
      await Promise.all(orphans.map((name) => unlink(join(dir, name)).catch(() => undefined)));
      return orphans.length;
    },

    /** Stores uploaded JPEG files; gives their server-relative paths. */
    async upload(ownerId: string, files: Buffer[]): Promise<string[]> {
      if (files.length === 0) throw badRequest('No images were uploaded.');
      const images = files.map((bytes) => checkImage(bytes, ['image/jpeg']));
      await limits.checkRoom(
        ownerId,
        images.reduce((sum, image) => sum + image.bytes.length, 0),
      );
      const names = await storeWith(images, ownerId, async (stored) => stored);
      return names.map((name) => `${MEDIA_PREFIX}${name}`);
    },

    /**
     * Checks an expense's image list: addresses of this server's images stay (in the server's own
     * form), inline JPEG/PNG data URLs become media files; nothing else is taken, so no member's app
     * loads an outside address. A new link must name an image the writer uploaded or one already on
     * an expense of the group, so nobody can pin (and keep on its owner's quota) someone else's.
     * `work` receives the final list of addresses inside the transaction that stores them.
     */
    async withImageUrls<T>(
      urls: string[],
      context: ImageContext,
      work: (finalUrls: string[], trx: Kysely<Database>) => Promise<T>,
    ): Promise<T> {
      const kept = new Set(context.kept);
      const inline: InlineImage[] = [];
      const linked = new Map<string, number>();
      const plan = urls.map((url, index): string | number => {
        const match = DATA_URL.exec(url);
        if (match) return inline.push(inlineImage(url, match, index)) - 1;
        if (kept.has(url)) return url;
        const name = url.length <= MAX_LINK_LENGTH ? mediaNameOf(url) : null;
        if (!name) throw badRequest(OUTSIDE_LINK);
        linked.set(name, index);
        return `${context.origin}${MEDIA_PREFIX}${name}`;
      });
      // The owner's room is checked before any image is decoded or written, so a body refused for
      // its size costs a sum, not a decode and a write to disk.
      await limits.checkRoom(
        context.ownerId,
        inline.reduce((sum, image) => sum + decodedLength(image.payload), 0),
      );
      const images = inline.map(decodeInline);
      // Inline images count against the owner's quota (in storeWith); the rate and the bound on uploads
      // in progress are the upload's, as an expense body is already bounded and read after sign-in.
      return storeWith(images, context.ownerId, async (names, trx) => {
        await checkLinkable(linked, context, trx);
        return work(
          plan.map((entry) =>
            typeof entry === 'number' ? `${context.origin}${MEDIA_PREFIX}${names[entry]}` : entry,
          ),
          trx,
        );
      });
    },

    async read(name: string): Promise<MediaFile | null> {
      if (!NAME_PATTERN.test(name)) return null;
      const contentType: ImageType = name.endsWith('.png') ? 'image/png' : 'image/jpeg';
      if (inDatabase) {
        // Only the length now; the bytes follow in chunks as the reader takes them.
        const row = await databaseReads.run(() =>
          db
            .selectFrom('media')
            .select(sql<number | null>`octet_length(data)`.as('size'))
            .where('name', '=', name)
            .executeTakeFirst(),
        );
        if (row?.size === null || row?.size === undefined) return null;
        const size = Number(row.size);
        return { contentType, size, stream: () => databaseStream(db, databaseReads, name, size) };
      }
      const path = join(dir, name);
      const info = await stat(path).catch(() => null);
      return info?.isFile() ? { contentType, size: info.size, stream: () => createReadStream(path) } : null;
    },
  };
}

export type MediaService = ReturnType<typeof createMediaService>;
