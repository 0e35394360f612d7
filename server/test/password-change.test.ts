/*
 * Tests changing a password while signed in, for each engine in ENGINES. A signup and a later
 * login by the same person stand for two devices with separate sessions. After each change or
 * refusal the tests probe `/auth/me` and log in again to see which tokens and passwords still
 * work. The last test does the same for open event streams.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthReply } from '@fendro/contract';
import { call, signup } from './support/api';
import { ENGINES } from './support/engines';
import { startTestServer, type TestServer } from './support/server';
import { openStream } from './support/stream';

describe.each(ENGINES)('changing the password on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(() => server.close());

  const login = (email: string, password: string) =>
    call<AuthReply>(server.url, '/auth/login', { body: { email, password } });

  it('needs the current password and changes nothing without it', async () => {
    const asha = await signup(server.url, 'Asha');
    const reply = await call(server.url, '/auth/password', {
      token: asha.token,
      body: { currentPassword: 'not it', newPassword: 'brand new' },
    });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, message: 'Your current password is not correct.' });
    // The old password and the session that asked must both survive a wrong guess.
    expect((await login(asha.email, asha.password)).status).toBe(200);
    expect((await call(server.url, '/auth/me', { token: asha.token })).status).toBe(200);
  });

  it.each([
    ['a short new password', { currentPassword: 'correct horse', newPassword: 'abc' }],
    ['no current password', { newPassword: 'brand new' }],
  ])('refuses %s', async (_case, body) => {
    const asha = await signup(server.url, 'Asha');
    const reply = await call(server.url, '/auth/password', { token: asha.token, body });
    expect(reply.status).toBe(400);
    expect(reply.body.success).toBe(false);
  });

  it('refuses a caller without a session', async () => {
    const reply = await call(server.url, '/auth/password', {
      body: { currentPassword: 'correct horse', newPassword: 'brand new' },
    });
    expect(reply.status).toBe(401);
  });

  it('ends every other session and keeps the one that asked', async () => {
    // Signup and login each hand out a token, so Asha now holds two sessions. Bala is the control:
    // a change that ended sessions without regard to their owner would sign him out too.
    const asha = await signup(server.url, 'Asha');
    const phone = await login(asha.email, asha.password);
    const bala = await signup(server.url, 'Bala');

    const reply = await call(server.url, '/auth/password', {
      token: asha.token,
      body: { currentPassword: asha.password, newPassword: 'brand new' },
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ success: true });

    expect((await call(server.url, '/auth/me', { token: asha.token })).status).toBe(200);
    expect((await call(server.url, '/auth/me', { token: phone.body.token })).status).toBe(401);
    expect((await call(server.url, '/auth/me', { token: bala.token })).status).toBe(200);
    expect((await login(asha.email, asha.password)).status).toBe(401);
    expect((await login(asha.email, 'brand new')).status).toBe(200);
  });

  it('closes the other sessions’ open streams at once, and keeps the one that asked', async () => {
    const asha = await signup(server.url, 'Asha');
    const phone = await login(asha.email, asha.password);
    const [here, there] = await Promise.all([
      openStream(server.url, asha.token),
      openStream(server.url, phone.body.token),
    ]);
    // Both streams must be established before the change, or an ending could not be put down to
    // it.
    await Promise.all([here, there].map((stream) => stream.next((e) => e.type === 'connected')));
    // Resolves to 'open' after `ms`, so racing it against `ended` gives a plain answer instead of
    // a test timeout.
    const within = (ms: number) => new Promise<string>((resolve) => setTimeout(() => resolve('open'), ms));
    try {
      await call(server.url, '/auth/password', {
        token: asha.token,
        body: { currentPassword: asha.password, newPassword: 'brand new' },
      });
      // Well before the periodic check of open streams (a minute) could close it.
      expect(await Promise.race([there.ended.then(() => 'ended'), within(3000)])).toBe('ended');
      // This runs after the other stream has ended, so the closing is already under way and a
      // short wait of 300 ms is enough to notice a wrongly closed stream.
      expect(await Promise.race([here.ended.then(() => 'ended'), within(300)])).toBe('open');
    } finally {
      // Closed even when an assertion fails, so no connection is left open when afterAll closes
      // the server.
      here.close();
      there.close();
    }
  });
});
