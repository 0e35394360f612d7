/*
 * Checks limits on repeated attempts, response headers and the contents of the log against running
 * servers. The first suite tells clients apart by loopback address; its tests share one server
 * whose counters carry over, so each test keeps to addresses that no other test uses. The second
 * suite starts its server with a small client directory, one configured origin and trace logging,
 * which its page, CORS and log tests need. Its last test plants credentials in many kinds of
 * request and only then reads the log.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN, startAppServer, type AppServer } from './support/app-server';
import { loadConfig } from '../src/config';
import { ENGINES } from '../test/support/engines';
import {
  api,
  expectRefusal,
  groupOf,
  newExpense,
  ok,
  rawSend,
  signup,
  type Person,
  type Reply,
} from './support/http';
import { expectNoSecretsIn } from './support/log-check';
import { multipartBody, jpegBytes } from './support/images';
import { openStream } from './support/stream';

/**
 * Loaded from an empty environment, so the number of attempts sent below follows the configured
 * defaults when they change.
 */
const DEFAULTS = loadConfig({});
const APP_ORIGIN = 'https://app.fendro.example';

describe.each(ENGINES)('abuse limits on %s', (engine) => {
  let server: AppServer;
  let person: Person;

  beforeAll(async () => {
    // The limits as deployed: no overrides.
    server = await startAppServer(engine, {
      AUTH_RATE_LIMIT: '',
      SIGNUP_DAILY_LIMIT: '',
      ADMIN_RATE_LIMIT: '',
      ADMIN_FAILURE_LIMIT: '',
      JOIN_GUESS_LIMIT: '',
      JOIN_ADDRESS_GUESS_LIMIT: '',
    });
    // Two tests lean on this account: one guesses its password, the other signs up again with its
    // email to get a 409.
    person = await signup(server.url, 'Lata');
  });
  afterAll(() => server?.close());

  // Binding the outgoing connection to the given address makes the server see that address as its
  // peer, which is what separates one client from another here.
  const post = (path: string, body: unknown, from: string, headers: Record<string, string> = {}) =>
    rawSend(server.url, path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
      localAddress: from,
    });

  /** Sends `limit` attempts at once from one address; every one is answered, none with 429. */
  async function useUpLimit(limit: number, attempt: (i: number) => Promise<Reply>, expected: number) {
    // Sending exactly limit attempts leaves the allowance used up; with one fewer, the next
    // request would not yet be due a 429.
    const replies = await Promise.all(Array.from({ length: limit }, (_, i) => attempt(i)));
    // Each attempt must fail with the endpoint's ordinary status, since a 429 within this batch
    // would mean the limit sets in too early.
    for (const reply of replies) expectRefusal(reply, expected);
  }

  it('answers repeated failed sign-ins from one address with 429 after the limit, and only there', async () => {
    const wrong = { email: person.email, password: 'not the password' };
    // If the limit were 5, five wrong passwords would get 401 here and the sixth, sent below,
    // would get 429.
    await useUpLimit(DEFAULTS.authRateLimit, () => post('/api/auth/login', wrong, '127.0.0.2'), 401);
    // Taken after the batch, so that anything those failed sign-ins stored is not held against the
    // requests refused next.
    const before = await server.database.snapshot();
    expectRefusal(await post('/api/auth/login', wrong, '127.0.0.2'), 429);
    // The right password does not get through from that address either, however the proxy header lies.
    expectRefusal(
      await post('/api/auth/login', { email: person.email, password: person.password }, '127.0.0.2', {
        'x-forwarded-for': '203.0.113.9',
      }),
      429,
    );
    expect(await server.database.snapshot()).toEqual(before);
    // Another address is not held back.
    expectRefusal(await post('/api/auth/login', wrong, '127.0.0.3'), 401);
    // The right password works from here even after a failure from the same address, which shows
    // that the address was held back and not the account.
    expect(
      (await post('/api/auth/login', { email: person.email, password: person.password }, '127.0.0.3')).status,
    ).toBe(200);
  });

  it('answers repeated sign-ups from one address with 429 after the limit', async () => {
    // The email is already registered, so each attempt ends in 409 without adding an account, yet
    // still uses up the allowance.
    await useUpLimit(
      DEFAULTS.authRateLimit,
      () =>
        post('/api/auth/signup', { name: 'Spam', email: person.email, password: 'secret-1' }, '127.0.0.4'),
      409,
    );
    const before = await server.database.snapshot();
    // This email is new, so the 409 of the earlier attempts does not apply and the 429 comes from
    // the limit.
    expectRefusal(
      await post(
        '/api/auth/signup',
        { name: 'Spam', email: 'fresh-spam@example.com', password: 'secret-1' },
        '127.0.0.4',
      ),
      429,
    );
    // Equal snapshots show that the refused sign-up did not create its account before it was
    // answered.
    expect(await server.database.snapshot()).toEqual(before);
  });

  it('answers repeated failed administrator logins from one address with 429 after the limit', async () => {
    const wrong = { username: ADMIN.username, password: 'guess' };
    await useUpLimit(DEFAULTS.adminRateLimit, () => post('/api/admin/login', wrong, '127.0.0.5'), 401);
    expectRefusal(await post('/api/admin/login', wrong, '127.0.0.5'), 429);
    // The right credentials are refused as well, so a correct guess cannot be told from a wrong
    // one once the allowance is gone. The next line shows that the same credentials work from a
    // fresh address.
    expectRefusal(await post('/api/admin/login', { ...ADMIN }, '127.0.0.5'), 429);
    expect((await post('/api/admin/login', { ...ADMIN }, '127.0.0.6')).status).toBe(200);
  });
});

describe.each(ENGINES)('headers and logs on %s', (engine) => {
  let server: AppServer;
  let clientDir: string;

  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'fendro-reliability-client-'));
    mkdirSync(join(clientDir, 'assets'));
    writeFileSync(
      join(clientDir, 'index.html'),
      '<!doctype html><title>Fendro – Smart Expense Sharing</title>',
    );
    // The file name has to match the asset path requested in the page test below.
    writeFileSync(join(clientDir, 'assets', 'app-1234.js'), 'console.log("app")');
    server = await startAppServer(engine, {
      CLIENT_DIR: clientDir,
      CORS_ORIGINS: APP_ORIGIN,
      LOG_LEVEL: 'trace',
    });
  });
  afterAll(async () => {
    // The server is closed first, so its client directory does not vanish while it could still be
    // serving from it.
    await server?.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it.each(['/', '/admin', '/some/page', '/assets/app-1234.js'])(
    'serves %s with a content security policy, nosniff, a referrer policy and frame-ancestors',
    async (path) => {
      // Only '/' and the asset have files behind them. '/admin' and '/some/page' have none, so
      // their 200 means the server falls back to another page, and that answer needs the same
      // headers.
      const reply = await rawSend(server.url, path);
      expect(reply.status).toBe(200);
      // A missing header becomes an empty string, which then fails on the first pattern below.
      const csp = reply.headers.get('content-security-policy') ?? '';
      expect(csp).toMatch(/default-src 'self'/);
      expect(csp).toMatch(/frame-ancestors 'none'/);
      // The [^;]* keeps the match inside the script-src directive, so an 'unsafe-inline' under
      // style-src, for example, does not fail the test.
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
      expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
    },
  );

  it.each(['/api/version', '/api/nothing-here'])(
    'serves the JSON of %s with nosniff and a referrer policy, without the headers of a page',
    async (path) => {
      // The status is left unchecked because '/api/nothing-here' is there to draw an error reply,
      // which must carry the same headers as a normal one.
      const reply = await rawSend(server.url, path);
      expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
      expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
      expect(reply.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
      for (const name of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy'])
        expect(reply.headers.get(name)).toBeNull();
    },
  );

  it('sends no referrer from the event stream, whose address holds the token', async () => {
    const person = await signup(server.url, 'Sita');
    const res = await fetch(`${server.url}/api/notifications/subscribe?token=${person.token}`);
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    // fetch resolves as soon as the headers are in, while the stream itself stays open. Cancelling
    // the body ends it, so it does not linger until the server is closed.
    await res.body?.cancel();
  });

  // CORS_ORIGINS names only APP_ORIGIN, so the other three have to be allowed without being
  // configured.
  const ALLOWED = [APP_ORIGIN, 'capacitor://localhost', 'http://localhost', 'https://localhost'];
  // Besides a foreign origin and 'null', these are near misses that differ in scheme, host, port
  // or subdomain. The third begins with the whole of APP_ORIGIN, so a comparison by prefix would
  // let it in.
  const REFUSED = [
    'https://evil.example',
    'null',
    `${APP_ORIGIN}.evil.example`,
    'http://app.fendro.example',
    'https://localhost:8443',
    'http://localhost:5173',
    'capacitor://evil',
    'https://sub.app.fendro.example',
  ];

  it.each(ALLOWED)('lets %s call the API, preflight included', async (origin) => {
    const simple = await rawSend(server.url, '/api/version', { headers: { origin } });
    // The origin has to come back exactly as sent; a '*' would fail here.
    expect(simple.headers.get('access-control-allow-origin')).toBe(origin);
    const preflight = await rawSend(server.url, '/api/expenses', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    expect(preflight.status).toBeLessThan(300);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-methods')).toMatch(/POST/);
    // Header names are case-insensitive, so the list is lowered before it is matched.
    expect((preflight.headers.get('access-control-allow-headers') ?? '').toLowerCase()).toMatch(
      /authorization/,
    );
  });

  it.each(REFUSED)('gives %s no CORS permission', async (origin) => {
    for (const request of [
      () => rawSend(server.url, '/api/version', { headers: { origin } }),
      () =>
        rawSend(server.url, '/api/expenses', {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'authorization',
          },
        }),
    ]) {
      const reply = await request();
      // The status does not matter here: a browser withholds the reply from a page when this
      // header is missing, so its absence is the refusal.
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
      expect(reply.headers.get('access-control-allow-credentials')).toBeNull();
    }
  });

  it('writes no token or password to the log, whatever the request carried', async () => {
    const url = server.url;
    const asha = await signup(url, 'Asha');
    const ravi = await signup(url, 'Ravi');
    // A second sign-in supplies the token used for the altered stream address further down, and it
    // is searched for separately from asha.token.
    const relogin = ok<{ token: string }>(
      await api(url, '/auth/login', { body: { email: asha.email, password: asha.password } }),
    );
    const group = await groupOf(url, asha, [ravi]);
    ok(await api(url, '/expenses', { token: asha.token, body: newExpense(group, asha) }));
    const stream = await openStream(url, ravi.token);
    // Waiting for the first event makes sure the stream was really established before it is
    // closed.
    await stream.next((e) => e.type === 'connected');
    stream.close();
    // Tokens in every place a careless log would pick them up.
    await rawSend(url, `/api/groups?token=${asha.token}&x=1`, {
      headers: { authorization: `Bearer ${asha.token}` },
    });
    // Neither this header nor the next is a proper Bearer token, but both contain the real one, so
    // the search at the end would find it if the header were logged.
    await rawSend(url, '/api/groups', { headers: { authorization: `Token ${asha.token}` } });
    await rawSend(url, '/api/groups', { headers: { authorization: `Bearer ${asha.token}x` } });
    await rawSend(url, `/api/notifications/subscribe?token=${relogin.token}x`);
    await rawSend(url, `/api/no-such-path?token=${asha.token}`);
    await rawSend(url, `/assets/missing.js?token=${asha.token}`);
    await rawSend(url, '/api/admin/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: ADMIN.username, password: ADMIN.password }),
    });
    await rawSend(url, '/api/admin/broadcast', {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Basic ${Buffer.from(`${ADMIN.username}:${ADMIN.password}`).toString('base64')}`,
      },
      body: JSON.stringify({ title: 'Hello', message: 'Everyone' }),
    });
    await rawSend(url, '/api/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: asha.email, password: `${asha.password}-wrong` }),
    });
    // A request that fails inside the server, so an error is logged with its request.
    const broken = multipartBody([{ filename: 'upload-0.jpg', bytes: jpegBytes() }]);
    // The multipart type is sent without its boundary parameter, which a parser needs to find the
    // parts, so the request fails although it carries an image.
    await rawSend(url, `/api/upload?token=${asha.token}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${asha.token}`, 'content-type': 'multipart/form-data' },
      body: broken.body,
    });
    // Gives log lines that are written after their replies have gone out time to arrive, since the
    // log is read just once.
    await new Promise((resolve) => setTimeout(resolve, 100));

    const log = server.logText();
    // The requests are in the log, with the stream's address among them.
    expect(log).toContain('/api/notifications/subscribe?token=');
    expect(log).toContain('/api/groups');
    // Runs after the two checks above because an empty log would pass it without proving anything.
    // The administrator's credentials are listed in Base64 too, as that form does not contain the
    // plain password.
    expectNoSecretsIn(log, [
      ADMIN.password,
      asha.token,
      ravi.token,
      relogin.token,
      `${asha.password}-wrong`,
      Buffer.from(`${ADMIN.username}:${ADMIN.password}`).toString('base64'),
    ]);
  });
});
