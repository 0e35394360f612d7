import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors';

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([key, item]) => key.includes('\u0000') || holdsNul(item));
  }
  return false;
}

/**
 * Refuses NUL characters anywhere in the path parameters, query or JSON body. PostgreSQL cannot
 * store them in text, and no name, description or id has a use for one.
 */
export function installNulGuard(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    if (holdsNul(request.params) || holdsNul(request.query) || holdsNul(request.body)) {
      done(badRequest('Texts must not contain NUL characters'));
      return;
    }
    done();
  });
}
