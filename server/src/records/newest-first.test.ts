import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle } from '../db/connect';
import { groupIdsOf } from '../db/membership';
import { ledgerSources, type SeriesLookup } from './ledger-sources';
import { newestFirstPieces } from './newest-first';

// The merge behind the long lists, over random ledgers: groups of any size, rows sharing their times
// (ties go by id), read with pages sized to any number of records held at once. Whatever the pages,
// the pieces together are every row once, newest first, and a long list comes a merge step at a time.

const USER = 'u-1';
const settlements = ledgerSources({} as SeriesLookup).settlements;

const newestFirst = <T extends { createdAt: string; id: string }>(records: T[]) =>
  [...records].sort((a, b) =>
    a.createdAt !== b.createdAt ? (a.createdAt < b.createdAt ? 1 : -1) : a.id < b.id ? 1 : -1,
  );

describe('a long list read in pieces', () => {
  let dir: string;
  let handle: DatabaseHandle;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'fendro-newest-first-'));
    handle = await openDatabase({ kind: 'sqlite', path: join(dir, 'fendro.db') });
    // The rows stand alone: no users or groups behind them.
    await sql`pragma foreign_keys = off`.execute(handle.db);
  });
  afterAll(async () => {
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('gives every row once, newest first, however many records it may hold at once', async () => {
    const ledger = fc.record({
      // Rows per group: empty, small, and past a page of 500.
      groups: fc.array(fc.oneof(fc.integer({ min: 0, max: 40 }), fc.integer({ min: 480, max: 1300 })), {
        minLength: 1,
        maxLength: 8,
      }),
      // Rows to a second: ties across page boundaries.
      perSecond: fc.integer({ min: 1, max: 9 }),
      heldRows: fc.constantFrom(Infinity, 5000, 300, 40, 1),
    });
    await fc.assert(
      fc.asyncProperty(ledger, async ({ groups, perSecond, heldRows }) => {
        const { db } = handle;
        await db.deleteFrom('settlements').execute();
        await db.deleteFrom('group_members').execute();
        let n = 0;
        for (const [g, rows] of groups.entries()) {
          const groupId = `g-${g}`;
          await db
            .insertInto('group_members')
            .values({ group_id: groupId, user_id: USER, joined_at: '2026-12-01', change_seq: 0 })
            .execute();
          const values = Array.from({ length: rows }, () => {
            n += 1;
            const at = new Date(Date.UTC(2026, 11, 1) + Math.floor(n / perSecond) * 1000);
            return {
              id: `s-${String((n * 7919) % 100_000).padStart(5, '0')}`,
              group_id: groupId,
              from_user: USER,
              to_user: USER,
              amount: 10,
              date: '2026-12-01',
              created_at: at.toISOString(),
              change_seq: 0,
              create_digest: null,
            };
          });
          for (let i = 0; i < values.length; i += 200)
            await db
              .insertInto('settlements')
              .values(values.slice(i, i + 200))
              .execute();
        }
        const list = await newestFirstPieces(db, settlements, groupIdsOf(db, USER), undefined, heldRows);
        const pieces: { id: string; createdAt: string }[][] = [];
        for await (const piece of list.pieces) pieces.push(piece);
        const all = pieces.flat();
        expect(list.length).toBe(n);
        expect(all.map((s) => s.id)).toEqual(newestFirst(all).map((s) => s.id));
        expect(new Set(all.map((s) => s.id)).size).toBe(n);
        // A short list is one sorted read; a long one comes a merge step at a time.
        if (n > 2000) for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(500);
      }),
      { numRuns: 40 },
    );
  });
});
