/*
 * Runs the media service against a real SQLite file and a real folder, checking that image files
 * and their rows stay in step. Each test calls the setup helper for its own temporary directory,
 * then passes inline images through withImageUrls, whose callback runs inside the storing
 * transaction. The outcome is read back from the folder and, after a failure, from the media
 * table.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { openDatabase, type DatabaseHandle } from '../db/connect';
import { createMemoryCounters } from '../limits/counters';
import { createMediaService } from './service';
import { createUploadLimits } from './upload-limits';

/**
 * The smallest header walk checkImage accepts: the frame segment's length 0x000b leads from offset
 * 4 to the scan marker at 15, the scan data starts at 25, and FF D9 follows at 27. It claims 2 x 2
 * pixels in 29 bytes, far under the pixel limits.
 */
const jpeg = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x02, 0x00, 0x02, 0x01, 0x01, 0x11, 0x00]),
  Buffer.from([0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00, 0x12, 0x34, 0xff, 0xd9]),
]);
const inline = `data:image/jpeg;base64,${jpeg.toString('base64')}`;

describe('media storage', () => {
  let dir = '';
  let database: DatabaseHandle | null = null;
  afterEach(async () => {
    // The database file lies inside the directory, so it is closed before the directory is
    // deleted.
    await database?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function setup() {
    dir = mkdtempSync(join(tmpdir(), 'fendro-media-'));
    const config = loadConfig({ DATABASE_URL: `sqlite:${join(dir, 'db.sqlite')}` });
    database = await openDatabase(config.database);
    const mediaDir = join(dir, 'media');
    const limits = createUploadLimits({
      db: database.db,
      dialect: 'sqlite',
      counters: createMemoryCounters(),
      settings: config.uploads,
      mediaDir: null,
    });
    return {
      media: createMediaService({
        db: database.db,
        dialect: 'sqlite',
        mediaDir,
        unusedGraceMs: 60_000,
        limits,
      }),
      mediaDir,
      db: database.db,
    };
  }

  it('removes the files and their rows when the database step that needs them fails', async () => {
    const { media, mediaDir, db } = await setup();
    const failing = media.withImageUrls(
      [inline, inline],
      { ownerId: 'u1', origin: 'http://x', groupId: 'g1' },
      async (urls) => {
        // Files are written before the transaction opens, and identical bytes still get a random
        // name each, hence two. A failed expectation here would replace the "disk full" error and
        // so fail the rejection check below.
        expect(readdirSync(mediaDir)).toHaveLength(2);
        expect(urls).toHaveLength(2);
        throw new Error('disk full');
      },
    );
    await expect(failing).rejects.toThrow('disk full');
    expect(readdirSync(mediaDir)).toEqual([]);
    expect(await db.selectFrom('media').selectAll().execute()).toEqual([]);
  });

  it('removes at start-up the files a killed process wrote without committing their rows', async () => {
    const { media, mediaDir } = await setup();
    const [kept] = await media.withImageUrls(
      [inline],
      { ownerId: 'u1', origin: 'http://x', groupId: 'g1' },
      async (u) => u,
    );
    // The name has to fit NAME_PATTERN, 24 characters and an extension, or removeOrphans would
    // pass over the file.
    writeFileSync(join(mediaDir, 'AAAAAAAAAAAAAAAAAAAAAAAA.jpg'), jpeg);
    expect(await media.removeOrphans()).toBe(1);
    expect(readdirSync(mediaDir)).toEqual([kept?.split('/').pop()]);
  });

  it('keeps the files once the step has committed', async () => {
    const { media, mediaDir } = await setup();
    const urls = await media.withImageUrls(
      [inline],
      { ownerId: 'u1', origin: 'https://fendro.example', groupId: 'g1' },
      async (u) => u,
    );
    expect(urls[0]).toMatch(/^https:\/\/fendro\.example\/media\/[A-Za-z0-9_-]{24}\.jpg$/);
    expect(readdirSync(mediaDir)).toHaveLength(1);
  });
});
