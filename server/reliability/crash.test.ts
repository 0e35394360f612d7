/*
 * Kills a running server in the middle of concurrent writes, restarts it and checks that every
 * write it acknowledged is there and whole. The ledger records what was acknowledged. It and the
 * database are carried through all the rounds, so each later round also checks the writes of
 * earlier ones again.
 */
import { describe, expect, it } from 'vitest';
import { halfWritten, missingWrites } from './support/crash-check';
import { createTestDatabase } from '../test/support/database';
import { ENGINES } from '../test/support/engines';
import { count } from './support/figures';
import { expectNoSecretsIn } from './support/log-check';
import { startServerProcess } from './support/server-process';
import { ackedCount, driveWrites, emptyLedger } from './support/write-driver';

/** How many writes each run acknowledges before its server is killed: during the first sign-ups, early, in full flow. */
const KILL_POINTS = [3, 25, 80];

describe.each(ENGINES)('SIGKILL in the middle of writes on %s', (engine) => {
  it('keeps every acknowledged write complete and leaves nothing half-written, at several kill points', async () => {
    const db = await createTestDatabase(engine);
    const server = await startServerProcess({ DATABASE_URL: db.url, MEDIA_DIR: db.mediaDir });
    const ledger = emptyLedger();
    try {
      for (const [round, after] of KILL_POINTS.entries()) {
        // The ledger keeps growing, so a round's own writes are the difference from this count.
        const before = ackedCount(ledger);
        await driveWrites(server.url, ledger, {
          workers: 8,
          seed: round + 1,
          imageBytes: 400_000,
          kill: { after, now: () => void server.kill() },
        });
        // The kill inside the run is fired without being awaited. This one is awaited, so that the
        // restart comes after it.
        await server.kill();
        await server.start();

        const { checked, problems } = await missingWrites(server.url, ledger);
        const broken = await halfWritten(db);
        count('writesFoundAfterCrash', Math.max(0, ackedCount(ledger) - before - problems.length));
        count('leaksFound', broken.filter((p) => p.startsWith('media file without')).length);
        // At least, and not exactly: eight workers write at once, so further acknowledgements can
        // arrive before the kill takes effect.
        expect(ackedCount(ledger) - before, `round ${round + 1}`).toBeGreaterThanOrEqual(after);
        expect(checked).toBeGreaterThanOrEqual(ackedCount(ledger));
        expect(problems, `after kill ${round + 1}`).toEqual([]);
        expect(broken, `after kill ${round + 1}`).toEqual([]);
        expect(ledger.unexpected).toEqual([]);
      }
      expectNoSecretsIn(server.allOutput());
    } finally {
      await server.stop();
      await db.drop();
    }
  });
});
