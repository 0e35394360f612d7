/*
 * Measures how quickly a server process answers image and list reads while 48 clients keep signing
 * in with a wrong password. Setup stores one image and twenty expenses so that the reads have
 * something to fetch. The flood and both timed reads then run together, tied by one shared
 * promise. The timings are recorded and printed, while the assertions in the test look only at the
 * sign-in statuses.
 */
import type { UploadReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from '../test/support/database';
import { ENGINES } from '../test/support/engines';
import { peak, percentile } from './support/figures';
import { timeWhile } from './support/flood';
import { api, groupOf, newExpense, ok, rawSend, send, signup, type Person } from './support/http';
import { imageForm, jpegBytes } from './support/images';
import { startServerProcess, type ServerProcess } from './support/server-process';

/**
 * How long new attempts keep being started; those under way at the deadline still finish, so the
 * flood lasts slightly longer.
 */
const FLOOD_MS = 4000;
/**
 * Each client waits for its reply before trying again, so this is also the most sign-ins in flight
 * at once.
 */
const ATTEMPTS_AT_ONCE = 48;

describe.each(ENGINES)('a flood of sign-ins on %s', (engine) => {
  let db: TestDatabase;
  let server: ServerProcess;
  let person: Person;
  let image: string;

  beforeAll(async () => {
    db = await createTestDatabase(engine);
    server = await startServerProcess({ DATABASE_URL: db.url, MEDIA_DIR: db.mediaDir, LOG_LEVEL: 'warn' });
    person = await signup(server.url, 'Reader');
    const group = await groupOf(server.url, person, []);
    for (let i = 0; i < 20; i += 1) {
      ok(await api(server.url, '/expenses', { token: person.token, body: newExpense(group, person) }));
    }
    const uploaded = ok<UploadReply>(
      await send(server.url, '/api/upload', {
        token: person.token,
        body: imageForm([{ bytes: jpegBytes(1600, 1200, 300 * 1024) }]),
      }),
    );
    image = uploaded.imageUrls[0]!;
  });
  // The server is stopped before the database it uses is dropped.
  afterAll(async () => {
    await server?.stop();
    await db?.drop();
  });

  it('leaves image and list reads their share of the server while passwords are hashed', async () => {
    const deadline = Date.now() + FLOOD_MS;
    const statuses: number[] = [];
    const attacker = async () => {
      while (Date.now() < deadline) {
        const reply = await rawSend(server.url, '/api/auth/login', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: person.email, password: 'a wrong guess' }),
        });
        statuses.push(reply.status);
      }
    };
    // Not awaited here, so the reads below start while the sign-ins are running.
    const flood = Promise.all(Array.from({ length: ATTEMPTS_AT_ONCE }, attacker));
    const [media, lists] = await Promise.all([
      timeWhile(() => rawSend(server.url, image), flood),
      timeWhile(
        () => rawSend(server.url, '/api/expenses', { headers: { authorization: `Bearer ${person.token}` } }),
        flood,
      ),
    ]);
    peak('loginFloodMediaP99Ms', percentile(media, 99));
    console.log(
      `${engine}: ${statuses.length} sign-ins refused during the flood; image read p50 ` +
        `${percentile(media, 50).toFixed(1)} ms, p99 ${percentile(media, 99).toFixed(1)} ms; list p99 ` +
        `${percentile(lists, 99).toFixed(1)} ms`,
    );
    // Wrong passwords, or a busy server once the hash queue is full: never a fault.
    expect(statuses.filter((s) => s !== 401 && s !== 503)).toEqual([]);
    // At least 49 attempts must have got as far as a wrong-password answer. Were nearly all turned
    // away with 503, little hashing would have happened and the read times would say nothing about
    // it.
    expect(statuses.filter((s) => s === 401).length).toBeGreaterThan(ATTEMPTS_AT_ONCE);
  });
});
