import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../test/support/database';
import { ENGINES } from '../test/support/engines';
import { count } from './support/figures';
import { api, groupOf, newExpense, signup, type Person } from './support/http';
import { startServerProcess, type ServerProcess } from './support/server-process';

// One free account writing as fast as it can: without a per-user limit it once added 20,000
// expenses in 13 seconds. With the limit as deployed, a minute's allowance goes in and the rest wait.

const WRITES = 1000;
const AT_ONCE = 50;

describe.each(ENGINES)('one account flooding writes on %s', (engine) => {
  let db: TestDatabase;
  let server: ServerProcess;
  let writer: Person;
  let other: Person;

  beforeAll(async () => {
    db = await createTestDatabase(engine);
    server = await startServerProcess({
      DATABASE_URL: db.url,
      MEDIA_DIR: db.mediaDir,
      LOG_LEVEL: 'warn',
      WRITE_RATE_LIMIT: '',
    });
    [writer, other] = await Promise.all([signup(server.url, 'Flooder'), signup(server.url, 'Neighbour')]);
  });
  afterAll(async () => {
    await server?.stop();
    await db?.drop();
  });

  it('takes a minute’s allowance and refuses the rest with the wait, leaving others their own', async () => {
    const started = Date.now();
    const group = await groupOf(server.url, writer, []);
    const statuses: number[] = [];
    for (let sent = 0; sent < WRITES; sent += AT_ONCE) {
      const replies = await Promise.all(
        Array.from({ length: AT_ONCE }, () =>
          api(server.url, '/expenses', { token: writer.token, body: newExpense(group, writer) }),
        ),
      );
      statuses.push(...replies.map((r) => r.status));
    }
    const accepted = statuses.filter((s) => s === 200).length;
    count('writeFloodSent', statuses.length);
    count('writeFloodAccepted', accepted);
    console.log(
      `${engine}: ${accepted} of ${WRITES} writes from one account accepted (all ${WRITES} before)`,
    );
    expect(statuses.filter((s) => s !== 200 && s !== 429)).toEqual([]);
    // The group's creation was the first write of the minute; a slow run may reach a second minute.
    const minutes = Math.ceil((Date.now() - started) / 60_000);
    expect(accepted).toBeGreaterThanOrEqual(59);
    expect(accepted).toBeLessThanOrEqual(60 * minutes - 1);
    const stored = await api(server.url, '/expenses', { token: writer.token });
    expect((stored.json as { expenses: unknown[] }).expenses).toHaveLength(accepted);
    const own = await groupOf(server.url, other, []);
    const theirs = await api(server.url, '/expenses', { token: other.token, body: newExpense(own, other) });
    expect(theirs.status).toBe(200);
  });
});
