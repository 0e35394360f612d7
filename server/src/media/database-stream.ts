import { Readable } from 'node:stream';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Gate } from '../limits/gate';

/** Bytes read from the database at a time: what one slow reader can hold in memory beyond its socket. */
export const CHUNK_BYTES = 64 * 1024;

/**
 * A stored image's bytes, read from PostgreSQL one chunk at a time and only as fast as the reader
 * takes them: the next chunk is asked for when the stream's buffer has room, never before. Chunk
 * queries pass through `gate`, so many readers at once cannot take every database connection.
 */
export function databaseStream(db: Kysely<Database>, gate: Gate, name: string, size: number): Readable {
  let offset = 0;
  return new Readable({
    highWaterMark: CHUNK_BYTES,
    read() {
      if (offset >= size) {
        this.push(null);
        return;
      }
      const from = offset;
      offset += CHUNK_BYTES;
      gate
        .run(() =>
          sql<{ chunk: Buffer | null }>`select substring(data from ${from + 1} for ${CHUNK_BYTES}) as chunk
            from media where name = ${name}`.execute(db),
        )
        .then(
          ({ rows }) => {
            const chunk = rows[0]?.chunk;
            // The row went away (or shrank) mid-read: end the response short rather than hang.
            if (!chunk || chunk.length === 0) this.destroy(new Error('media removed while being read'));
            else this.push(chunk);
          },
          (err: unknown) => this.destroy(err instanceof Error ? err : new Error(String(err))),
        );
    },
  });
}
