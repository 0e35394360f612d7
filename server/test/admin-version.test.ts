/*
 * Tests the administrator login and the version answer over HTTP, repeated for each engine in
 * ENGINES. The login suites cover exact credentials, the limit on attempts and a server with
 * incomplete settings. The version tests compare the whole reply, first with no settings given and
 * then with all of them set. Since attempts add up on the shared login server, the test that uses
 * up the limit stands last in its suite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from './support/api';
import { ENGINES } from './support/engines';
import { startTestServer, type TestServer } from './support/server';

/**
 * The capital in the name and the blanks around the password are significant: the refused cases
 * below differ from these values in just such details.
 */
const ADMIN = { ADMIN_USERNAME: 'Admin', ADMIN_PASSWORD: ' s3cret pass ' };

describe.each(ENGINES)('administrator login on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    // The tests before the limit test make five login attempts in all, which stays within the 8
    // allowed here.
    server = await startTestServer(engine, { env: { ...ADMIN, ADMIN_RATE_LIMIT: '8' } });
  });
  afterAll(() => server.close());

  it('accepts the exact configured credentials', async () => {
    const reply = await call(server.url, '/admin/login', {
      body: { username: 'Admin', password: ' s3cret pass ' },
    });
    expect(reply.status).toBe(200);
    // The token must be exactly 43 characters, each a letter, digit, underscore or hyphen.
    expect(reply.body).toEqual({ success: true, token: expect.stringMatching(/^[\w-]{43}$/) });
  });

  it.each([
    ['another case', { username: 'admin', password: ' s3cret pass ' }],
    ['a trimmed password', { username: 'Admin', password: 's3cret pass' }],
    ['an extra trailing blank', { username: 'Admin ', password: ' s3cret pass ' }],
    ['an empty password', { username: 'Admin', password: '' }],
  ])('refuses %s with "The administrator name or password is not correct."', async (_case, body) => {
    const reply = await call(server.url, '/admin/login', { body });
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({
      success: false,
      message: 'The administrator name or password is not correct.',
    });
  });

  it('limits attempts per address', async () => {
    let last = await call(server.url, '/admin/login', { body: { username: 'x', password: 'y' } });
    // Sends at most nine attempts in all, one more than the limit, and stops at the first 429.
    // Attempts made by the earlier tests may bring that about sooner.
    for (let i = 0; i < 8 && last.status !== 429; i += 1) {
      last = await call(server.url, '/admin/login', { body: { username: 'x', password: 'y' } });
    }
    expect(last.status).toBe(429);
    expect(last.body.message).toMatch(/^Too many attempts/);
    // Even the right credentials wait now.
    const right = await call(server.url, '/admin/login', {
      body: { username: 'Admin', password: ' s3cret pass ' },
    });
    expect(right.status).toBe(429);
  });
});

describe.each(ENGINES)('administrator login without settings on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    // Only the name is set. The login below sends an empty password, which must not be taken as
    // matching the absent one.
    server = await startTestServer(engine, { env: { ADMIN_USERNAME: 'only-a-name' } });
  });
  afterAll(() => server.close());

  it('refuses every attempt with a clear message', async () => {
    const reply = await call(server.url, '/admin/login', { body: { username: 'only-a-name', password: '' } });
    expect(reply.status).toBe(503);
    expect(reply.body).toEqual({
      success: false,
      message: 'Administrator access is not configured on this server.',
    });
  });
});

describe.each(ENGINES)('version on %s', (engine) => {
  it('answers the defaults as a bare object', async () => {
    // Each version test starts its own server, because the settings are given at start, and closes
    // it in finally so that a failed assertion does not leave it running.
    const server = await startTestServer(engine);
    try {
      const res = await fetch(`${server.url}/api/version`);
      expect(res.status).toBe(200);
      // The whole body is compared, so an envelope field such as success would fail the test.
      expect(await res.json()).toEqual({
        latest: '1.0.0',
        minSupported: '1.0.0',
        forceUpdate: false,
        releaseNotes: '',
        websiteUrl: '',
        downloadUrl: '',
      });
    } finally {
      await server.close();
    }
  });

  it('answers what the settings say', async () => {
    const server = await startTestServer(engine, {
      env: {
        APP_LATEST_VERSION: '1.2.0',
        APP_MIN_SUPPORTED_VERSION: '1.1.0',
        APP_FORCE_UPDATE: 'true',
        APP_RELEASE_NOTES: 'Faster sync — and dark mode.',
        APP_WEBSITE_URL: 'https://fendro.example/download',
        APP_DOWNLOAD_URL: 'https://fendro.example/fendro.apk',
      },
    });
    try {
      // The setting 'true' is text and comes back as a boolean, while the release notes keep their
      // dash, which is not ASCII, unchanged.
      expect(await (await fetch(`${server.url}/api/version`)).json()).toEqual({
        latest: '1.2.0',
        minSupported: '1.1.0',
        forceUpdate: true,
        releaseNotes: 'Faster sync — and dark mode.',
        websiteUrl: 'https://fendro.example/download',
        downloadUrl: 'https://fendro.example/fendro.apk',
      });
    } finally {
      await server.close();
    }
  });
});
