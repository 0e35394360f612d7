/*
 * Measures whether a server stays responsive while it is sent bodies it must refuse. The server
 * runs as a process of its own, so its parsing cannot hold up the event loop that takes the
 * timings. Two clients post the same six-megabyte body to a rotating list of targets while GET
 * /version is timed alongside, and the figures are recorded before the flood's statuses are
 * judged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../test/support/database';
import { ENGINES } from '../test/support/engines';
import { count, peak, percentile } from './support/figures';
import { sendBody, timeWhile, type FloodTarget } from './support/flood';
import { rawSend, signup, type Person } from './support/http';
import { startServerProcess, type ServerProcess } from './support/server-process';

const FLOOD_MS = 4000;
/** The body the review sent: six million "[" cost the server seconds to parse. */
const NESTED = Buffer.from('['.repeat(6_000_000));

describe.each(ENGINES)('a flood of huge and deeply nested bodies on %s', (engine) => {
  let db: TestDatabase;
  let server: ServerProcess;
  let person: Person;

  beforeAll(async () => {
    db = await createTestDatabase(engine);
    server = await startServerProcess({ DATABASE_URL: db.url, MEDIA_DIR: db.mediaDir, LOG_LEVEL: 'warn' });
    person = await signup(server.url, 'Flood');
  });
  afterAll(async () => {
    await server?.stop();
    await db?.drop();
  });

  it('leaves GET /version answering while two clients send them in a loop', async () => {
    const targets: FloodTarget[] = [
      { path: '/api/auth/login' },
      { path: '/api/auth/login', chunked: true },
      { path: '/api/no/such/route', chunked: true },
      { path: '/api/expenses', chunked: true },
      // A signed-in caller may send a large body where images come; it is scanned, never parsed.
      { path: '/api/expenses', headers: { authorization: `Bearer ${person.token}` } },
    ];
    const statuses: number[] = [];
    const deadline = Date.now() + FLOOD_MS;
    const client = async (offset: number) => {
      // The deadline is checked only between requests, so one begun just before it still runs to
      // its end.
      for (let i = offset; Date.now() < deadline; i += 1) {
        statuses.push(await sendBody(server.url, targets[i % targets.length]!, NESTED));
      }
    };
    // The clients start two targets apart, one going 0, 1, 2 and the other 2, 3, 4, so that they
    // do not hit the same target in step.
    const flood = Promise.all([client(0), client(2)]);
    const times = await timeWhile(() => rawSend(server.url, '/api/version'), flood);

    count('bodyFloodRequests', statuses.length);
    peak('bodyFloodVersionP99Ms', percentile(times, 99));
    peak('bodyFloodVersionMaxMs', Math.max(...times));
    console.log(
      `${engine}: ${statuses.length} flood requests; /version p50 ${percentile(times, 50).toFixed(1)} ms, ` +
        `p99 ${percentile(times, 99).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms over ${times.length}`,
    );
    // Every flood request was refused (or cut off mid-body), none failed inside the server.
    expect(statuses.filter((s) => s >= 500)).toEqual([]);
    expect(statuses.filter((s) => s !== 0 && (s < 400 || s >= 500))).toEqual([]);
    // A flood in which every request was cut off would pass both checks above, so at least one
    // must have received a real answer.
    expect(statuses.filter((s) => s !== 0).length).toBeGreaterThan(0);
    expect(times.length).toBeGreaterThan(10);
  });
});
