import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tooManyRequests } from '../errors';
import { DEFAULT_BODY_LIMIT } from './body-limits';

/**
 * Bodies past the small limit (expenses with inline images, up to 12 MB each) that the server reads
 * for one user at once, as for uploads: a user sending a hundred in parallel makes the server hold two
 * of them, not a gigabyte.
 */
export const LARGE_BODIES_PER_USER = 2;

function isLarge(request: FastifyRequest): boolean {
  const length = Number(request.headers['content-length']);
  return request.headers['transfer-encoding'] !== undefined || length > DEFAULT_BODY_LIMIT;
}

/**
 * Refuses a large body before it is read when the signed-in caller has as many being read or handled
 * already (429, on a connection then closed); the place is free again once the reply has gone.
 */
export function installLargeBodyLimit(app: FastifyInstance): void {
  const inProgress = new Map<string, number>();
  app.addHook('preParsing', async (request, reply, payload) => {
    const user = request.user;
    if (!user || request.routeOptions.bodyLimit <= DEFAULT_BODY_LIMIT || !isLarge(request)) return payload;
    const mine = inProgress.get(user.id) ?? 0;
    if (mine >= LARGE_BODIES_PER_USER) {
      reply.header('connection', 'close');
      throw tooManyRequests('Please wait for your other uploads to finish.');
    }
    inProgress.set(user.id, mine + 1);
    reply.raw.once('close', () => {
      const left = (inProgress.get(user.id) ?? 1) - 1;
      if (left > 0) inProgress.set(user.id, left);
      else inProgress.delete(user.id);
    });
    return payload;
  });
}
