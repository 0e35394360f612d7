import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Config } from '../config';
import { openDatabase, type DatabaseHandle } from './connect';
import { openSnapshots, type Snapshots } from './snapshots';

const position = async (db: DatabaseHandle['db']) =>
  Number(
    (await sql<{ value: number }>`select value from change_counter where id = 1`.execute(db)).rows[0]?.value,
  );

const bump = (db: DatabaseHandle['db']) =>
  sql`update change_counter set value = value + 1 where id = 1`.execute(db);

describe('snapshots on SQLite', () => {
  let dir: string;
  let handle: DatabaseHandle;
  let snapshots: Snapshots;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'fendro-snapshots-'));
    const config: Config['database'] = { kind: 'sqlite', path: join(dir, 'fendro.db') };
    handle = await openDatabase(config);
    snapshots = openSnapshots(config, handle);
  });
  afterEach(async () => {
    await snapshots.close();
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps one state of the database for the whole read while writes commit beside it', async () => {
    const before = await position(handle.db);
    const seen = await snapshots.read(async (trx) => {
      const first = await position(trx);
      // The write goes through the server's own connection, which the snapshot does not hold.
      await bump(handle.db);
      await bump(handle.db);
      return [first, await position(trx)];
    });
    expect(seen).toEqual([before, before]);
    expect(await snapshots.read((trx) => position(trx))).toBe(before + 2);
  });

  it('answers more reads at once than it has connections, each in its own snapshot', async () => {
    const start = await position(handle.db);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding = 0;
    let allHolding = () => {};
    const fourHolding = new Promise<void>((resolve) => (allHolding = resolve));
    // Six reads at once: four hold their connections until released, the others wait for one.
    const reads = Array.from({ length: 6 }, (_, i) =>
      snapshots.read(async (trx) => {
        const first = await position(trx);
        if (i < 4) {
          if (++holding === 4) allHolding();
          await held;
        }
        return { first, last: await position(trx) };
      }),
    );
    await fourHolding;
    await bump(handle.db);
    release();
    const results = await Promise.all(reads);
    for (const { first, last } of results) expect(last).toBe(first);
    expect(results.slice(0, 4).map((r) => r.first)).toEqual([start, start, start, start]);
    expect(results.slice(4).map((r) => r.first)).toEqual([start + 1, start + 1]);
  });

  it('holds an opened snapshot until it is ended, and lends its connection on then', async () => {
    const start = await position(handle.db);
    const held = await Promise.all(Array.from({ length: 4 }, () => snapshots.open()));
    // SQLite's snapshot begins at its first read.
    for (const snapshot of held) expect(await position(snapshot.trx)).toBe(start);
    await bump(handle.db);
    // Every connection is held: a fifth snapshot waits for one to end.
    let fifthOpened = false;
    const fifth = snapshots.open().then((snapshot) => {
      fifthOpened = true;
      return snapshot;
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fifthOpened).toBe(false);
    for (const snapshot of held) expect(await position(snapshot.trx)).toBe(start);
    await held[0]!.end();
    const next = await fifth;
    expect(await position(next.trx)).toBe(start + 1);
    await Promise.all([...held.slice(1), next].map((snapshot) => snapshot.end()));
  });

  it('refuses writes inside a snapshot', async () => {
    await expect(snapshots.read((trx) => bump(trx))).rejects.toThrow(/readonly/i);
  });
});
