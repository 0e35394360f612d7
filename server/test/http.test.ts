/*
 * Checks what the server does around its routes: how it answers broken requests, serves the built
 * client, sets headers, compresses replies and writes its log. The main block starts one server
 * per engine with a small made-up client folder and one configured CORS origin. Its tests share
 * that server and its log, and those that need an account sign up a new person, so they start with
 * no groups or expenses. The two blocks at the end start their own SQLite servers, because they
 * need another log level or no client folder.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, groupOf, newExpense, signup } from './support/api';
import { ENGINES } from './support/engines';
import { imageForm, jpegBytes } from './support/images';
import { openStream } from './support/stream';
import { startTestServer, type TestServer } from './support/server';

describe.each(ENGINES)('the HTTP surface on %s', (engine) => {
  let server: TestServer;
  let clientDir: string;

  // The folder is filled before the server starts, so the files are in place whenever the server
  // reads them.
  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'fendro-client-'));
    mkdirSync(join(clientDir, 'assets'));
    writeFileSync(
      join(clientDir, 'index.html'),
      '<!doctype html><title>Fendro – Smart Expense Sharing</title>',
    );
    writeFileSync(join(clientDir, 'assets', 'app-1234.js'), 'console.log("app")');
    server = await startTestServer(engine, {
      env: { CLIENT_DIR: clientDir, CORS_ORIGINS: 'https://web.fendro.example' },
    });
  });
  // The server is closed first, so that it no longer serves from the folder when that is deleted.
  afterAll(async () => {
    await server.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  // The second text is valid JSON but a string, so it passes the parser and has to be caught by a
  // check on its type.
  it.each([
    ['malformed JSON', '{"name": "x",'],
    ['a JSON text that is not an object', '"just text"'],
    ['an empty body', ''],
  ])('answers %s with a 400 and a message, never a 500', async (_case, raw) => {
    const person = await signup(server.url, 'Asha');
    const reply = await call(server.url, '/groups', { token: person.token, raw });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, message: expect.any(String) });
    // Guards against stack traces and raw exception texts. The pattern also matches `at ` at the
    // end of a longer word, so a message containing "that " or "format " would fail here.
    expect(reply.body.message).not.toMatch(/at |Error|\n/);
  });

  it('answers a broken percent-encoding in the path with a JSON 400', async () => {
    const person = await signup(server.url, 'Asha');
    // The last escape, `%A`, has one hex digit instead of two, so the path cannot be decoded and
    // no group id can be read from it.
    const reply = await call(server.url, '/groups/%E0%A4%A/leave', { method: 'DELETE', token: person.token });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, message: 'The address is not valid.' });
  });

  it.each([
    ['a NUL in the path', '/groups/%00/leave', 'DELETE', undefined, 'Texts must not contain NUL characters.'],
    [
      'a NUL in the body',
      '/groups',
      'POST',
      '{"name":"a\\u0000b","icon":"x"}',
      'Texts must not contain NUL characters.',
    ],
    ['a lone surrogate', '/groups', 'POST', '{"name":"a\\ud800","icon":"x"}', 'Texts must be valid Unicode.'],
  ])('refuses %s, which no database keeps as sent', async (_case, path, method, raw, message) => {
    const person = await signup(server.url, 'Asha');
    // A row without a body leaves `raw` out altogether, since passing it would turn the request
    // into one with a body.
    const reply = await call(server.url, path, { method, token: person.token, ...(raw ? { raw } : {}) });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, message });
    // The person is new, so an empty list proves that the refused text created no group.
    expect((await call(server.url, '/groups', { token: person.token })).body).toEqual({
      success: true,
      groups: [],
    });
  });

  it('answers headers over the size limit with a JSON 431', async () => {
    // 20,000 characters exceed Node's default limit of 16 KB for headers. Node refuses such a
    // request before any route runs and by default sends no JSON, so this reply needs handling of
    // its own.
    const res = await fetch(`${server.url}/api/version`, { headers: { 'x-filler': 'x'.repeat(20_000) } });
    expect(res.status).toBe(431);
    expect(await res.json()).toEqual({ success: false, message: 'The request headers are too large.' });
  });

  // Other unknown paths get `index.html` with a 200, as a later test shows. Under `/api` that
  // would hand a page to a caller that expects JSON.
  it('answers an unknown /api path with a JSON 404', async () => {
    for (const method of ['GET', 'POST']) {
      const reply = await call(server.url, '/no-such-thing', { method });
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual({ success: false, message: 'Not found.' });
    }
  });

  it('accepts the client’s JSON content type on a DELETE without a body', async () => {
    const person = await signup(server.url, 'Asha');
    const group = await groupOf(server.url, person, []);
    // The content type announces JSON although nothing follows. An empty body is a 400 for the
    // POST tested above, but this DELETE has to go through.
    const res = await fetch(`${server.url}/api/groups/${group.id}/leave`, {
      method: 'DELETE',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${person.token}`,
        'content-length': '0',
      },
    });
    expect(res.status).toBe(200);
  });

  it('serves the client with index.html for its own routes, and long-lived assets', async () => {
    // The last two paths match no file and get the page with a 200, so that the client can do its
    // own routing. `no-cache` makes a browser ask again before reusing the page, so it learns of a
    // new build.
    for (const path of ['/', '/admin', '/some/page']) {
      const res = await fetch(`${server.url}${path}`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('Fendro – Smart Expense Sharing');
      expect(res.headers.get('cache-control')).toBe('no-cache');
    }
    const asset = await fetch(`${server.url}/assets/app-1234.js`);
    expect(asset.status).toBe(200);
    expect(asset.headers.get('cache-control')).toMatch(/immutable/);
    // A missing asset must not fall back to `index.html`, or the browser would receive HTML where
    // it expects a script.
    expect((await fetch(`${server.url}/assets/missing.js`)).status).toBe(404);
  });

  it('sends the security headers', async () => {
    const res = await fetch(`${server.url}/`);
    // The checks look for parts of the policy, so other directives may stand beside these. An
    // absent header becomes an empty text and fails the first of them.
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("img-src 'self' data: blob: https:");
    expect(csp).toContain("connect-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Only the first origin comes from `CORS_ORIGINS`; the two shells are allowed without being
  // configured. For a refused origin the header is absent, which `get` reports as null.
  it.each([
    ['a configured origin', 'https://web.fendro.example', true],
    ['the native shell', 'capacitor://localhost', true],
    ['the Android shell', 'https://localhost', true],
    ['any other site', 'https://evil.example', false],
  ])('answers CORS for %s accordingly', async (_case, origin, allowed) => {
    const res = await fetch(`${server.url}/api/groups`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  // Brotli wins when it is named with the same weight as the others, wherever it stands in the
  // list. In `br;q=0.5, gzip` the unmarked gzip counts as 1 and wins, and a bare `*` gives gzip.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['*', 'gzip'],
    ['deflate', 'deflate'],
    ['identity', null],
  ])('compresses a large reply asked with "%s" as %s', async (accepted, encoding) => {
    const person = await signup(server.url, 'Asha');
    const group = await groupOf(server.url, person, []);
    // Twenty expenses make the reply large enough to be compressed, and give the last check a
    // number to count after decoding.
    for (let i = 0; i < 20; i += 1) {
      await call(server.url, '/expenses', {
        token: person.token,
        body: newExpense(group, person, { description: `Item ${i}` }),
      });
    }
    const res = await fetch(`${server.url}/api/expenses`, {
      headers: { authorization: `Bearer ${person.token}`, 'accept-encoding': accepted },
    });
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // `Vary` is expected only on compressed replies: it tells caches that the body depends on what
    // the client accepts.
    expect((res.headers.get('vary') ?? '').includes('accept-encoding')).toBe(encoding !== null);
    // fetch undoes the compression.
    expect(((await res.json()) as { expenses: unknown[] }).expenses).toHaveLength(20);
  });

  it('writes one JSON log line per request, without bodies or tokens', async () => {
    const person = await signup(server.url, 'Secretive');
    await call(server.url, '/auth/me', { token: person.token });
    const stream = await openStream(server.url, person.token);
    await stream.next();
    stream.close();
    await call(server.url, '/auth/login', { body: { email: person.email, password: person.password } });
    // The line for the stream may appear only some time after the client closes it, so the count
    // is polled. Lines without a request have no `url` and drop out of the filter.
    await expect
      .poll(
        () =>
          server.logs().filter((l) => String((l.req as { url?: string })?.url).includes('/subscribe')).length,
      )
      .toBe(1);

    const text = server.logText();
    expect(text).not.toContain(person.token);
    // The stream is the request that carries the token in its address, where it could also appear
    // percent-encoded.
    expect(text).not.toContain(encodeURIComponent(person.token));
    expect(text).not.toContain(person.password);
    expect(text).toContain('token=[REDACTED]');
    const meLines = server.logs().filter((l) => (l.req as { url?: string })?.url === '/api/auth/me');
    expect(meLines.at(-1)).toMatchObject({ msg: 'request completed', res: { statusCode: 200 } });
    const perRequest = server.logs().filter((l) => (l.req as { url?: string })?.url === '/api/auth/login');
    // The count covers the log of the shared server, so a login added to another test of this
    // block could change it.
    expect(perRequest).toHaveLength(1);
  });
});

describe('logs at the most detailed level', () => {
  it('still hold no bearer token, also from the plugins’ own trace lines', async () => {
    const server = await startTestServer('sqlite', { env: { LOG_LEVEL: 'trace' } });
    try {
      const person = await signup(server.url, 'Asha');
      await fetch(`${server.url}/api/upload`, {
        method: 'POST',
        headers: { authorization: `Bearer ${person.token}` },
        body: imageForm([{ bytes: jpegBytes() }]),
      });
      // Proves that the upload parser's own trace lines reached the log. Without them the next
      // check would pass without testing anything.
      expect(server.logText()).toContain('busboy');
      expect(server.logText()).not.toContain(person.token);
    } finally {
      await server.close();
    }
  });
});

describe('a server without a built client', () => {
  it('answers pages with a short notice and the API as usual', async () => {
    // No `CLIENT_DIR` is given here. Only pages answer 503; the API does not depend on the client.
    const server = await startTestServer('sqlite');
    try {
      const page = await fetch(`${server.url}/`);
      expect(page.status).toBe(503);
      expect(await page.text()).toContain('client is not built');
      expect((await fetch(`${server.url}/api/version`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
