import type { AuthReply, UserReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signup, type Json } from './support/api';
import { ENGINES } from './support/engines';
import { startTestServer, type TestServer } from './support/server';

describe.each(ENGINES)('accounts and sessions on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine);
  });
  afterAll(() => server.close());

  it('signs up with an emoji avatar and a colour, and knows the user by its token', async () => {
    const reply = await call<AuthReply>(server.url, '/auth/signup', {
      body: { name: ' Asha ', email: 'Asha.Rao@Example.com', password: 'secret-1' },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.success).toBe(true);
    expect(reply.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const { user } = reply.body;
    expect(Object.keys(user).sort()).toEqual(['avatar', 'color', 'email', 'id', 'name']);
    expect(user.name).toBe('Asha');
    expect(user.email).toBe('Asha.Rao@Example.com');
    expect(user.avatar).toMatch(/\p{Extended_Pictographic}/u);
    expect(user.color).toMatch(/^#[0-9A-F]{6}$/i);

    const me = await call<UserReply>(server.url, '/auth/me', { token: reply.body.token });
    expect(me.status).toBe(200);
    expect(me.body).toEqual({ success: true, user });
  });

  it('matches e-mails case-insensitively for sign-in and for uniqueness', async () => {
    const person = await signup(server.url, 'Ravi');
    const login = await call<AuthReply>(server.url, '/auth/login', {
      body: { email: person.email.toUpperCase(), password: person.password },
    });
    expect(login.status).toBe(200);
    expect(login.body.user.id).toBe(person.user.id);
    expect(login.body.token).not.toBe(person.token);

    const again = await call(server.url, '/auth/signup', {
      body: { name: 'Other', email: person.email.toUpperCase(), password: 'whatever' },
    });
    expect(again.status).toBe(409);
    expect(again.body).toEqual({
      success: false,
      message: 'An account with this e-mail address already exists.',
    });
  });

  it.each([
    ['a wrong password', (email: string) => ({ email, password: 'not it' })],
    ['an unknown e-mail', () => ({ email: 'nobody@example.com', password: 'correct horse' })],
  ])('refuses sign-in with %s in the same words', async (_case, body) => {
    const person = await signup(server.url, 'Meera');
    const reply = await call(server.url, '/auth/login', { body: body(person.email) });
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ success: false, message: 'The e-mail address or password is not correct.' });
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'Bearer abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG' }],
    ['a malformed header', { authorization: 'Token xyz' }],
  ])('answers /auth/me with %s by a 401 with a message', async (_case, headers) => {
    const reply = await call(server.url, '/auth/me', { headers });
    expect(reply.status).toBe(401);
    expect(reply.body.success).toBe(false);
    expect(reply.body.message).toEqual(expect.any(String));
    expect(String(reply.body.message).length).toBeGreaterThan(5);
  });

  it('revokes a token at sign-out, leaving the other sessions working', async () => {
    const person = await signup(server.url, 'Kabir');
    const second = await call<AuthReply>(server.url, '/auth/login', {
      body: { email: person.email, password: person.password },
    });
    const out = await call(server.url, '/auth/logout', { method: 'POST', token: person.token });
    expect(out.body).toEqual({ success: true });
    expect((await call(server.url, '/auth/me', { token: person.token })).status).toBe(401);
    expect((await call(server.url, '/auth/me', { token: second.body.token })).status).toBe(200);
  });

  it('changes the name and avatar, and only those', async () => {
    const person = await signup(server.url, 'Nisha');
    const reply = await call<UserReply>(server.url, '/auth/profile', {
      method: 'PATCH',
      token: person.token,
      body: { name: 'Nisha K', avatar: '🦄', email: 'hijack@example.com', color: '#000' },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.user).toEqual({ ...person.user, name: 'Nisha K', avatar: '🦄' });
    const me = await call<UserReply>(server.url, '/auth/me', { token: person.token });
    expect(me.body.user).toEqual(reply.body.user);
  });

  it.each<[string, Json, string]>([
    ['a missing name', { email: 'x@example.com', password: 'secret' }, 'The name is required.'],
    ['a blank name', { name: '   ', email: 'x@example.com', password: 'secret' }, 'Please enter your name.'],
    [
      'an e-mail without @',
      { name: 'X', email: 'not-an-email', password: 'secret' },
      'Please enter a valid e-mail address.',
    ],
    [
      'a short password',
      { name: 'X', email: 'x@example.com', password: 'abc' },
      'The password must be at least 4 characters.',
    ],
    [
      'a number for a name',
      { name: 7, email: 'x@example.com', password: 'secret' },
      'The name must be a text.',
    ],
  ])('refuses a sign-up with %s', async (_case, body, message) => {
    const reply = await call(server.url, '/auth/signup', { body });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, message });
  });
});

describe.each(ENGINES)('sign-in rate limit on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(engine, { env: { AUTH_RATE_LIMIT: '3' } });
  });
  afterAll(() => server.close());

  it('refuses the fourth attempt within a minute from one address with a message', async () => {
    const attempt = () =>
      call(server.url, '/auth/login', { body: { email: 'a@example.com', password: 'nope' } });
    for (let i = 0; i < 3; i += 1) expect((await attempt()).status).toBe(401);
    const limited = await attempt();
    expect(limited.status).toBe(429);
    expect(limited.body.success).toBe(false);
    expect(limited.body.message).toMatch(/^Too many attempts/);
  });
});
