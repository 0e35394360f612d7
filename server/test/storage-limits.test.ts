/*
 * Checks the limits on accounts and images, with a fresh server per suite whose limits are set low
 * through env. The first suite covers what one network address may do: how many accounts it makes
 * in a day and how much its accounts store together. The second starts a server with no room left
 * for images and checks that only requests carrying images fail. Each test signs up from addresses
 * of its own, because the daily count lasts as long as the server.
 */
import type { AuthReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, callFrom, groupOf, newExpense, signup, type Person } from './support/api';
import { ENGINES } from './support/engines';
import { dataUrl, imageForm, jpegBytes } from './support/images';
import { startTestServer, type TestServer } from './support/server';

const KB = 1024;
/**
 * Shared by all suites in the file, so default addresses never repeat. It moves on only when
 * signupFrom is called without an email.
 */
let emails = 0;

async function signupFrom(server: TestServer, address: string, email = `p${(emails += 1)}@example.com`) {
  return callFrom<AuthReply & { message?: string }>(address, server.url, '/auth/signup', {
    body: { name: 'Person', email, password: 'correct horse' },
  });
}

async function upload(server: TestServer, token: string, kb: number) {
  // Goes out by plain fetch whichever account uploads, so the address an account signed up from
  // has to decide whose quota is used.
  const res = await fetch(`${server.url}/api/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: imageForm([{ bytes: jpegBytes(64, 64, kb * KB) }]),
  });
  return { status: res.status, body: (await res.json()) as { message?: string } };
}

describe.each(ENGINES)('what one address may make and store on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    // UPLOAD_QUOTA_MB is kept well above ADDRESS_QUOTA_MB so that the 1 MB per address is the
    // limit reached first.
    server = await startTestServer(engine, {
      env: { SIGNUP_DAILY_LIMIT: '2', ADDRESS_QUOTA_MB: '1', UPLOAD_QUOTA_MB: '10' },
    });
  });
  afterAll(() => server.close());

  it('makes a few accounts a day per address; refused and other addresses’ sign-ups do not count', async () => {
    expect((await signupFrom(server, '127.0.0.2', 'first@example.com')).status).toBe(200);
    // The repeated email is refused with a 409. If that counted towards the limit of 2, the next
    // sign-up would already get the 429.
    expect((await signupFrom(server, '127.0.0.2', 'first@example.com')).status).toBe(409);
    expect((await signupFrom(server, '127.0.0.2')).status).toBe(200);
    const third = await signupFrom(server, '127.0.0.2');
    expect(third.status).toBe(429);
    // The pattern takes a wait of 10 to 24 hours.
    expect(third.body.message).toMatch(
      /^Too many new accounts from your network today\. Please try again in (2[0-4]|1\d) hours\.$/,
    );
    expect((await signupFrom(server, '127.0.0.3')).status).toBe(200);
  });

  it('counts the images of all the accounts one address made together', async () => {
    const [first, second] = [await signupFrom(server, '127.0.0.4'), await signupFrom(server, '127.0.0.4')];
    expect((await upload(server, first.body.token, 600)).status).toBe(200);
    // 600 KB from each account makes 1,200 KB, over the 1,024 KB for the address, though neither
    // account alone exceeds it.
    const refused = await upload(server, second.body.token, 600);
    expect(refused.status).toBe(413);
    expect(refused.body.message).toBe(
      'The accounts made from your network store 0.6 MB of images, the most this server keeps for ' +
        'one network. Remove some images to make room.',
    );
    const elsewhere = await signupFrom(server, '127.0.0.5');
    expect((await upload(server, elsewhere.body.token, 600)).status).toBe(200);
  });
});

describe.each(ENGINES)('a server short of room for images on %s', (engine) => {
  let server: TestServer;
  let asha: Person;
  let group: { id: string; members: string[] };
  beforeAll(async () => {
    // On SQLite the server is told to keep 100,000,000 MB free, far more than an ordinary disk
    // has, so it counts as full from the start.
    const full: Record<string, string> =
      engine === 'sqlite' ? { MEDIA_MIN_FREE_MB: '100000000' } : { MEDIA_TOTAL_MB: '1' };
    server = await startTestServer(engine, { env: full });
    asha = await signup(server.url, 'Asha');
    group = await groupOf(server.url, asha, []);
    // On PostgreSQL the bound for everyone is what fills up: another account takes its megabyte.
    if (engine === 'postgres') {
      // 1,010 of the 1,024 KB are taken here, so the 30 KB images in the test no longer fit.
      const other = await signup(server.url, 'Ravi');
      expect((await upload(server, other.token, 1010)).status).toBe(200);
    }
  });
  afterAll(() => server.close());

  it('refuses images with a 507 that says so, and everything else works', async () => {
    const message =
      'The server has no room for more images just now. Everything else works as usual; ' +
      'please add the images later.';
    expect(await upload(server, asha.token, 30)).toEqual({ status: 507, body: { success: false, message } });
    // An image sent inside an expense as a data URL must meet the same refusal as an upload.
    const image = dataUrl('image/jpeg', jpegBytes(64, 64, 30 * KB));
    const inline = await call(server.url, '/expenses', {
      token: asha.token,
      body: newExpense(group, asha, { imageUrls: [image] }),
    });
    expect(inline).toMatchObject({ status: 507, body: { message } });
    const plain = await call(server.url, '/expenses', { token: asha.token, body: newExpense(group, asha) });
    expect(plain.status).toBe(200);
    expect((await call(server.url, '/expenses', { token: asha.token })).status).toBe(200);
  });
});
