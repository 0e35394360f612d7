import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Every JSON body but an expense's is a few KB at most (a broadcast of emoji, escaped, stays under 40 KB). */
export const DEFAULT_BODY_LIMIT = 64 * 1024;
/** An expense carries up to 10 inline images of a few MB each in base64. */
export const INLINE_IMAGES_BODY_LIMIT = 12 * 1024 * 1024;

export function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/**
 * Bodies are read only where a route wants them: the large limit goes to the routes whose body takes
 * inline images (all of which check the caller first, in onRequest, before any body is read), and a
 * request for no route is answered before its body is read, on a connection that is then closed.
 */
export function installBodyLimits(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const body = route.schema?.body as { properties?: Record<string, unknown> } | undefined;
    if (body?.properties && 'imageUrls' in body.properties) route.bodyLimit ??= INLINE_IMAGES_BODY_LIMIT;
  });
  // Callback hooks here and in the other per-request hooks: an async one costs every request a promise.
  app.addHook('onRequest', (request, reply, done) => {
    if (!request.is404 || !hasBody(request)) return done();
    void reply.status(404).header('connection', 'close').send({ success: false, message: 'Not found.' });
  });
}
