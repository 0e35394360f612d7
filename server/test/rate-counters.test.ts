/*
 * Holds the in-memory counter store and the database-backed one, on every engine in ENGINES, to
 * the same rules. The table pairs a name with a function that opens a fresh store, and the suite
 * runs once per entry. Its two tests share that store, so they use different keys and never clear
 * anything between them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../src/config';
import { openDatabase, type DatabaseHandle } from '../src/db/connect';
import { createMemoryCounters, type CounterStore } from '../src/limits/counters';
import { createDatabaseCounters } from '../src/limits/database-counters';
import { createTestDatabase, type TestDatabase } from './support/database';
import { ENGINES } from './support/engines';

const stores: [string, () => Promise<{ counters: CounterStore; close(): Promise<void> }>][] = [
  ['memory', async () => ({ counters: createMemoryCounters(), close: async () => undefined })],
  ...ENGINES.map(
    (engine) =>
      [
        `the ${engine} database`,
        async () => {
          const test: TestDatabase = await createTestDatabase(engine);
          const handle: DatabaseHandle = await openDatabase(loadConfig({ DATABASE_URL: test.url }).database);
          return {
            counters: createDatabaseCounters(handle.db),
            close: async () => {
              await handle.close();
              await test.drop();
            },
          };
        },
      ] as [string, () => Promise<{ counters: CounterStore; close(): Promise<void> }>],
  ),
];

describe.each(stores)('counters in %s', (_name, open) => {
  let store: { counters: CounterStore; close(): Promise<void> };
  beforeAll(async () => {
    store = await open();
  });
  afterAll(async () => {
    // The counters go first, while the database handle below them is still open.
    store.counters.close();
    await store.close();
  });
  afterEach(() => vi.useRealTimers());

  it('counts within the window and starts again once it has ended', async () => {
    // Only Date is faked, so real timers a database driver may need keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    const { counters } = store;
    expect(await counters.peek('a')).toBeNull();
    expect(await counters.hit('a', 60_000)).toEqual({ count: 1, resetAt: 1_060_000, lastAt: 1_000_000 });
    vi.setSystemTime(1_030_000);
    // A second hit leaves resetAt where the first put it and moves count and lastAt.
    expect(await counters.hit('a', 60_000)).toEqual({ count: 2, resetAt: 1_060_000, lastAt: 1_030_000 });
    expect(await counters.peek('a')).toEqual({ count: 2, resetAt: 1_060_000, lastAt: 1_030_000 });
    expect(await counters.peek('b')).toBeNull();
    // The window is over at resetAt itself: at 1_060_000 peek gives null, and the next hit opens a
    // new one with its own length, 1_060_000 + 5_000 = 1_065_000.
    vi.setSystemTime(1_060_000);
    expect(await counters.peek('a')).toBeNull();
    expect(await counters.hit('a', 5_000)).toEqual({ count: 1, resetAt: 1_065_000, lastAt: 1_060_000 });
  });

  it('loses no count when many arrive at once', async () => {
    const { counters } = store;
    await Promise.all(Array.from({ length: 40 }, () => counters.hit('burst', 60_000)));
    expect((await counters.peek('burst'))?.count).toBe(40);
  });
});
