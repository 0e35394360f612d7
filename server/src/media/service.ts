import { randomBytes } from 'node:crypto';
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
import type { UploadLimits } from './upload-limits';

export const MEDIA_PREFIX = '/media/';
/** Media names are only ever ones this server made: random, with a fixed extension. */
const NAME_PATTERN = /^[A-Za-z0-9_-]{24}\.(jpg|png)$/;
const MAX_LINK_LENGTH = 2048;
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

function newName(type: ImageType): string {
  return `${randomBytes(18).toString('base64url')}${type === 'image/png' ? '.png' : '.jpg'}`;
}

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

function decodeDataUrl(url: string, match: RegExpExecArray, index: number): CheckedImage {
  const payload = url.slice(match[0].length);
  // Base64 is 4/3 of the bytes: refuse an oversized one before decoding it.
  if (payload.length > Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + 4)
    throw payloadTooLarge('Each image must be at most 5 MB');
  if (!BASE64.test(payload)) throw badRequest(`imageUrls[${index}] is not valid base64`);
  return checkImage(Buffer.from(payload, 'base64'), ['image/jpeg', 'image/png']);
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
          await writeDurably(dir, names[i], image.bytes);
          written.push(names[i]);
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
                name: names[i],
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

  return {
    /** Lets one upload of the user begin (see UploadLimits.admit); gives the release. */
    admitUpload: (ownerId: string) => limits.admit(ownerId),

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
      if (files.length === 0) throw badRequest('No images were uploaded');
      const images = files.map((bytes) => checkImage(bytes, ['image/jpeg']));
      const names = await storeWith(images, ownerId, async (stored) => stored);
      return names.map((name) => `${MEDIA_PREFIX}${name}`);
    },

    /**
     * Checks an expense's image list: http(s) links stay as they are, inline JPEG/PNG data URLs become
     * media files. `work` receives the final list of addresses inside the transaction that stores them.
     */
    async withImageUrls<T>(
      urls: string[],
      context: { ownerId: string; origin: string },
      work: (finalUrls: string[], trx: Kysely<Database>) => Promise<T>,
    ): Promise<T> {
      const inline: CheckedImage[] = [];
      const plan = urls.map((url, index): string | number => {
        const match = DATA_URL.exec(url);
        if (match) return inline.push(decodeDataUrl(url, match, index)) - 1;
        if (url.length <= MAX_LINK_LENGTH && /^https?:\/\//i.test(url) && URL.canParse(url)) return url;
        throw badRequest('imageUrls may hold only http(s) addresses and JPEG or PNG data URLs');
      });
      // Inline images count against the owner's quota (in storeWith); the rate and the bound on uploads
      // in progress are the upload's, as an expense body is already bounded and read after sign-in.
      return storeWith(inline, context.ownerId, (names, trx) =>
        work(
          plan.map((entry) =>
            typeof entry === 'number' ? `${context.origin}${MEDIA_PREFIX}${names[entry]}` : entry,
          ),
          trx,
        ),
      );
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
