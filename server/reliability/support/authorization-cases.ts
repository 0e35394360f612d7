/*
 * Holds three tables of labelled functions that turn a prepared cast of people and groups into
 * requests, because ids and tokens are known only once that cast exists. The credential table
 * yields whole Authorization header values, or undefined for none; the endpoint table yields calls
 * without any credential, so the two can be combined freely. The last table also names the person
 * whose sign-in goes with the call. Nothing here sends a request or checks a status. Many calls
 * would delete, leave or sign out if they were let through, so a shared cast stays intact only
 * while they are refused.
 */
import { createHash } from 'node:crypto';
import { ADMIN } from './app-server';
import { newExpense, type groupOf, type Person } from './http';

// Who tries what: credentials that must open nothing, every endpoint behind sign-in, and signed-in
// people reaching beyond their own groups.

export type Group = Awaited<ReturnType<typeof groupOf>>;

/**
 * The people and records that the tables draw on, to be set up in full before any of their
 * functions is called. Two separate groups give each side something real to reach for: Alice and
 * Bob belong to one, Carol and Dave to the other. The remaining two cover the cases of never
 * having been a member and of no longer being one. Changing who belongs where changes what the
 * cases prove, since a label such as 'a stranger removes a member' holds only while Carol is
 * outside Goa.
 */
export interface Cast {
  /**
   * Must be the creator of Goa, as one case has Bob trying to remove her as its creator. Her token
   * is also the raw material for bad credentials: cut by one character ('abcd' gives 'abc'),
   * lengthened by an x, hashed with SHA-256, and sent under the scheme Token. It therefore has to
   * be a live token, or those cases would be refused for the wrong reason.
   */
  alice: Person;
  /**
   * A member of Goa who did not create it. He tries to delete Alice's comment, make a new invite
   * code and remove Alice, and these are refusals only as long as he is neither the author nor the
   * creator. Elsewhere he is the member being paid, reminded or removed.
   */
  bob: Person;
  /**
   * The outsider who has a group of her own. She is signed in and a valid member somewhere, so a
   * refusal in Goa has to come from a check of that group, not from a check that she belongs to
   * some group. She is also the stranger whom Alice names as payer, sharer or payee.
   */
  carol: Person;
  /**
   * Never the one who sends a request; only his id is used. With Carol he makes a pair of real
   * Hampi members, so when Alice records a payment between them, what is wrong is Alice and not
   * the pair.
   */
  dave: Person;
  /** In no group at all. */
  eve: Person;
  /** Was in Alice's group and left it. */
  frank: Person;
  /** Alice, Bob (and Frank, once). */
  goa: Group;
  /** Carol and Dave. */
  hampi: Group;
  /**
   * The id that goes into the expense paths for Goa, for changes, deletion, comments and stopping
   * a repeat. Several cases aim at this one expense, so if a deletion were let through, the cases
   * after it would meet a missing expense instead of a membership check.
   */
  goaExpense: string;
  /**
   * Alice's target in the other group: she tries to change its images and to comment on it. It
   * must be a real expense, or a refusal would say nothing about groups.
   */
  hampiExpense: string;
  /**
   * Used only by the signed-in table, as the settlement to delete; the overreach cases aim at the
   * Hampi one.
   */
  goaSettlement: string;
  /**
   * Has to exist, so that Alice's attempt to delete it tests her lack of membership and not an
   * unknown id.
   */
  hampiSettlement: string;
  /** Alice's comment on the Goa expense; Carol's on the Hampi one. */
  goaComment: string;
  /**
   * Complements the Goa comment: there Bob shares the group but is not the author, while here
   * Alice is outside the group altogether.
   */
  hampiComment: string;
  /** One of Alice's tokens, signed out. */
  revoked: string;
}

/**
 * Returns the whole header value, scheme included: basic('a', 'b') encodes 'a:b' and gives 'Basic
 * YTpi'. The username must not contain a colon, because in Basic credentials the first colon ends
 * it; a password may contain one.
 */
export const basic = (username: string, password: string) =>
  `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`;
/**
 * The day used in each settlement body of these tables. It is fixed and well formed, so those
 * bodies stay the same from run to run and differ only in the group, the people and the amount.
 */
export const DATE = '2026-12-20';

/** Credentials that must not open anything. */
export const BAD_CREDENTIALS: [string, (c: Cast) => string | undefined][] = [
  ['no token', () => undefined],
  ['an empty bearer', () => 'Bearer'],
  ['a bearer of spaces', () => 'Bearer    '],
  ['an unknown token', () => `Bearer ${'A'.repeat(43)}`],
  ['a token one character short', (c) => `Bearer ${c.alice.token.slice(0, -1)}`],
  ['a token with a character added', (c) => `Bearer ${c.alice.token}x`],
  ['the stored hash of a token', (c) => `Bearer ${createHash('sha256').update(c.alice.token).digest('hex')}`],
  ['a token under another scheme', (c) => `Token ${c.alice.token}`],
  ['the e-mail and password as Basic credentials', (c) => basic(c.alice.email, c.alice.password)],
  ['the administrator credentials', () => basic(ADMIN.username, ADMIN.password)],
  ['a token of eight thousand characters', () => `Bearer ${'x'.repeat(8000)}`],
  ['a signed-out token', (c) => `Bearer ${c.revoked}`],
];

/**
 * One request without its credential, which the sender has to add. In the signed-in table the
 * label keeps the route pattern while the call holds real ids: with Goa as 'g1' and Bob as 'u2',
 * 'DELETE /api/groups/:id/members/:userId' becomes '/api/groups/g1/members/u2'.
 */
export interface Call {
  /**
   * An upper-case HTTP method. The type is a plain string, so the compiler does not catch a
   * misspelt one.
   */
  method: string;
  /**
   * Starts with /api, unlike the paths passed to the api helper in the account endpoints, such as
   * '/auth/me'. Ids are inserted without URL encoding.
   */
  path: string;
  /**
   * Left out when the request has none. The method does not decide this: deleting a push
   * subscription carries a body, while deleting an expense does not. For expenses, Eve and Frank
   * pass newExpense Goa's id with only themselves as members, so the body names nobody else,
   * whereas Carol passes the real group with Alice as payer.
   */
  body?: unknown;
  /**
   * Set by a single entry, POST /api/upload, which gives no body. Elsewhere it is undefined, which
   * has to count as false.
   */
  upload?: boolean;
}

/** Every endpoint behind sign-in, each with a body that would be accepted from Alice. */
export const SIGNED_IN: [string, (c: Cast) => Call][] = [
  ['GET /api/auth/me', () => ({ method: 'GET', path: '/api/auth/me' })],
  [
    'PATCH /api/auth/profile',
    () => ({ method: 'PATCH', path: '/api/auth/profile', body: { name: 'Mallory' } }),
  ],
  ['POST /api/auth/logout', () => ({ method: 'POST', path: '/api/auth/logout' })],
  [
    'POST /api/auth/password',
    () => ({
      method: 'POST',
      path: '/api/auth/password',
      body: { currentPassword: 'secret-1', newPassword: 'secret-2' },
    }),
  ],
  // The console's calls take the administrator's bearer token, which no user token stands in for.
  ['GET /api/admin/summary', () => ({ method: 'GET', path: '/api/admin/summary' })],
  ['GET /api/admin/users', () => ({ method: 'GET', path: '/api/admin/users' })],
  ['DELETE /api/admin/users/:id', (c) => ({ method: 'DELETE', path: `/api/admin/users/${c.bob.user.id}` })],
  [
    'POST /api/admin/users/:id/reset-link',
    (c) => ({ method: 'POST', path: `/api/admin/users/${c.bob.user.id}/reset-link` }),
  ],
  ['POST /api/admin/logout', () => ({ method: 'POST', path: '/api/admin/logout' })],
  ['GET /api/groups', () => ({ method: 'GET', path: '/api/groups' })],
  ['GET /api/expenses', () => ({ method: 'GET', path: '/api/expenses' })],
  ['GET /api/settlements', () => ({ method: 'GET', path: '/api/settlements' })],
  ['GET /api/activities', () => ({ method: 'GET', path: '/api/activities' })],
  ['GET /api/sync', () => ({ method: 'GET', path: '/api/sync' })],
  ['POST /api/groups', () => ({ method: 'POST', path: '/api/groups', body: { name: 'Heist', icon: '💰' } })],
  [
    'POST /api/groups/join',
    (c) => ({ method: 'POST', path: '/api/groups/join', body: { inviteCode: c.hampi.inviteCode } }),
  ],
  ['POST /api/pairs', (c) => ({ method: 'POST', path: '/api/pairs', body: { userId: c.bob.user.id } })],
  ['DELETE /api/groups/:id/leave', (c) => ({ method: 'DELETE', path: `/api/groups/${c.goa.id}/leave` })],
  [
    'POST /api/groups/:id/invite-code',
    (c) => ({ method: 'POST', path: `/api/groups/${c.goa.id}/invite-code` }),
  ],
  [
    'PATCH /api/groups/:id',
    (c) => ({ method: 'PATCH', path: `/api/groups/${c.goa.id}`, body: { simplifyDebts: false } }),
  ],
  [
    'DELETE /api/groups/:id/members/:userId',
    (c) => ({ method: 'DELETE', path: `/api/groups/${c.goa.id}/members/${c.bob.user.id}` }),
  ],
  [
    'POST /api/expenses',
    (c) => ({ method: 'POST', path: '/api/expenses', body: newExpense(c.goa, c.alice) }),
  ],
  [
    'PATCH /api/expenses/:id',
    (c) => ({
      method: 'PATCH',
      path: `/api/expenses/${c.goaExpense}`,
      body: { imageUrls: ['https://evil.example/x.jpg'] },
    }),
  ],
  ['DELETE /api/expenses/:id', (c) => ({ method: 'DELETE', path: `/api/expenses/${c.goaExpense}` })],
  [
    'POST /api/settlements',
    (c) => ({
      method: 'POST',
      path: '/api/settlements',
      body: { groupId: c.goa.id, from: c.alice.user.id, to: c.bob.user.id, amount: 10, date: DATE },
    }),
  ],
  ['DELETE /api/settlements/:id', (c) => ({ method: 'DELETE', path: `/api/settlements/${c.goaSettlement}` })],
  [
    'POST /api/expenses/:id/comments',
    (c) => ({ method: 'POST', path: `/api/expenses/${c.goaExpense}/comments`, body: { text: 'Mine?' } }),
  ],
  ['DELETE /api/comments/:id', (c) => ({ method: 'DELETE', path: `/api/comments/${c.goaComment}` })],
  ['POST /api/upload', () => ({ method: 'POST', path: '/api/upload', upload: true })],
  [
    'POST /api/groups/:id/reminders',
    (c) => ({ method: 'POST', path: `/api/groups/${c.goa.id}/reminders`, body: { userId: c.bob.user.id } }),
  ],
  ['GET /api/groups/:id/reminders', (c) => ({ method: 'GET', path: `/api/groups/${c.goa.id}/reminders` })],
  [
    'DELETE /api/expenses/:id/repeat',
    (c) => ({ method: 'DELETE', path: `/api/expenses/${c.goaExpense}/repeat` }),
  ],
  [
    'GET /api/groups/:id/export.json',
    (c) => ({ method: 'GET', path: `/api/groups/${c.goa.id}/export.json` }),
  ],
  ['GET /api/groups/:id/export.csv', (c) => ({ method: 'GET', path: `/api/groups/${c.goa.id}/export.csv` })],
  [
    'POST /api/push/subscriptions',
    () => ({ method: 'POST', path: '/api/push/subscriptions', body: { kind: 'fcm', token: 'phone-token' } }),
  ],
  [
    'DELETE /api/push/subscriptions',
    () => ({ method: 'DELETE', path: '/api/push/subscriptions', body: { token: 'phone-token' } }),
  ],
  ['GET /api/push/preferences', () => ({ method: 'GET', path: '/api/push/preferences' })],
  [
    'PUT /api/push/preferences',
    () => ({
      method: 'PUT',
      path: '/api/push/preferences',
      body: { expenses: false, payments: false, reminders: false, members: false },
    }),
  ],
];

/** A signed-in person reaching beyond their own groups or acting in someone else's name. */
export const OVERREACH: [string, (c: Cast) => { as: Person; call: Call }][] = [
  [
    'a stranger starts a one-to-one with a member',
    (c) => ({ as: c.eve, call: { method: 'POST', path: '/api/pairs', body: { userId: c.alice.user.id } } }),
  ],
  [
    'a stranger adds an expense to a group',
    (c) => ({
      as: c.eve,
      call: {
        method: 'POST',
        path: '/api/expenses',
        body: newExpense({ id: c.goa.id, members: [c.eve.user.id] }, c.eve),
      },
    }),
  ],
  [
    "a member of another group adds an expense in the members' names",
    (c) => ({
      as: c.carol,
      call: { method: 'POST', path: '/api/expenses', body: newExpense(c.goa, c.alice) },
    }),
  ],
  [
    'a former member adds an expense',
    (c) => ({
      as: c.frank,
      call: {
        method: 'POST',
        path: '/api/expenses',
        body: newExpense({ id: c.goa.id, members: [c.frank.user.id] }, c.frank),
      },
    }),
  ],
  [
    'a member names a stranger as the payer',
    (c) => ({
      as: c.alice,
      call: { method: 'POST', path: '/api/expenses', body: newExpense(c.goa, c.carol) },
    }),
  ],
  [
    'a member shares an expense with a stranger',
    (c) => ({
      as: c.alice,
      call: {
        method: 'POST',
        path: '/api/expenses',
        body: newExpense(c.goa, c.alice, { splitBetween: [c.alice.user.id, c.carol.user.id] }),
      },
    }),
  ],
  [
    'a member shares an expense with a former member',
    (c) => ({
      as: c.alice,
      call: {
        method: 'POST',
        path: '/api/expenses',
        body: newExpense(c.goa, c.alice, { splitBetween: [c.alice.user.id, c.frank.user.id] }),
      },
    }),
  ],
  [
    "a stranger changes an expense's images",
    (c) => ({
      as: c.carol,
      call: {
        method: 'PATCH',
        path: `/api/expenses/${c.goaExpense}`,
        body: { imageUrls: ['https://evil.example/x.jpg'] },
      },
    }),
  ],
  [
    "a member changes another group's expense",
    (c) => ({
      as: c.alice,
      call: { method: 'PATCH', path: `/api/expenses/${c.hampiExpense}`, body: { imageUrls: [] } },
    }),
  ],
  [
    "a stranger deletes a group's expense",
    (c) => ({ as: c.eve, call: { method: 'DELETE', path: `/api/expenses/${c.goaExpense}` } }),
  ],
  [
    "a former member deletes the group's expense",
    (c) => ({ as: c.frank, call: { method: 'DELETE', path: `/api/expenses/${c.goaExpense}` } }),
  ],
  [
    "a member comments on another group's expense",
    (c) => ({
      as: c.alice,
      call: { method: 'POST', path: `/api/expenses/${c.hampiExpense}/comments`, body: { text: 'Hi' } },
    }),
  ],
  [
    "a former member comments on the group's expense",
    (c) => ({
      as: c.frank,
      call: { method: 'POST', path: `/api/expenses/${c.goaExpense}/comments`, body: { text: 'Hi' } },
    }),
  ],
  [
    "a member deletes another member's comment",
    (c) => ({ as: c.bob, call: { method: 'DELETE', path: `/api/comments/${c.goaComment}` } }),
  ],
  [
    'a member deletes a comment in another group',
    (c) => ({ as: c.alice, call: { method: 'DELETE', path: `/api/comments/${c.hampiComment}` } }),
  ],
  [
    "a member deletes another group's settlement",
    (c) => ({ as: c.alice, call: { method: 'DELETE', path: `/api/settlements/${c.hampiSettlement}` } }),
  ],
  [
    'a stranger records a settlement in a group',
    (c) => ({
      as: c.eve,
      call: {
        method: 'POST',
        path: '/api/settlements',
        body: { groupId: c.goa.id, from: c.eve.user.id, to: c.alice.user.id, amount: 50, date: DATE },
      },
    }),
  ],
  [
    'a member records a settlement between two others',
    (c) => ({
      as: c.alice,
      call: {
        method: 'POST',
        path: '/api/settlements',
        body: { groupId: c.goa.id, from: c.bob.user.id, to: c.frank.user.id, amount: 50, date: DATE },
      },
    }),
  ],
  [
    'a member records a settlement to a stranger',
    (c) => ({
      as: c.alice,
      call: {
        method: 'POST',
        path: '/api/settlements',
        body: { groupId: c.goa.id, from: c.alice.user.id, to: c.carol.user.id, amount: 50, date: DATE },
      },
    }),
  ],
  [
    "a member records a settlement between another group's members",
    (c) => ({
      as: c.alice,
      call: {
        method: 'POST',
        path: '/api/settlements',
        body: { groupId: c.hampi.id, from: c.carol.user.id, to: c.dave.user.id, amount: 50, date: DATE },
      },
    }),
  ],
  [
    'a stranger reminds a member of a group',
    (c) => ({
      as: c.eve,
      call: { method: 'POST', path: `/api/groups/${c.goa.id}/reminders`, body: { userId: c.bob.user.id } },
    }),
  ],
  [
    'a former member reminds a member',
    (c) => ({
      as: c.frank,
      call: { method: 'POST', path: `/api/groups/${c.goa.id}/reminders`, body: { userId: c.bob.user.id } },
    }),
  ],
  [
    "a member reminds another group's member",
    (c) => ({
      as: c.alice,
      call: {
        method: 'POST',
        path: `/api/groups/${c.hampi.id}/reminders`,
        body: { userId: c.carol.user.id },
      },
    }),
  ],
  [
    "a member of another group stops an expense's repeat",
    (c) => ({ as: c.carol, call: { method: 'DELETE', path: `/api/expenses/${c.goaExpense}/repeat` } }),
  ],
  [
    'a stranger exports a group',
    (c) => ({ as: c.eve, call: { method: 'GET', path: `/api/groups/${c.goa.id}/export.json` } }),
  ],
  [
    'a former member exports the group as CSV',
    (c) => ({ as: c.frank, call: { method: 'GET', path: `/api/groups/${c.goa.id}/export.csv` } }),
  ],
  [
    'a stranger leaves a group',
    (c) => ({ as: c.carol, call: { method: 'DELETE', path: `/api/groups/${c.goa.id}/leave` } }),
  ],
  [
    'a member who did not create the group makes a new invite code',
    (c) => ({ as: c.bob, call: { method: 'POST', path: `/api/groups/${c.goa.id}/invite-code` } }),
  ],
  [
    'a stranger makes a new invite code',
    (c) => ({ as: c.carol, call: { method: 'POST', path: `/api/groups/${c.goa.id}/invite-code` } }),
  ],
  [
    'a member who did not create the group removes its creator',
    (c) => ({
      as: c.bob,
      call: { method: 'DELETE', path: `/api/groups/${c.goa.id}/members/${c.alice.user.id}` },
    }),
  ],
  [
    'a stranger removes a member',
    (c) => ({
      as: c.carol,
      call: { method: 'DELETE', path: `/api/groups/${c.goa.id}/members/${c.bob.user.id}` },
    }),
  ],
  [
    "a creator removes another group's member",
    (c) => ({
      as: c.alice,
      call: { method: 'DELETE', path: `/api/groups/${c.hampi.id}/members/${c.dave.user.id}` },
    }),
  ],
  [
    'a former member leaves the group again',
    (c) => ({ as: c.frank, call: { method: 'DELETE', path: `/api/groups/${c.goa.id}/leave` } }),
  ],
];
