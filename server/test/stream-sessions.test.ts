/*
 * Checks when the server ends event streams and idle connections. Streams must end when their
 * session signs out or expires, or when a session or user opens more than the cap allows, while
 * other streams stay open. The helpers wait for a stream's first event before a test goes on, and
 * then race its end against a timer. The last suite uses raw sockets to see how requests that
 * never finish are answered.
 */
import { Agent, get, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import type { AuthReply, StreamEvent } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, groupOf, newExpense, signup, type Person } from './support/api';
import { loadConfig } from '../src/config';
import { ENGINES, type Engine } from './support/engines';
import { openStream, type OpenStream } from './support/stream';
import { startTestServer, type TestServer } from './support/server';

/**
 * Logs in again for a second session of the same account. The token from signing up stays valid
 * beside it.
 */
async function newSession(server: TestServer, person: Person): Promise<string> {
  const reply = await call<AuthReply>(server.url, '/auth/login', {
    body: { email: person.email, password: person.password },
  });
  return reply.body.token;
}

async function greeted(server: TestServer, token: string): Promise<OpenStream> {
  const stream = await openStream(server.url, token);
  // Waiting for this event means the server has the stream in place before the test signs out or
  // opens another.
  await stream.next((e) => e.type === 'connected');
  return stream;
}

/**
 * Gives true once the stream ends and false if it is still open after ms. Expecting true costs no
 * more time than the end takes, but expecting false waits out the full time, so those calls pass a
 * short one.
 */
const ended = (stream: OpenStream, ms = 3000) =>
  Promise.race([
    stream.ended.then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms)),
  ]);

/** A server on the engine whose opened streams the suite closes at its end. */
function streamServer(engine: Engine, options: Parameters<typeof startTestServer>[1]) {
  // Registers its hooks when called, so it belongs in the body of a describe, not inside a test.
  let server: TestServer;
  const streams: OpenStream[] = [];
  beforeAll(async () => {
    server = await startTestServer(engine, options);
  });
  afterAll(async () => {
    for (const stream of streams) stream.close();
    await server.close();
  });
  return {
    // A getter, because the server exists only after beforeAll. Reading it in the describe body
    // would give undefined, whereas open can be taken out early since it looks the server up when
    // called.
    get server() {
      return server;
    },
    async open(token: string) {
      const stream = await greeted(server, token);
      streams.push(stream);
      return stream;
    },
  };
}

// The sessions behind open streams are re-checked only once a minute here, as in production, so a
// sign-out that did not close its streams itself would leave them open for the whole test.
describe.each(ENGINES)('streams and their sessions on %s', (engine) => {
  const running = streamServer(engine, { env: { STREAMS_PER_SESSION: '3', STREAMS_PER_USER: '5' } });
  const { open } = running;

  it('closes a session’s streams when it signs out, and only that session’s', async () => {
    const { server } = running;
    // The premise: no re-check comes during this test to close what the sign-out left open.
    expect(loadConfig({}).streams.recheckMs).toBeGreaterThanOrEqual(60_000);
    const asha = await signup(server.url, 'Asha');
    const other = await newSession(server, asha);
    const [mine, theirs] = [await open(asha.token), await open(other)];
    await call(server.url, '/auth/logout', { method: 'POST', token: asha.token });
    expect(await ended(mine)).toBe(true);
    // Not ending within 300 ms only suggests the stream is alive; the expense event received
    // further down proves it.
    expect(await ended(theirs, 300)).toBe(false);
    // Signing out ended the token from signing up, so Asha carries on with that of her other
    // session.
    const still = { ...asha, token: other };
    const group = await groupOf(server.url, still, [], 'Solo');
    await call(server.url, '/expenses', { token: other, body: newExpense(group, still) });
    expect(await theirs.next((e: StreamEvent) => e.type === 'expense_added')).toMatchObject({
      fromSelf: true,
    });
  });

  it.each([
    ['sign-out', (token: string) => call(running.server.url, '/auth/logout', { method: 'POST', token })],
    [
      'the per-session cap',
      async (token: string) => {
        // With the stream under test these make four in one session. The cap is three, so the last
        // one pushes out the oldest, which is the one being watched. The user's cap of five is not
        // reached.
        for (let i = 0; i < 3; i += 1) await open(token);
      },
    ],
  ])('ends a stream at %s so that a pooled client’s next request still goes through', async (_, end) => {
    const { server } = running;
    const person = await signup(server.url, 'Pooled');
    const token = await newSession(server, person);
    // One kept-alive connection, as fetch or OkHttp hold them: the next request goes on it if it may.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // Resolves at the connected event while the response is still running. The text is gathered
      // first because an event may arrive split over several chunks.
      const stream = await new Promise<{ head: IncomingMessage; text: () => string; ended: Promise<void> }>(
        (resolve, reject) => {
          const path = `/api/notifications/subscribe?token=${encodeURIComponent(token)}`;
          get(`${server.url}${path}`, { agent }, (res) => {
            let text = '';
            res.setEncoding('utf8');
            const ended = new Promise<void>((done) => res.on('end', done));
            res.on('data', (chunk: string) => {
              text += chunk;
              if (text.includes('"connected"')) resolve({ head: res, text: () => text, ended });
            });
          }).on('error', reject);
        },
      );
      // This header tells the client's pool not to reuse the connection. Otherwise the next
      // request could be sent on a socket the server is closing.
      expect(stream.head.headers.connection).toBe('close');
      await end(token);
      await stream.ended;
      // Straight after the stream's last chunk, as a client sends its next request.
      const next = await new Promise<number>((resolve, reject) => {
        get(`${server.url}/api/version`, { agent }, (res) => {
          // The body has to be read off even though it is not used, or the end event would not
          // come.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        }).on('error', reject);
      });
      expect(next).toBe(200);
    } finally {
      agent.destroy();
    }
  });

  it('keeps a few streams per session and per user, closing the oldest first', async () => {
    const { server } = running;
    const meera = await signup(server.url, 'Meera');
    const bystander = await signup(server.url, 'Kabir');
    const watching = await open(bystander.token);
    // Opened one after another, not with Promise.all, so that it is certain which is the oldest.
    const first = [await open(meera.token), await open(meera.token), await open(meera.token)] as const;
    const fourth = await open(meera.token);
    expect(await ended(first[0])).toBe(true);
    expect(await ended(first[1], 200)).toBe(false);

    // Over two sessions the user's cap of five holds: the sixth stream closes the oldest of any session.
    const second = await newSession(server, meera);
    // The first session still has three streams. Two more make five, and the third makes six,
    // which closes first[1]. The second session holds exactly its three, so the per-session cap
    // plays no part.
    const more = [await open(second), await open(second), await open(second)];
    expect(await ended(first[1])).toBe(true);
    for (const stream of [first[2], fourth, ...more]) expect(await ended(stream, 100)).toBe(false);
    // Another user's stream counts towards neither cap.
    expect(await ended(watching, 100)).toBe(false);
  });
});

// Expiry reaches no process as a message: only the re-check finds it, here every 100 ms.
describe.each(ENGINES)('streams of expired sessions on %s', (engine) => {
  const running = streamServer(engine, {
    config: { streams: { perSession: 5, perUser: 20, recheckMs: 100 } },
  });

  it('closes the streams of a session that has expired, at the next check', async () => {
    const { server } = running;
    const ravi = await signup(server.url, 'Ravi');
    const stream = await running.open(ravi.token);
    // 300 ms leaves time for about three checks, which must leave a valid session's stream alone.
    expect(await ended(stream, 300)).toBe(false);
    // Written straight to the database, so no request tells the server that the session is over.
    await server.database.execute(
      `update sessions set expires_at = '2000-01-01T00:00:00.000Z' where user_id = '${ravi.user.id}'`,
    );
    expect(await ended(stream)).toBe(true);
  });
});

describe.each(ENGINES)('connection time limits on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    // The header and request limits are cut to under a second so that the 408 comes well before
    // closedAfter gives up at 10 seconds.
    server = await startTestServer(engine, {
      config: { timeouts: { headersMs: 300, requestMs: 600, idleMs: 4000, keepAliveMs: 10_000 } },
    });
  });
  afterAll(() => server.close());

  /** Sends `text` on a fresh connection and gives what came back once the server closed it. */
  const closedAfter = (text: string) =>
    new Promise<string>((resolve, reject) => {
      const { hostname, port } = new URL(server.url);
      let reply = '';
      // An empty text sends nothing, which gives the case of a silent connection.
      const socket = connect({ host: hostname, port: Number(port) }, () => socket.write(text));
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (reply += chunk));
      socket.on('error', reject);
      socket.on('close', () => resolve(reply));
      // If the promise has already settled, this late destroy and reject change nothing. unref
      // keeps the timer from holding the process open.
      setTimeout(() => {
        socket.destroy();
        reject(new Error('the server kept the connection'));
      }, 10_000).unref();
    });

  it.each([
    ['a connection on which nothing is sent', ''],
    ['headers that never end', 'GET /api/version HTTP/1.1\r\nHost: x\r\nX-Slow: '],
    [
      'a body that never comes',
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
    ],
  ])('answers %s with a 408 and closes the connection', async (_case, text) => {
    // The unfinished body announces 100 bytes and sends 9, so the server is left waiting for the
    // rest.
    const reply = await closedAfter(text);
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
    // The timeout must carry the API's JSON error body, not just a bare status line.
    expect(reply).toContain('"success":false');
  });
});
