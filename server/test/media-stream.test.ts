/*
 * Reads one large image out of PostgreSQL through `databaseStream` and checks that the queries
 * keep pace with the reader. The image is inserted straight into the `media` table, without a
 * server, and a wrapper around the gate counts the queries. The suite runs only when PostgreSQL is
 * among the engines.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { openDatabase, type DatabaseHandle } from '../src/db/connect';
import { createGate } from '../src/limits/gate';
import { CHUNK_BYTES, databaseStream } from '../src/media/database-stream';
import { createTestDatabase, type TestDatabase } from './support/database';
import { ENGINES } from './support/engines';

describe.runIf(ENGINES.includes('postgres'))('an image read from PostgreSQL', () => {
  let test: TestDatabase;
  let handle: DatabaseHandle;
  // Twenty full chunks and a short one of 123 bytes, so the end of the image does not fall on a
  // chunk boundary.
  const bytes = randomBytes(20 * CHUNK_BYTES + 123);

  beforeAll(async () => {
    test = await createTestDatabase('postgres');
    handle = await openDatabase(loadConfig({ DATABASE_URL: test.url }).database);
    await handle.db
      .insertInto('media')
      .values({
        name: 'AAAAAAAAAAAAAAAAAAAAAAAA.jpg',
        content_type: 'image/jpeg',
        size: bytes.length,
        owner_id: null,
        data: bytes,
        created_at: new Date().toISOString(),
      })
      .execute();
  });
  afterAll(async () => {
    // The optional calls matter when the setup fails halfway and leaves a variable unset. The
    // handle closes before the database it is connected to is dropped.
    await handle?.close();
    await test?.drop();
  });

  it('comes in chunks, each asked for only when the reader has taken the one before', async () => {
    const gate = createGate({ concurrency: 2, queue: 10, busy: () => new Error('busy') });
    let queries = 0;
    // Counts each task handed to `run` and passes it on to the real gate, whose other members are
    // kept as they are.
    const counting = { ...gate, run: <T>(task: () => Promise<T>) => ((queries += 1), gate.run(task)) };
    const stream = databaseStream(handle.db, counting, 'AAAAAAAAAAAAAAAAAAAAAAAA.jpg', bytes.length);
    const chunks: Buffer[] = [];
    const reader = stream[Symbol.asyncIterator]();
    chunks.push((await reader.next()).value as Buffer);
    // Time for a stream that reads ahead without being asked to show itself in the count.
    await new Promise((r) => setTimeout(r, 200));
    // A reader that stops after one chunk has made the stream read at most one more ahead.
    expect(queries).toBeLessThanOrEqual(2);
    expect(chunks[0]?.length).toBe(CHUNK_BYTES);
    // Goes on with the same iterator, so the chunk already taken is neither lost nor read again.
    for (let next = await reader.next(); !next.done; next = await reader.next())
      chunks.push(next.value as Buffer);
    expect(Buffer.concat(chunks).equals(bytes)).toBe(true);
    // Twenty full chunks and the remainder make 21 queries: none repeated, and no extra one to
    // find the end.
    expect(queries).toBe(Math.ceil(bytes.length / CHUNK_BYTES));
  });
});
