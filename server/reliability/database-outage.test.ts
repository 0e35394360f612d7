/*
 * Puts a proxy between a server process and PostgreSQL, so that a test can end the server's
 * connections or take the whole database out of its reach. One event stream is opened in the setup
 * and kept through both tests, which shows that neither failure closes it. The tests check what
 * clients are told meanwhile, and that the same process serves again without a restart.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../test/support/api';
import { createTestDatabase, type TestDatabase } from '../test/support/database';
import { POSTGRES_URL } from '../test/support/engines';
import { startDatabaseProxy, type DatabaseProxy } from './support/database-proxy';
import { api, groupOf, newExpense, ok, signup, type Person } from './support/http';
import { rawStream, type RawStream } from './support/raw-stream';
import { startServerProcess, type ServerProcess } from './support/server-process';

/**
 * The condition is tried at least once, whatever the limit. Running out of time gives false and
 * does not throw, so the caller's own expect makes the failure.
 */
async function until(test: () => boolean | Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await test()) return true;
    if (Date.now() > deadline) return false;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The URL with its connections named, so a test can end exactly this server's and nobody else's. */
function named(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set('application_name', name);
  return parsed.toString();
}

/**
 * Connects to PostgreSQL directly and not through the proxy, and leaves its own connection out.
 * The number returned is of connections that were told to end; they may close a moment later.
 */
async function terminateBackends(applicationName: string): Promise<number> {
  const client = new pg.Client({ connectionString: POSTGRES_URL });
  await client.connect();
  try {
    const { rows } = await client.query<{ ended: boolean }>(
      `select pg_terminate_backend(pid) as ended from pg_stat_activity
        where datname = current_database() and pid <> pg_backend_pid() and application_name = $1`,
      [applicationName],
    );
    return rows.filter((row) => row.ended).length;
  } finally {
    await client.end();
  }
}

describe.skipIf(!POSTGRES_URL)('a server whose PostgreSQL goes away', () => {
  let db: TestDatabase;
  let proxy: DatabaseProxy;
  let server: ServerProcess;
  let asha: Person;
  let ravi: Person;
  let group: Awaited<ReturnType<typeof groupOf>>;
  let stream: RawStream;
  // The process id keeps apart two runs that use the same PostgreSQL at once.
  const name = `fendro-outage-${process.pid}`;

  // The proxy must be up before the server, which knows the database only by the proxy's address.
  // The stream's greeting is awaited so that it is surely open before the first cut.
  beforeAll(async () => {
    db = await createTestDatabase('postgres');
    proxy = await startDatabaseProxy(named(db.url, name));
    server = await startServerProcess({ DATABASE_URL: proxy.url, LOG_LEVEL: 'warn' });
    [asha, ravi] = await Promise.all([signup(server.url, 'Asha'), signup(server.url, 'Ravi')]);
    group = await groupOf(server.url, asha, [ravi]);
    stream = rawStream(server.url, ravi.token);
    await stream.greeted;
  });
  // Undoes the setup in reverse order. The question marks cover a setup that failed before all
  // parts were there.
  afterAll(async () => {
    stream?.destroy();
    await server?.stop();
    await proxy?.close();
    await db?.drop();
  });

  const addExpense = (description: string) =>
    api(server.url, '/expenses', { token: asha.token, body: newExpense(group, asha, { description }) });

  it('keeps running when PostgreSQL ends its connections, and serves again at once', async () => {
    ok(await addExpense('Before the cut'));
    // PostgreSQL itself stays up here and takes new connections at once, unlike in the next test.
    // A count of 0 would mean that no connection was cut and that the rest proves nothing.
    expect(await terminateBackends(name)).toBeGreaterThan(0);
    // The pool and the listener hear of it a moment later; the process must still be there after.
    await new Promise((r) => setTimeout(r, 500));
    expect(await until(async () => (await addExpense('After the cut')).status === 200, 5000)).toBe(true);
    expect((await api(server.url, '/version')).status).toBe(200);
    expect(server.running(), server.output()).toBe(true);
  });

  it('answers 503 with Retry-After while the database is away, keeps /version and the stream, and tells the stream to sync once it is back', async () => {
    // Marks where the outage begins in the list of events, as the cut in the test before may have
    // left a sync event there already.
    const before = stream.events.length;
    proxy.cut();
    // Called without the run's 5xx count: these 503s are the answer asked for, not faults.
    const refused = await call(server.url, '/expenses', {
      token: asha.token,
      body: newExpense(group, asha, { description: 'During the outage' }),
    });
    expect(refused.status).toBe(503);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(refused.body).toEqual({ success: false, message: expect.stringMatching(/database.*\.$/) });
    const reads = await call(server.url, '/sync', { token: ravi.token });
    expect(reads.status).toBe(503);
    // This answer shows that the process itself is well while calls that need the database are
    // refused.
    expect((await api(server.url, '/version')).status).toBe(200);

    proxy.restore();
    expect(await until(() => stream.events.slice(before).some((e) => e.type === 'sync'), 10_000)).toBe(true);
    const signal = stream.events.slice(before).find((e) => e.type === 'sync');
    // Has to be read before the next expense is added, which would move the cursor past the one in
    // the signal.
    const synced = ok<{ cursor: string }>(await api(server.url, '/sync', { token: ravi.token }));
    // The signal's cursor is where the feed stood once the listener was back: nothing has changed since.
    expect(signal?.cursor).toBe(synced.cursor);
    ok(await addExpense('After the outage'));
    // The same stream, never closed, still carries the events.
    expect(await until(() => stream.events.some((e) => e.message?.includes('After the outage')), 5000)).toBe(
      true,
    );
    expect(server.running(), server.output()).toBe(true);
  });
});
