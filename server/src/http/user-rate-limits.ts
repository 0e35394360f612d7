import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tooManyRequests } from '../errors';
import type { UserRateKind, UserRates } from '../limits/user-rates';
import { waitText } from '../limits/wait-text';

/** Signed-in requests that change something and are not counted as writes: each has a limit of its own, or must always work. */
const NOT_WRITES = new Set([
  // Signing out always works.
  'POST /api/auth/logout',
  // Limited per address as sign-in is: the current password can be guessed there.
  'POST /api/auth/password',
  // Uploads have their own rate, concurrency and storage limits.
  'POST /api/upload',
]);
const EXPORTS = new Set(['GET /api/groups/:id/export.csv', 'GET /api/groups/:id/export.json']);
const REMINDERS = new Set(['POST /api/groups/:id/reminders']);

const REFUSALS: Record<UserRateKind, string> = {
  write: 'You are making changes too quickly',
  export: 'Too many exports',
  reminder: 'Too many reminders',
};

/** What a signed-in request to the route (`/api/groups/:id`) counts as, if anything. */
export function userRateKind(method: string, url: string): UserRateKind | null {
  const route = `${method} ${url}`;
  if (EXPORTS.has(route)) return 'export';
  if (REMINDERS.has(route)) return 'reminder';
  if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return null;
  return NOT_WRITES.has(route) ? null : 'write';
}

const kindOf = (request: FastifyRequest) => userRateKind(request.method, request.routeOptions.url ?? '');

/**
 * Counts every signed-in user's writes, exports and reminders, and refuses those past the user's
 * limit with a 429 that says how long to wait (and `Retry-After`). It runs once the sign-in hook has
 * named the user and before the body is read, so a refused request costs one count.
 */
export function installUserRateLimits(api: FastifyInstance, rates: UserRates): void {
  api.addHook('preParsing', async (request, reply, payload) => {
    const kind = request.user ? kindOf(request) : null;
    if (!kind || !request.user) return payload;
    const refusal = await rates.count(kind, request.user.id);
    if (!refusal) return payload;
    reply.header('retry-after', String(Math.max(1, Math.ceil(refusal.waitMs / 1000))));
    throw tooManyRequests(`${REFUSALS[kind]}. Please try again ${waitText(refusal.waitMs)}.`);
  });
}
