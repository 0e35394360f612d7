import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors';

/**
 * JSON bodies, where an empty body counts as none: the client sends its JSON content type on
 * every call, also on a DELETE without a body.
 */
export function installJsonBody(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badRequest('The request body is not valid JSON'), undefined);
    }
  });
}
