/*
 * Builds a table of endpoints that take a body, pairing each request's method, path and headers
 * with fast-check generators for bodies the server should accept and bodies it should refuse. The
 * world supplies real accounts and reset tokens, and the generators mix these with boundary-length
 * and hostile text. Where an entry has an accepted callback, it takes the body that was sent, and
 * if need be the reply, and checks or repairs the result. The entries share Alice's account on one
 * server, so her password and token have to stay usable from one request to the next.
 */
import fc from 'fast-check';
import type { User } from '@fendro/contract';
import { LIMITS } from '@fendro/contract';
import { expect } from 'vitest';
import { ADMIN } from './app-server';
import { basic, bearer, blank, email, nonBlank, text } from './body-values';
import type { BodyEndpoint, World } from './endpoint-types';
import { boundedHostileText, hostileText } from './hostile';
import { api, ok } from './http';

/** Sign-up, sign-in, profile and the administrator's calls. */
export function accountEndpoints(world: World): BodyEndpoint[] {
  // Bob serves only as a second taken address at sign-up. The refused sign-ups use Alice's address
  // in upper case and Bob's with a space on each side, so an address counts as taken whatever its
  // case or outer spaces.
  const { alice, bob } = world;
  // The generators capture e-mails, passwords and tokens while this array is built, so the
  // accounts must exist before the call, and later changes to the world's token list are not
  // picked up. The list of reset tokens must not be empty either, because fc.constantFrom throws
  // when it is given no values.
  return [
    {
      name: 'POST /api/auth/signup',
      method: 'POST',
      path: '/api/auth/signup',
      headers: {},
      costly: true,
      fields: {
        name: text(1, LIMITS.name),
        email: text(3, LIMITS.email),
        password: text(4, LIMITS.password),
      },
      valid: fc.record({
        name: boundedHostileText(1, LIMITS.name).filter(nonBlank),
        email,
        password: boundedHostileText(4, LIMITS.password),
      }),
      refused: fc.oneof(
        fc.record({ name: blank, email, password: fc.constant('secret-1') }),
        fc.record({
          name: fc.constant('Mallory'),
          email: fc.constantFrom('no-at-sign', 'two@@example.com', 'a b@example.com', '@example.com', 'x@'),
          password: fc.constant('secret-1'),
        }),
        fc.record({
          name: fc.constant('Mallory'),
          email: fc.constantFrom(alice.email, alice.email.toUpperCase(), ` ${bob.email} `),
          password: fc.constant('secret-1'),
        }),
      ),
      // Compares the reply with the body that was really sent, since the generated name and
      // address differ on each run.
      async accepted(body, reply) {
        // The cast checks nothing at run time; a reply without a user fails at the first property
        // read below.
        const { user } = reply as { user: User };
        // Outer spaces go and inner ones stay: ' Ann  Lee ' must come back as 'Ann  Lee'.
        expect(user.name).toBe(String(body.name).trim());
        expect(user.email).toBe(String(body.email).trim());
      },
    },
    {
      name: 'POST /api/auth/login',
      method: 'POST',
      path: '/api/auth/login',
      headers: {},
      costly: true,
      fields: { email: text(1, LIMITS.email), password: text(1, LIMITS.password) },
      valid: fc.constant({ email: alice.email, password: alice.password }),
      refused: fc.oneof(
        fc.record({
          email: fc.constant(alice.email),
          password: boundedHostileText(1, 50).filter((p) => p !== alice.password),
        }),
        fc.record({ email: boundedHostileText(1, 60), password: fc.constant(alice.password) }),
      ),
    },
    {
      name: 'PATCH /api/auth/profile',
      method: 'PATCH',
      path: '/api/auth/profile',
      headers: bearer(alice),
      fields: { name: text(1, LIMITS.name, true), avatar: text(1, LIMITS.icon, true) },
      // upiId is left out of the fields: null is a value it takes (to remove it), not a wrong type.
      valid: fc.record(
        {
          name: boundedHostileText(1, LIMITS.name).filter(nonBlank),
          avatar: boundedHostileText(1, LIMITS.icon),
          upiId: fc.constantFrom('alice@okaxis', ' a.b-c_d@ybl ', null, ''),
        },
        { requiredKeys: [] },
      ),
      refused: fc.oneof(
        fc.record({ name: blank }),
        fc.record({
          upiId: fc.oneof(
            fc.constantFrom('alice', 'a@okaxis', 'alice@ok4xis', 'alice@okaxis&am=1', 'alice@'),
            hostileText.filter((t) => !/^\s*[\w.-]{2,256}@[a-zA-Z]{2,64}\s*$/.test(t) && t.trim() !== ''),
          ),
        }),
      ),
      // No key is required in a valid profile body, so even {} can arrive here. Each check is
      // therefore guarded by its own field, and only the final read-back runs every time.
      async accepted(body, reply) {
        const { user } = reply as { user: User };
        if (body.name !== undefined) expect(user.name).toBe(String(body.name).trim());
        // The avatar is compared exactly as sent, without the trimming that the name gets.
        if (body.avatar !== undefined) expect(user.avatar).toBe(body.avatar);
        // ' a.b-c_d@ybl ' must be stored as 'a.b-c_d@ybl'. A string of spaces alone meets neither
        // this condition nor the next one.
        if (typeof body.upiId === 'string' && body.upiId.trim()) expect(user.upiId).toBe(body.upiId.trim());
        // Both null and '' remove the value, and the key itself must then be gone from the reply;
        // a upiId of null would fail.
        if (body.upiId === null || body.upiId === '') expect(user).not.toHaveProperty('upiId');
        // Reads the profile again with Alice's token, which shows that the change was stored and
        // not just echoed. Another change to her profile between the two requests would make them
        // differ.
        expect(ok<{ user: User }>(await api(world.url, '/auth/me', { token: alice.token })).user).toEqual(
          user,
        );
      },
    },
    {
      name: 'POST /api/auth/password',
      method: 'POST',
      path: '/api/auth/password',
      headers: bearer(alice),
      fields: {
        currentPassword: text(1, LIMITS.password),
        newPassword: text(4, LIMITS.password),
      },
      // The password stays what it was, so every other request still signs in with it.
      valid: fc.constant({ currentPassword: alice.password, newPassword: alice.password }),
      refused: fc.record({
        currentPassword: boundedHostileText(1, LIMITS.password).filter((p) => p !== alice.password),
        newPassword: fc.constant('secret-2'),
      }),
      async accepted(body) {
        // A noisy body may have set another password: the new one works, and the old one is put back.
        const newPassword = String(body.newPassword);
        // If the body set 'abcd', this sends 'abcd' as the current password and Alice's own as the
        // new one. The value goes back untrimmed, because it must match exactly what was set. The
        // call is awaited so that no later sign-in with alice.password runs before the password is
        // restored.
        ok(
          await api(world.url, '/auth/password', {
            token: alice.token,
            body: { currentPassword: newPassword, newPassword: alice.password },
          }),
        );
      },
      costly: true,
    },
    {
      name: 'POST /api/auth/forgot',
      method: 'POST',
      path: '/api/auth/forgot',
      headers: {},
      fields: { email: text(1, LIMITS.email) },
      valid: fc.oneof(fc.constant({ email: alice.email }), fc.record({ email })),
      refused: fc.record({
        email: fc.constantFrom('no-at-sign', 'two@@example.com', 'a b@example.com', '@example.com', 'x@'),
      }),
    },
    {
      name: 'POST /api/auth/reset',
      method: 'POST',
      path: '/api/auth/reset',
      headers: {},
      costly: true,
      fields: { token: text(1, LIMITS.password), newPassword: text(4, LIMITS.password) },
      // Each link works once: the first body with one is accepted, the same one again is refused.
      valid: fc.record({
        token: fc.constantFrom(...world.resetTokens),
        newPassword: boundedHostileText(4, LIMITS.password).filter(nonBlank),
      }),
      refused: fc.oneof(
        fc.record({ token: hostileText.filter(nonBlank), newPassword: fc.constant('secret-2') }),
        fc.record({ token: fc.constantFrom(...world.resetTokens), newPassword: blank }),
      ),
    },
    {
      name: 'POST /api/admin/login',
      method: 'POST',
      path: '/api/admin/login',
      headers: {},
      fields: { username: text(0, 200), password: text(0, 200) },
      valid: fc.constant({ ...ADMIN }),
      refused: fc.oneof(
        fc.record({
          username: fc.constant(ADMIN.username),
          password: hostileText.filter((p) => p !== ADMIN.password),
        }),
        fc
          .record({ username: hostileText, password: fc.constant(ADMIN.password) })
          .filter((b) => b.username !== ADMIN.username),
        fc.constant({ username: ADMIN.username.toUpperCase(), password: ADMIN.password }),
        fc.constant({ username: ADMIN.username, password: `${ADMIN.password} ` }),
      ),
    },
    {
      name: 'POST /api/admin/broadcast',
      method: 'POST',
      path: '/api/admin/broadcast',
      headers: { authorization: basic(ADMIN.username, ADMIN.password) },
      fields: { title: text(1, 120), message: text(1, 1000), imageUrl: text(0, 2000, true) },
      valid: fc.record(
        {
          title: boundedHostileText(1, 120),
          message: boundedHostileText(1, 1000),
          imageUrl: fc.constantFrom('https://example.com/banner.jpg', '/media/abc.jpg'),
        },
        { requiredKeys: ['title', 'message'] },
      ),
      refused: fc.record({
        title: fc.constant('Hello'),
        message: fc.constant('World'),
        imageUrl: fc.constantFrom(
          'javascript:alert(1)',
          'file:///etc/passwd',
          'data:text/html,<b>x</b>',
          '//evil.example/x',
        ),
      }),
    },
  ];
}
