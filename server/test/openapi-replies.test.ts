/*
 * Holds the served API document and the running server to each other, in both directions, on each
 * database engine. Three servers are started: one with ordinary limits, one with tight limits and
 * no administrator, and one with per-user limits of one. `buildWorld` fills them with people and
 * records, and the requests in `CASES`, written as functions of that world, are sent together with
 * refusal probes derived from the document itself. Each answer must have the expected status and
 * pass the document's own schema check. Cases run in the order written and share one world, so a
 * later case may depend on what an earlier one changed or deleted.
 */
import { createECDH, randomBytes, randomUUID } from 'node:crypto';
import type { CommentReply, ExpenseReply, GroupsReply, SettlementReply, UploadReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listRoutes } from '../reliability/support/routes';
import { DOCS_PREFIX, isPublicInterface } from '../src/http/openapi';
import { userRateKind } from '../src/http/user-rate-limits';
import { call, groupOf, newExpense, signup, type Person } from './support/api';
import { ENGINES } from './support/engines';
import { imageForm, jpegBytes } from './support/images';
import {
  asDocumented,
  operationOf,
  operationsOf,
  replyChecker,
  type OpenApiDocument,
} from './support/openapi-check';
import { startTestServer, type TestServer } from './support/server';

/**
 * Given to the main server as its administrator in `beforeAll` and reused by the admin cases, so a
 * sign-in and the configuration cannot drift apart. The tight server is started without it, which
 * is what its 503 cases rely on.
 */
const ADMIN = { username: 'keeper', password: 'harbour lights 9' };

/** One request: the path with its parameters filled in, the credentials and the body. */
interface Sent {
  path: string;
  token?: string;
  basic?: { username: string; password: string };
  /**
   * Serialised by `send` whenever it is not `undefined`, so an empty array still goes out as a
   * JSON body. The probe for a body that is not an object depends on this.
   */
  json?: unknown;
  /**
   * Takes precedence over `json` as the body. A form is passed through as it is, and `fetch`
   * writes its multipart content type with the boundary, so `type` must stay unset for forms.
   */
  raw?: string | FormData;
  /**
   * Replaces the content type that `json` would imply; the 415 probe uses it to label a body as
   * plain text.
   */
  type?: string;
}

/**
 * The reply reduced to what the schema check needs. The body stays text, because some operations
 * answer with something other than JSON, such as the CSV export.
 */
interface Answer {
  status: number;
  contentType: string | null;
  text: string;
}

/**
 * Sends one request without judging the outcome: a refusal is an ordinary `Answer`, since most
 * cases here expect a particular status. If both a token and basic credentials were given, the
 * basic ones would win, as they are written to the same header later.
 */
async function send(baseUrl: string, method: string, sent: Sent): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (sent.token) headers.authorization = `Bearer ${sent.token}`;
  if (sent.basic) {
    const pair = Buffer.from(`${sent.basic.username}:${sent.basic.password}`).toString('base64');
    headers.authorization = `Basic ${pair}`;
  }
  if (sent.json !== undefined) headers['content-type'] = 'application/json';
  if (sent.type) headers['content-type'] = sent.type;
  // Needed for the event stream alone: the request must be ended from this side once its head has
  // arrived.
  const abort = new AbortController();
  const reply = await fetch(`${baseUrl}${sent.path}`, {
    method,
    headers,
    body: sent.raw ?? (sent.json === undefined ? undefined : JSON.stringify(sent.json)),
    signal: abort.signal,
  });
  const contentType = reply.headers.get('content-type');
  // A stream never ends: its head is the reply.
  if (contentType?.startsWith('text/event-stream')) {
    // Closes the connection as well as skipping the body. Reading the text would wait for an end
    // that does not come, and an open stream would outlive the case that asked for it.
    abort.abort();
    return { status: reply.status, contentType, text: '' };
  }
  return { status: reply.status, contentType, text: await reply.text() };
}

/** Who and what the requests use; each destructive case has records of its own. */
interface World {
  asha: Person;
  ravi: Person;
  omar: Person;
  zoya: Person;
  leaver: Person;
  joiner: Person;
  changer: Person;
  /**
   * Deleted by the administrator's case and a member of none of the groups built here, so the
   * deletion leaves the other cases' records alone.
   */
  goner: Person;
  /** Removed from Kochi, so barred from joining it again. */
  barred: Person;
  /**
   * The token of a second sign-in by Asha. The logout case ends this session, while `asha.token`
   * has to keep working for the many cases after it.
   */
  ashaAgain: string;
  goa: { id: string; members: string[] };
  hampi: string;
  hampiCode: string;
  kochiCode: string;
  expense: ExpenseReply['expense'];
  /**
   * Deleted by its own case. The order there is refusal, success, not found: the 403 needs the
   * expense to exist still, and the 404 needs it to be gone.
   */
  doomedExpense: string;
  repeating: string;
  settlement: string;
  doomedSettlement: string;
  /** Asha's comment on `expense`, sent with a client id. */
  comment: string;
  doomedComment: string;
  /** Left Pune owing Asha: sees its expenses, writes nothing there. */
  former: Person;
  puneExpense: string;
  /**
   * A path on the server and not a full URL, because `send` puts the base URL in front of it.
   */
  image: string;
  admin: string;
  /**
   * A second administrator session for the logout case to end, so that `admin` stays valid
   * whatever the order of the admin cases.
   */
  adminAgain: string;
  /** The token of a reset link for an account no other case signs in with. */
  resetToken: string;
  /** A signed-in person on the server with tight limits. */
  tight: Person;
  /** A signed-in person on the server with per-user limits of one write, export and reminder. */
  hurried: Person;
}

interface Case {
  status: number;
  /**
   * A function because `CASES` is built when the module loads, before any server or person exists.
   * It is called anew for each send, so a request with random parts, such as a new account's
   * email, differs from one send to the next.
   */
  sent: (w: World) => Sent;
  /** Sent to the server with tight limits and no administrator. */
  tight?: true;
  /** Sent to the server with per-user limits of one. */
  busy?: true;
  /** For a probe without credentials: whether the operation declares the credentials it refused. */
  declared?: boolean;
  /**
   * Sent twice beforehand, unchecked, so that this one is past a limit of one per window: of three
   * sends within seconds, at least the last two fall in one window.
   */
  primed?: true;
}

/**
 * Stands in for an expense id, a user id and a reset token that match nothing. It is short enough
 * to get past the check on over-long path parameters, so the answer is the 404 for a missing
 * record.
 */
const UNKNOWN = 'no-such-record';
const FAR_DATE = '2200-01-01';

/** A browser's subscription: a public push service's address and a real P-256 key. */
const webSubscription = () => ({
  kind: 'web',
  endpoint: `https://push.example.net/send/${randomUUID()}`,
  keys: {
    p256dh: createECDH('prime256v1').generateKeys().toString('base64url'),
    auth: randomBytes(16).toString('base64url'),
  },
});
const PUSH_PREFERENCES = { expenses: true, payments: false, reminders: true, members: false };

/**
 * A valid payment from Ravi to Asha in Goa. `fields` is spread last, so a case can spoil one value
 * and leave the rest valid: `{ amount: 0 }` earns the 400 for the amount and nothing else.
 */
const settle = (w: World, fields: Record<string, unknown> = {}) => ({
  groupId: w.goa.id,
  from: w.ravi.user.id,
  to: w.asha.user.id,
  amount: 100,
  date: '2026-12-21',
  ...fields,
});

/**
 * A success and the refusals of every operation that its generic probes (below) do not provoke. Every
 * operation of the document has an entry, so a route added without one fails the suite.
 */
const CASES: Record<string, Case[]> = {
  'POST /api/auth/signup': [
    { status: 200, sent: () => ({ path: '/api/auth/signup', json: newAccount('Tara') }) },
    {
      status: 409,
      sent: (w) => ({ path: '/api/auth/signup', json: { ...newAccount('Ash'), email: w.asha.email } }),
    },
    {
      status: 400,
      sent: () => ({ path: '/api/auth/signup', json: { ...newAccount('Lal'), email: 'lal at home' } }),
    },
    { status: 429, tight: true, sent: () => ({ path: '/api/auth/signup', json: newAccount('Ira') }) },
  ],
  'POST /api/auth/login': [
    { status: 200, sent: (w) => ({ path: '/api/auth/login', json: credentials(w.ravi) }) },
    {
      status: 401,
      sent: (w) => ({ path: '/api/auth/login', json: { ...credentials(w.ravi), password: 'wrong one' } }),
    },
    {
      status: 401,
      tight: true,
      // Uses up the tight server's limit of one sign-in. The next case sends the right password
      // and must still get 429, which shows that the limit is checked whatever the credentials
      // are.
      sent: (w) => ({ path: '/api/auth/login', json: { ...credentials(w.tight), password: 'no' } }),
    },
    { status: 429, tight: true, sent: (w) => ({ path: '/api/auth/login', json: credentials(w.tight) }) },
  ],
  'GET /api/auth/me': [{ status: 200, sent: (w) => ({ path: '/api/auth/me', token: w.ravi.token }) }],
  'PATCH /api/auth/profile': [
    {
      status: 200,
      sent: (w) => ({ path: '/api/auth/profile', token: w.ravi.token, json: { upiId: 'ravi@okbank' } }),
    },
    {
      status: 400,
      sent: (w) => ({ path: '/api/auth/profile', token: w.ravi.token, json: { upiId: 'ravi' } }),
    },
  ],
  'POST /api/auth/password': [
    {
      status: 400,
      sent: (w) => ({
        path: '/api/auth/password',
        token: w.changer.token,
        json: { currentPassword: 'not it', newPassword: 'new pass 2' },
      }),
    },
    {
      status: 200,
      sent: (w) => ({
        path: '/api/auth/password',
        token: w.changer.token,
        json: { currentPassword: w.changer.password, newPassword: 'new pass 2' },
      }),
    },
    ...[400, 429].map((status) => ({
      status,
      tight: true as const,
      // The same request is sent twice, in the order of the array: the first wrong password is
      // answered with 400 and counted, the second finds the limit of one spent and gets 429.
      // Swapping the two statuses would fail both cases.
      sent: (w: World) => ({
        path: '/api/auth/password',
        token: w.tight.token,
        json: { currentPassword: 'not it', newPassword: 'new pass 2' },
      }),
    })),
  ],
  'POST /api/auth/forgot': [
    { status: 200, sent: (w) => ({ path: '/api/auth/forgot', json: { email: w.ravi.email } }) },
    {
      status: 429,
      tight: true,
      primed: true,
      sent: () => ({ path: '/api/auth/forgot', json: { email: 'tara@example.com' } }),
    },
  ],
  'POST /api/auth/reset': [
    {
      status: 400,
      sent: () => ({ path: '/api/auth/reset', json: { token: UNKNOWN, newPassword: 'new pass 3' } }),
    },
    {
      status: 200,
      // Spends the token that `buildWorld` had issued for Farah. She is left out of `World`, so
      // changing her password cannot disturb a case that signs in.
      sent: (w) => ({ path: '/api/auth/reset', json: { token: w.resetToken, newPassword: 'new pass 3' } }),
    },
    {
      status: 429,
      tight: true,
      primed: true,
      sent: () => ({ path: '/api/auth/reset', json: { token: UNKNOWN, newPassword: 'new pass 3' } }),
    },
  ],
  'POST /api/auth/logout': [{ status: 200, sent: (w) => ({ path: '/api/auth/logout', token: w.ashaAgain }) }],

  'POST /api/pairs': [
    {
      status: 200,
      sent: (w) => ({ path: '/api/pairs', token: w.ravi.token, json: { userId: w.asha.user.id } }),
    },
    {
      status: 403,
      // Omar belongs to no group, so he and Ravi have none in common. The success above works
      // because Ravi and Asha are both in Goa.
      sent: (w) => ({ path: '/api/pairs', token: w.ravi.token, json: { userId: w.omar.user.id } }),
    },
    {
      status: 400,
      sent: (w) => ({ path: '/api/pairs', token: w.ravi.token, json: { userId: w.ravi.user.id } }),
    },
  ],
  'GET /api/groups': [{ status: 200, sent: (w) => ({ path: '/api/groups', token: w.ravi.token }) }],
  'POST /api/groups': [
    {
      status: 200,
      sent: (w) => ({ path: '/api/groups', token: w.ravi.token, json: { name: 'Pune', icon: '🏠' } }),
    },
    {
      status: 400,
      sent: (w) => ({ path: '/api/groups', token: w.ravi.token, json: { name: '  ', icon: '🏠' } }),
    },
  ],
  'POST /api/groups/join': [
    {
      status: 200,
      sent: (w) => ({ path: '/api/groups/join', token: w.joiner.token, json: { inviteCode: w.hampiCode } }),
    },
    {
      status: 404,
      sent: (w) => ({ path: '/api/groups/join', token: w.joiner.token, json: { inviteCode: 'ZZZZZZ' } }),
    },
    {
      status: 403,
      // Sends the code that is valid now, so the 403 can come from the removal alone. With the
      // code from before it, the answer would be about an unknown code instead.
      sent: (w) => ({ path: '/api/groups/join', token: w.barred.token, json: { inviteCode: w.kochiCode } }),
    },
    ...[404, 429].map((status) => ({
      status,
      tight: true as const,
      // The first wrong code is answered as unknown and counts as a guess; the second, equally
      // wrong, is past the limit of one and is refused with 429.
      sent: (w: World) => ({
        path: '/api/groups/join',
        token: w.tight.token,
        json: { inviteCode: 'ZZZZZZ' },
      }),
    })),
  ],
  'PATCH /api/groups/{id}': [
    {
      status: 200,
      sent: (w) => ({ path: `/api/groups/${w.hampi}`, token: w.asha.token, json: { simplifyDebts: true } }),
    },
    {
      status: 403,
      sent: (w) => ({ path: `/api/groups/${w.hampi}`, token: w.omar.token, json: { simplifyDebts: false } }),
    },
  ],
  'POST /api/groups/{id}/invite-code': [
    { status: 200, sent: (w) => ({ path: `/api/groups/${w.goa.id}/invite-code`, token: w.asha.token }) },
    { status: 403, sent: (w) => ({ path: `/api/groups/${w.goa.id}/invite-code`, token: w.ravi.token }) },
  ],
  'GET /api/expenses': [{ status: 200, sent: (w) => ({ path: '/api/expenses', token: w.ravi.token }) }],
  'POST /api/expenses': [
    {
      status: 200,
      sent: (w) => ({ path: '/api/expenses', token: w.asha.token, json: newExpense(w.goa, w.asha) }),
    },
    {
      status: 403,
      sent: (w) => ({ path: '/api/expenses', token: w.omar.token, json: newExpense(w.goa, w.omar) }),
    },
    {
      status: 409,
      // Reuses the id of a stored expense with another description. Sending an id again with
      // different content is a conflict, unlike a plain repeat of the same request.
      sent: (w) => ({
        path: '/api/expenses',
        token: w.asha.token,
        json: newExpense(w.goa, w.asha, { id: w.expense.id, description: 'Something else' }),
      }),
    },
    {
      status: 400,
      sent: (w) => ({
        path: '/api/expenses',
        token: w.asha.token,
        json: newExpense(w.goa, w.asha, { date: FAR_DATE }),
      }),
    },
  ],
  'PATCH /api/expenses/{id}': [
    {
      status: 200,
      // Has to stay ahead of the 409 case below: this edit is what makes a change based on
      // `baseUpdatedAt: null`, the expense as first added, out of date.
      sent: (w) => ({
        path: `/api/expenses/${w.expense.id}`,
        token: w.ravi.token,
        json: { category: 'food' },
      }),
    },
    {
      status: 403,
      sent: (w) => ({
        path: `/api/expenses/${w.expense.id}`,
        token: w.omar.token,
        json: { category: 'food' },
      }),
    },
    {
      status: 404,
      sent: (w) => ({ path: `/api/expenses/${UNKNOWN}`, token: w.ravi.token, json: { category: 'food' } }),
    },
    {
      // Made from the expense as added, before the first case changed it.
      status: 409,
      sent: (w) => ({
        path: `/api/expenses/${w.expense.id}`,
        token: w.ravi.token,
        json: { category: 'travel', baseUpdatedAt: null },
      }),
    },
  ],
  'DELETE /api/expenses/{id}': [
    { status: 403, sent: (w) => ({ path: `/api/expenses/${w.doomedExpense}`, token: w.omar.token }) },
    { status: 200, sent: (w) => ({ path: `/api/expenses/${w.doomedExpense}`, token: w.ravi.token }) },
    { status: 404, sent: (w) => ({ path: `/api/expenses/${w.doomedExpense}`, token: w.ravi.token }) },
  ],
  'DELETE /api/expenses/{id}/repeat': [
    { status: 403, sent: (w) => ({ path: `/api/expenses/${w.repeating}/repeat`, token: w.omar.token }) },
    { status: 200, sent: (w) => ({ path: `/api/expenses/${w.repeating}/repeat`, token: w.asha.token }) },
    { status: 404, sent: (w) => ({ path: `/api/expenses/${UNKNOWN}/repeat`, token: w.asha.token }) },
  ],

  'GET /api/settlements': [{ status: 200, sent: (w) => ({ path: '/api/settlements', token: w.ravi.token }) }],
  'POST /api/settlements': [
    { status: 200, sent: (w) => ({ path: '/api/settlements', token: w.ravi.token, json: settle(w) }) },
    {
      status: 400,
      sent: (w) => ({ path: '/api/settlements', token: w.ravi.token, json: settle(w, { amount: 0 }) }),
    },
    { status: 403, sent: (w) => ({ path: '/api/settlements', token: w.omar.token, json: settle(w) }) },
    {
      status: 409,
      // The stored settlement with this id was made by `pay` with an amount of 50, so the same id
      // with 5 is a conflict and not a retry.
      sent: (w) => ({
        path: '/api/settlements',
        token: w.ravi.token,
        json: settle(w, { id: w.settlement, amount: 5 }),
      }),
    },
  ],
  'DELETE /api/settlements/{id}': [
    { status: 403, sent: (w) => ({ path: `/api/settlements/${w.doomedSettlement}`, token: w.omar.token }) },
    { status: 200, sent: (w) => ({ path: `/api/settlements/${w.doomedSettlement}`, token: w.asha.token }) },
    { status: 404, sent: (w) => ({ path: `/api/settlements/${w.doomedSettlement}`, token: w.asha.token }) },
  ],

  'POST /api/expenses/{id}/comments': [
    {
      status: 200,
      sent: (w) => ({
        path: `/api/expenses/${w.expense.id}/comments`,
        token: w.ravi.token,
        json: { text: 'Mine?' },
      }),
    },
    {
      status: 400,
      sent: (w) => ({
        path: `/api/expenses/${w.expense.id}/comments`,
        token: w.ravi.token,
        json: { text: '   ' },
      }),
    },
    {
      status: 403,
      // Dev can still read Pune's expenses after leaving, so he is told that he may not write.
      // Omar, in the next case, cannot see the expense he names and gets 404 instead of 403.
      sent: (w) => ({
        path: `/api/expenses/${w.puneExpense}/comments`,
        token: w.former.token,
        json: { text: 'Hi' },
      }),
    },
    {
      status: 404,
      sent: (w) => ({
        path: `/api/expenses/${w.expense.id}/comments`,
        token: w.omar.token,
        json: { text: 'Hi' },
      }),
    },
    {
      status: 409,
      sent: (w) => ({
        path: `/api/expenses/${w.expense.id}/comments`,
        token: w.asha.token,
        json: { id: w.comment, text: 'Something else' },
      }),
    },
  ],
  'DELETE /api/comments/{id}': [
    { status: 403, sent: (w) => ({ path: `/api/comments/${w.doomedComment}`, token: w.ravi.token }) },
    { status: 200, sent: (w) => ({ path: `/api/comments/${w.doomedComment}`, token: w.asha.token }) },
    { status: 404, sent: (w) => ({ path: `/api/comments/${w.doomedComment}`, token: w.asha.token }) },
  ],

  'POST /api/groups/{id}/reminders': [
    {
      status: 200,
      sent: (w) => ({
        path: `/api/groups/${w.goa.id}/reminders`,
        token: w.asha.token,
        json: { userId: w.ravi.user.id },
      }),
    },
    {
      status: 429,
      // The same reminder as the case before, sent to the main server without a tightened limit:
      // the 429 comes from reminding the same person again so soon. It therefore needs the success
      // above to have run first.
      sent: (w) => ({
        path: `/api/groups/${w.goa.id}/reminders`,
        token: w.asha.token,
        json: { userId: w.ravi.user.id },
      }),
    },
    {
      status: 400,
      sent: (w) => ({
        path: `/api/groups/${w.goa.id}/reminders`,
        token: w.asha.token,
        json: { userId: w.asha.user.id },
      }),
    },
    {
      status: 403,
      sent: (w) => ({
        path: `/api/groups/${w.goa.id}/reminders`,
        token: w.omar.token,
        json: { userId: w.ravi.user.id },
      }),
    },
  ],
  'GET /api/groups/{id}/reminders': [
    { status: 200, sent: (w) => ({ path: `/api/groups/${w.goa.id}/reminders`, token: w.asha.token }) },
    { status: 403, sent: (w) => ({ path: `/api/groups/${w.goa.id}/reminders`, token: w.omar.token }) },
  ],
  'GET /api/groups/{id}/export.json': [
    { status: 200, sent: (w) => ({ path: `/api/groups/${w.goa.id}/export.json`, token: w.ravi.token }) },
    { status: 403, sent: (w) => ({ path: `/api/groups/${w.goa.id}/export.json`, token: w.omar.token }) },
  ],
  'GET /api/groups/{id}/export.csv': [
    { status: 200, sent: (w) => ({ path: `/api/groups/${w.goa.id}/export.csv`, token: w.ravi.token }) },
    { status: 403, sent: (w) => ({ path: `/api/groups/${w.goa.id}/export.csv`, token: w.omar.token }) },
  ],
  'GET /api/activities': [{ status: 200, sent: (w) => ({ path: '/api/activities', token: w.ravi.token }) }],
  'GET /api/sync': [
    { status: 200, sent: (w) => ({ path: '/api/sync', token: w.ravi.token }) },
    { status: 400, sent: (w) => ({ path: '/api/sync?since=a&since=b', token: w.ravi.token }) },
  ],

  'POST /api/upload': [
    {
      status: 200,
      sent: (w) => ({ path: '/api/upload', token: w.ravi.token, raw: imageForm([{ bytes: jpegBytes() }]) }),
    },
    {
      status: 400,
      // A valid image under a field name the route does not take, so the form is refused and not
      // the picture. The next case keeps the field name and sends six images, which is past the
      // number allowed.
      sent: (w) => ({
        path: '/api/upload',
        token: w.ravi.token,
        raw: imageForm([{ bytes: jpegBytes(), field: 'photo' }]),
      }),
    },
    {
      status: 413,
      sent: (w) => ({
        path: '/api/upload',
        token: w.ravi.token,
        raw: imageForm(Array.from({ length: 6 }, () => ({ bytes: jpegBytes() }))),
      }),
    },
    { status: 415, sent: (w) => ({ path: '/api/upload', token: w.ravi.token, json: { images: [] } }) },
    ...[200, 429].map((status) => ({
      status,
      tight: true as const,
      sent: (w: World) => ({
        path: '/api/upload',
        token: w.tight.token,
        raw: imageForm([{ bytes: jpegBytes() }]),
      }),
    })),
  ],
  'GET /media/{name}': [
    { status: 200, sent: (w) => ({ path: w.image }) },
    { status: 404, sent: () => ({ path: '/media/abcdefabcdefabcdefabcdefabcdefabcdef.jpg' }) },
  ],
  'GET /api/notifications/subscribe': [
    { status: 200, sent: (w) => ({ path: `/api/notifications/subscribe?token=${w.ravi.token}` }) },
    { status: 401, sent: () => ({ path: '/api/notifications/subscribe?token=ended' }) },
    { status: 400, sent: () => ({ path: `/api/notifications/subscribe?token=${'t'.repeat(201)}` }) },
  ],
  'GET /api/version': [{ status: 200, sent: () => ({ path: '/api/version' }) }],

  'GET /api/push/key': [{ status: 200, sent: () => ({ path: '/api/push/key' }) }],
  'POST /api/push/subscriptions': [
    {
      status: 200,
      sent: (w) => ({ path: '/api/push/subscriptions', token: w.ravi.token, json: webSubscription() }),
    },
    {
      status: 400,
      sent: (w) => ({
        path: '/api/push/subscriptions',
        token: w.ravi.token,
        json: { ...webSubscription(), endpoint: 'https://127.0.0.1/send/abc' },
      }),
    },
  ],
  'DELETE /api/push/subscriptions': [
    {
      status: 200,
      // No subscription has this endpoint, yet the answer is 200: removing one that is not there
      // counts as done.
      sent: (w) => ({
        path: '/api/push/subscriptions',
        token: w.ravi.token,
        json: { endpoint: 'https://push.example.net/send/none' },
      }),
    },
  ],
  'GET /api/push/preferences': [
    { status: 200, sent: (w) => ({ path: '/api/push/preferences', token: w.ravi.token }) },
  ],
  'PUT /api/push/preferences': [
    {
      status: 200,
      sent: (w) => ({ path: '/api/push/preferences', token: w.ravi.token, json: PUSH_PREFERENCES }),
    },
  ],

  'POST /api/admin/login': [
    { status: 200, sent: () => ({ path: '/api/admin/login', json: ADMIN }) },
    { status: 401, sent: () => ({ path: '/api/admin/login', json: { ...ADMIN, password: 'low tide' } }) },
    ...[503, 429].map((status) => ({
      status,
      tight: true as const,
      // The tight server has no administrator, so even the right credentials get 503. That refusal
      // counts against the limit of one, which is why the identical second request gets 429.
      sent: () => ({ path: '/api/admin/login', json: ADMIN }),
    })),
  ],
  'POST /api/admin/broadcast': [
    { status: 200, sent: () => ({ path: '/api/admin/broadcast', basic: ADMIN, json: broadcast() }) },
    {
      status: 401,
      sent: () => ({ path: '/api/admin/broadcast', basic: { ...ADMIN, password: 'x' }, json: broadcast() }),
    },
    {
      status: 400,
      sent: () => ({
        path: '/api/admin/broadcast',
        basic: ADMIN,
        json: { ...broadcast(), imageUrl: 'ftp://x/y.jpg' },
      }),
    },
    ...[503, 429].map((status) => ({
      status,
      tight: true as const,
      // Expects 503 first although the login cases before it have already spent their limit on the
      // same server, so the two routes must be counted apart.
      sent: () => ({ path: '/api/admin/broadcast', basic: ADMIN, json: broadcast() }),
    })),
  ],
  'GET /api/admin/summary': [{ status: 200, sent: (w) => ({ path: '/api/admin/summary', token: w.admin }) }],
  'GET /api/admin/users': [
    { status: 200, sent: (w) => ({ path: '/api/admin/users?search=ravi', token: w.admin }) },
    { status: 400, sent: (w) => ({ path: `/api/admin/users?search=${'r'.repeat(300)}`, token: w.admin }) },
  ],
  'DELETE /api/admin/users/{id}': [
    { status: 200, sent: (w) => ({ path: `/api/admin/users/${w.goner.user.id}`, token: w.admin }) },
    { status: 404, sent: (w) => ({ path: `/api/admin/users/${w.goner.user.id}`, token: w.admin }) },
  ],
  'POST /api/admin/users/{id}/reset-link': [
    {
      status: 200,
      sent: (w) => ({ path: `/api/admin/users/${w.joiner.user.id}/reset-link`, token: w.admin }),
    },
    { status: 404, sent: (w) => ({ path: `/api/admin/users/${UNKNOWN}/reset-link`, token: w.admin }) },
  ],
  'POST /api/admin/logout': [
    { status: 200, sent: (w) => ({ path: '/api/admin/logout', token: w.adminAgain }) },
  ],

  // Last, as they change who is in the group the other cases use.
  'DELETE /api/groups/{id}/members/{userId}': [
    {
      status: 403,
      sent: (w) => ({ path: `/api/groups/${w.goa.id}/members/${w.zoya.user.id}`, token: w.ravi.token }),
    },
    {
      status: 404,
      // Omar was never in Goa, so there is no membership to remove. The case after it has Asha
      // name herself, which is refused as a bad request: removal is for other people, and leaving
      // has its own operation.
      sent: (w) => ({ path: `/api/groups/${w.goa.id}/members/${w.omar.user.id}`, token: w.asha.token }),
    },
    {
      status: 400,
      sent: (w) => ({ path: `/api/groups/${w.goa.id}/members/${w.asha.user.id}`, token: w.asha.token }),
    },
    {
      status: 200,
      // Comes after the 403 case that names Zoya too, since that one needs her to be a member
      // still.
      sent: (w) => ({ path: `/api/groups/${w.goa.id}/members/${w.zoya.user.id}`, token: w.asha.token }),
    },
  ],
  'DELETE /api/groups/{id}/leave': [
    { status: 200, sent: (w) => ({ path: `/api/groups/${w.goa.id}/leave`, token: w.leaver.token }) },
    { status: 404, sent: (w) => ({ path: `/api/groups/${w.goa.id}/leave`, token: w.leaver.token }) },
  ],
};

/** Refusals documented but not provoked here, each for its reason. */
const UNPROVOKED: Record<string, number[]> = {
  // Password hashing past its queue of 100 waiting requests.
  'POST /api/auth/signup': [503],
  'POST /api/auth/login': [503],
  'POST /api/auth/password': [503],
  'POST /api/auth/forgot': [503],
  'POST /api/auth/reset': [503],
  // The disk or store bound reached. (Their 429 is provoked by the write limit.)
  'POST /api/expenses': [507],
  'PATCH /api/expenses/{id}': [507],
  // A body slower than 60 s; eight uploads being stored at once; the disk or store bound reached.
  'POST /api/upload': [408, 503, 507],
};

/**
 * Gives a different email on each call: 'Tara' becomes 'tara-' and the first eight hex digits of a
 * UUID. A signup case can thus be sent repeatedly without running into the 409 for an address
 * already in use.
 */
function newAccount(name: string) {
  return {
    name,
    email: `${name.toLowerCase()}-${randomUUID().slice(0, 8)}@example.com`,
    password: 'correct horse',
  };
}
const credentials = (person: Person) => ({ email: person.email, password: person.password });
const broadcast = () => ({ title: 'Maintenance', message: 'Back in five minutes' });

/**
 * Unwraps a setup call and throws on anything but 200, with the status and body in the message. A
 * broken setup then stops at its cause and not later as a puzzling wrong status in some case.
 */
async function ok<T>(reply: Promise<{ status: number; body: T }>): Promise<T> {
  const { status, body } = await reply;
  if (status !== 200) throw new Error(`setup failed: ${status} ${JSON.stringify(body)}`);
  return body;
}

/** A comment sent with a client id, and one to delete. */
async function comments(url: string, author: Person, expenseId: string) {
  // Leaves the id to the body. The first comment supplies one, which the 409 case sends again with
  // another text; the second does without.
  const write = (body: Record<string, unknown>) =>
    ok(call<CommentReply>(url, `/expenses/${expenseId}/comments`, { token: author.token, body }));
  return {
    comment: (await write({ id: randomUUID(), text: 'Whose Swiggy order?' })).comment.id,
    doomedComment: (await write({ text: 'Oops' })).comment.id,
  };
}

/**
 * Builds the records through the API itself, mostly on the main server. The order matters in
 * several places: the removal from Kochi comes before its code is read, Dev's expense before he
 * leaves Pune, and the administrator's sign-in before the reset link.
 */
async function buildWorld(main: TestServer, tight: TestServer, busy: TestServer): Promise<World> {
  const url = main.url;
  // The order must match the destructuring below, position by position: Leela is the leaver, Jai
  // the joiner, and so on to Farah, whose password is reset. The signups run at once, but
  // `Promise.all` returns them in the order of the names.
  const names = ['Asha', 'Ravi', 'Omar', 'Zoya', 'Leela', 'Jai', 'Chitra', 'Gopal', 'Bala', 'Dev', 'Farah'];
  const [asha, ravi, omar, zoya, leaver, joiner, changer, goner, barred, former, forgetful] =
    await Promise.all(names.map((name) => signup(url, name)));
  const goa = await groupOf(url, asha!, [ravi!, zoya!, leaver!], 'Goa');
  const hampi = await groupOf(url, asha!, [], 'Hampi');
  const kochi = await groupOf(url, asha!, [barred!], 'Kochi');
  // A removal renews the invite code, so the barred person is given the new one.
  await ok(
    call(url, `/groups/${kochi.id}/members/${barred!.user.id}`, { method: 'DELETE', token: asha!.token }),
  );
  const pune = await groupOf(url, asha!, [former!], 'Pune');
  // Added while Dev is still a member, so that he leaves with a share in it. An expense added
  // after he left would not give him the standing of a former member who owes.
  const puneExpense = await ok(
    call<ExpenseReply>(url, '/expenses', { token: asha!.token, body: newExpense(pune, asha!) }),
  );
  await ok(call(url, `/groups/${pune.id}/leave`, { method: 'DELETE', token: former!.token }));
  const groups = await ok(call<GroupsReply>(url, '/groups', { token: asha!.token }));
  // Read from the list fetched after the removal. `kochi.inviteCode` dates from the group's
  // creation and no longer works.
  const kochiCode = groups.groups.find((group) => group.id === kochi.id)!.inviteCode;
  // Adds an expense to Goa, paid by Asha. Each call makes a record of its own, which lets one case
  // delete an expense while another goes on using a different one.
  const add = (fields: Record<string, unknown> = {}) =>
    ok(call<ExpenseReply>(url, '/expenses', { token: asha!.token, body: newExpense(goa, asha!, fields) }));
  const pay = () =>
    ok(
      call<SettlementReply>(url, '/settlements', {
        token: ravi!.token,
        body: { groupId: goa.id, from: ravi!.user.id, to: asha!.user.id, amount: 50, date: '2026-12-21' },
      }),
    );
  // Opens a further session beside the one from signup, so that a case can end it at no cost to
  // the person's own token.
  const login = (person: Person) =>
    ok(call<{ token: string }>(url, '/auth/login', { body: credentials(person) }));
  const adminLogin = () => ok(call<{ token: string }>(url, '/admin/login', { body: ADMIN }));
  const uploaded = await fetch(`${url}/api/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${asha!.token}` },
    body: imageForm([{ bytes: jpegBytes() }]),
  });
  // Given an id by the client so that the 409 case can send it again. It is made before the object
  // below because the comments need its id.
  const expense = await add({ id: randomUUID() });
  const admin = (await adminLogin()).token;
  const resetLink = await ok(
    call<{ link: string }>(url, `/admin/users/${forgetful!.user.id}/reset-link`, {
      method: 'POST',
      token: admin,
    }),
  );
  // The awaits inside this object run one after another, in the order written. The last two people
  // are signed up on the tight and the busy server, so their tokens belong with cases marked
  // `tight` and `busy`.
  return {
    asha: asha!,
    ravi: ravi!,
    omar: omar!,
    zoya: zoya!,
    leaver: leaver!,
    joiner: joiner!,
    changer: changer!,
    goner: goner!,
    barred: barred!,
    ashaAgain: (await login(asha!)).token,
    goa,
    hampi: hampi.id,
    hampiCode: hampi.inviteCode,
    kochiCode,
    expense: expense.expense,
    doomedExpense: (await add()).expense.id,
    repeating: (await add({ repeat: 'monthly' })).expense.id,
    settlement: (await pay()).settlement.id,
    doomedSettlement: (await pay()).settlement.id,
    ...(await comments(url, asha!, expense.expense.id)),
    former: former!,
    puneExpense: puneExpense.expense.id,
    image: ((await uploaded.json()) as UploadReply).imageUrls[0]!,
    admin,
    adminAgain: (await adminLogin()).token,
    resetToken: new URL(resetLink.link).searchParams.get('token')!,
    tight: await signup(tight.url, 'Tara'),
    hurried: await signup(busy.url, 'Hari'),
  };
}

/** Credentials for an operation's generic probes, by the scheme it declares. */
function credentialsFor(scheme: string | undefined, w: World): Pick<Sent, 'token' | 'basic'> {
  // Ravi stands for an ordinary signed-in person, whoever the first case uses. An unknown or
  // absent scheme adds nothing, so a request for a public operation stays as it was.
  if (scheme === 'session') return { token: w.ravi.token };
  if (scheme === 'adminSession') return { token: w.admin };
  if (scheme === 'adminBasic') return { basic: ADMIN };
  return {};
}

/**
 * Requests every operation must refuse as its shape says, derived from the document: without
 * credentials where it declares some (or requires the stream's token), a JSON body of another type, too
 * large or not an object, an over-long path parameter, and past the signed-in user's limit where the
 * route is counted as a write, an export or a reminder.
 */
function probesOf(key: string, document: OpenApiDocument, w: World, first: Sent): Case[] {
  const operation = operationOf(document, key);
  // Takes the first scheme of the first security requirement: `[{ session: [] }]` gives 'session',
  // and an operation without security gives `undefined`.
  const scheme = Object.keys(operation.security?.[0] ?? {})[0];
  const signedIn = { ...first, ...credentialsFor(scheme, w) };
  const probes: Case[] = [];
  // The event stream carries its token in the query and not in a header, so it has to be
  // recognised by a required parameter of that name.
  const needsToken = operation.parameters?.some((p) => p.in === 'query' && p.name === 'token' && p.required);
  // Whatever the document says: a call that carries credentials is tried without them, and must then
  // be refused with a 401 the document declares, credentials and all.
  if (scheme || needsToken || first.token || first.basic) {
    // The explicit `undefined` values override those spread from `first`. Cutting the path at '?'
    // removes a token in the query as well, along with any other query parameters.
    const bare = { ...first, token: undefined, basic: undefined, path: first.path.split('?')[0]! };
    probes.push({ status: 401, sent: () => bare, declared: Boolean(scheme || needsToken) });
  }
  if (operation.requestBody?.content['application/json']) {
    // Each probe breaks one thing and keeps the credentials valid, so the refusal is about the
    // body. The second body serialises to 70,011 characters, and the third is well-formed JSON
    // that is not an object.
    probes.push(
      { status: 415, sent: () => ({ ...signedIn, json: undefined, raw: 'hello', type: 'text/plain' }) },
      { status: 413, sent: () => ({ ...signedIn, json: { note: 'x'.repeat(70_000) } }) },
      { status: 400, sent: () => ({ ...signedIn, json: [] }) },
    );
  }
  for (const parameter of operation.parameters?.filter((p) => p.in === 'path') ?? []) {
    const path = key.split(' ')[1]!;
    // The position in the documented path is also the position in the real one. For
    // `/api/groups/{id}/members/{userId}` the segments start with an empty string, so `id` is at 3
    // and `userId` at 5. The real path is split afresh for each parameter, so one at a time is
    // over-long.
    const index = path.split('/').indexOf(`{${parameter.name}}`);
    const segments = signedIn.path.split('/');
    segments[index] = 'x'.repeat(300);
    probes.push({ status: 400, sent: () => ({ ...signedIn, path: segments.join('/') }) });
  }
  const [method, path] = key.split(' ') as [string, string];
  // `userRateKind` is asked with the router's notation, so `/api/groups/{id}/leave` becomes
  // `/api/groups/:id/leave`. Operations that fall under no per-user limit get no such probe.
  if (scheme === 'session' && userRateKind(method, path.replace(/\{(\w+)\}/g, ':$1'))) {
    // The limit is counted before the route's own work, so the main server's records will do.
    probes.push({
      status: 429,
      busy: true,
      primed: true,
      sent: () => ({ ...first, token: w.hurried.token }),
    });
  }
  return probes;
}

describe.each(ENGINES)('the API document against the replies on %s', (engine) => {
  let main: TestServer;
  let tight: TestServer;
  let busy: TestServer;
  let document: OpenApiDocument;
  let world: World;

  beforeAll(async () => {
    main = await startTestServer(engine, {
      env: { ADMIN_USERNAME: ADMIN.username, ADMIN_PASSWORD: ADMIN.password },
      // Every push service's name resolves to a public address.
      push: { resolve: async () => [{ address: '93.184.216.34', family: 4 }] },
    });
    // The limits of one are spent by the cases themselves, or by two unchecked sends where a case
    // is `primed`. For signup, the account made for `world.tight` is the one that comes before the
    // 429 case.
    tight = await startTestServer(engine, {
      env: {
        AUTH_RATE_LIMIT: '1',
        ADMIN_RATE_LIMIT: '1',
        UPLOAD_RATE_LIMIT: '1',
        JOIN_GUESS_LIMIT: '1',
        SIGNUP_DAILY_LIMIT: '100',
      },
    });
    busy = await startTestServer(engine, {
      env: { WRITE_RATE_LIMIT: '1', EXPORT_RATE_LIMIT: '1', REMINDER_RATE_LIMIT: '1' },
    });
    // Fetched from the running server, so the test judges the document that clients receive.
    document = (await (await fetch(`${main.url}${DOCS_PREFIX}/json`)).json()) as OpenApiDocument;
    world = await buildWorld(main, tight, busy);
  });
  afterAll(async () => {
    // Optional because `beforeAll` may have failed before all three servers were started; those
    // that did start are still closed.
    await main?.close();
    await tight?.close();
    await busy?.close();
  });

  it('has cases for exactly the operations the server registers and documents', () => {
    // `asDocumented` brings a registered route into the form of the document's keys, so the three
    // lists can be compared as strings. Both comparisons are of whole lists: a route without
    // documentation fails, and so does an entry in `CASES` for a route that no longer exists.
    const registered = listRoutes(main.app)
      .filter((route) => {
        const url = route.split(' ')[1]!;
        return isPublicInterface(url) && !url.startsWith(DOCS_PREFIX);
      })
      .map(asDocumented);
    expect(operationsOf(document).sort()).toEqual(registered.sort());
    expect(Object.keys(CASES).sort()).toEqual(registered.sort());
  });

  it('answers every case with a documented status and a reply its schema describes, and documents nothing it never gives', async () => {
    const check = replyChecker(document);
    // Collected across the whole run and compared once at the end, so a single run shows every
    // mismatch and not just the first.
    const failures: string[] = [];
    for (const [key, cases] of Object.entries(CASES)) {
      const method = key.split(' ')[0]!;
      const first = cases[0]!.sent(world);
      const provoked = new Set<number>();
      // The probes go first, while the records named by the first case are still there; the cases
      // that follow may delete them.
      for (const { status, sent, tight: onTight, busy: onBusy, declared, primed } of [
        ...probesOf(key, document, world, first),
        ...cases,
      ]) {
        // Reported without skipping the request, so a missing declaration and a wrong status can
        // both appear for one operation. Ordinary cases leave `declared` undefined and pass this
        // by.
        if (declared === false) failures.push(`${key} asks for credentials but declares no security scheme`);
        const server = onTight ? tight.url : onBusy ? busy.url : main.url;
        // The answers are dropped on purpose: the first may succeed or fail on its own terms, and
        // what counts is that it was counted.
        if (primed) for (let i = 0; i < 2; i += 1) await send(server, method, sent(world));
        const answer = await send(server, method, sent(world));
        if (answer.status !== status) {
          failures.push(`${key}: expected ${status}, got ${answer.status} ${answer.text.slice(0, 200)}`);
          // An answer with the wrong status is neither checked against a schema nor recorded as
          // provoked, so the expected status may be reported a second time below as one no case
          // provokes.
          continue;
        }
        provoked.add(status);
        failures.push(...check(key, answer));
      }
      const documented = Object.keys(operationOf(document, key).responses).map(Number);
      // A documented status must be either seen in this run or listed with its reason. For `POST
      // /api/expenses`, 507 is covered by `UNPROVOKED`, while its 409 has to come from a case.
      const accounted = new Set([...provoked, ...(UNPROVOKED[key] ?? [])]);
      const unaccounted = documented.filter((status) => !accounted.has(status));
      if (unaccounted.length > 0)
        failures.push(`${key} documents ${unaccounted.join(', ')} that no case provokes`);
    }
    expect(failures).toEqual([]);
  });
});
