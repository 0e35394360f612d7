import { ErrorReplySchema } from '@fendro/contract';
import { UPI_ID_PATTERN } from '@fendro/contract/ledger';
import type { TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { FIRST_YEAR, LAST_YEAR } from '../dates';
import { userRateKind } from './user-rate-limits';

/** What each refusal means, as the document tells it; every one is `{ success: false, message }`. */
const REFUSALS = {
  400: 'The request breaks a rule: a field is missing, malformed or out of range (the message says which).',
  401: 'No valid credentials: missing, unknown, expired or ended.',
  403: 'Signed in, but not allowed: not a member of the group, or not the one who may do this.',
  404: 'No such record here.',
  408: 'The body did not arrive in time.',
  409: 'The request conflicts with what is stored.',
  413: 'The request or its images are larger than allowed, or past the storage allowance.',
  415: 'The body is not of a type this operation reads.',
  429: 'Too many requests; the message (and `Retry-After`, where sent) says when to try again.',
  503: 'The server is busy just now; try again shortly.',
  507: 'The server has no room for more images just now.',
} as const;

export type RefusalStatus = keyof typeof REFUSALS;

/** Response schemas for refusals, to spread into a route's `response`. */
export function refusals(...statuses: RefusalStatus[]): Record<number, TSchema> {
  return Object.fromEntries(
    statuses.map((status) => [status, { ...ErrorReplySchema, description: REFUSALS[status] }]),
  );
}

/** Credentials as the document names them: the user's session, the console's token, the broadcast's. */
export const SECURITY_SCHEMES = {
  session: {
    type: 'http',
    scheme: 'bearer',
    description: 'The token from sign-up or sign-in, as `Authorization: Bearer <token>`.',
  },
  adminSession: {
    type: 'http',
    scheme: 'bearer',
    description: 'The administrator console’s token from `POST /api/admin/login`.',
  },
  adminBasic: {
    type: 'http',
    scheme: 'basic',
    description: 'The administrator’s username and password (`ADMIN_USERNAME`, `ADMIN_PASSWORD`).',
  },
} as const;

export type SecurityScheme = keyof typeof SECURITY_SCHEMES;

export const securedBy = (scheme: SecurityScheme) => ({ security: [{ [scheme]: [] }] });

/**
 * Marks every route the plugin registers from here on as needing the scheme, for plugins whose hook
 * checks the credentials of all their routes.
 */
export function documentSecurity(app: FastifyInstance, scheme: SecurityScheme): void {
  app.addHook('onRoute', (route) => {
    route.schema = { ...route.schema, ...securedBy(scheme) };
  });
}

/** A route as the document's builder sees it: its method(s) and its path (`/api/groups/:id`). */
export interface DocumentedRoute {
  method: string | string[];
  url: string;
  config?: unknown;
}

/**
 * The refusals the shared edge gives a route by what it takes, whatever its handler does: a JSON body
 * can be malformed, too large or of another type; parameters can be malformed; credentials can be
 * missing; a rate limit (the route's own, or the signed-in user's for writes, exports and reminders)
 * can be passed.
 */
export function edgeRefusals(schema: FastifySchema, route: DocumentedRoute): RefusalStatus[] {
  const statuses = new Set<RefusalStatus>();
  if (schema.body) [400, 413, 415].forEach((status) => statuses.add(status as RefusalStatus));
  if (schema.params || schema.querystring) statuses.add(400);
  if (schema.security?.length) statuses.add(401);
  if ((route.config as { rateLimit?: unknown } | undefined)?.rateLimit) statuses.add(429);
  const signedIn = schema.security?.some((scheme) => 'session' in scheme) ?? false;
  const methods = [route.method].flat();
  if (signedIn && methods.some((method) => userRateKind(method, route.url))) statuses.add(429);
  return [...statuses];
}

/** Rules the server checks beyond the schemas, for the operations' descriptions. */
export const RULES = {
  date: `A date is a calendar date that exists (YYYY-MM-DD, a time may follow), in the years ${FIRST_YEAR} to ${LAST_YEAR}.`,
  email: 'The e-mail address has one "@" with text on both sides and no spaces.',
  upiId: `A UPI ID matches \`${UPI_ID_PATTERN}\` (like name@bank); empty or null removes it.`,
  settlementAmount: 'The amount is a number above 0.',
};

/**
 * The key of a route schema whose parts replace the route's own in the document only, where the server
 * checks more than its schema says: a multipart body the handler reads itself (Fastify, which validates
 * only `body`, leaves the stream unread), a parameter the handler requires.
 */
export const DOCUMENT_ONLY = 'documentOnly';

/** A reply that is not JSON, by its media types: a stream of events, a file, an image. */
export function nonJsonReply(description: string, mediaTypes: string[]) {
  const schema = { type: 'string', format: 'binary' };
  return { description, content: Object.fromEntries(mediaTypes.map((type) => [type, { schema }])) };
}
