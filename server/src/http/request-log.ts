import type { FastifyInstance, FastifyRequest } from 'fastify';
import { redactUrl } from './redact';

const QUIETER_THAN_INFO = ['warn', 'error', 'fatal', 'silent'];

/** What a request log line says about the request: never its body, headers or query token. */
export function serializeRequest(request: FastifyRequest) {
  return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
}

/** One line per request, written when the reply has gone out (when the level logs requests at all). */
export function installRequestLog(app: FastifyInstance): void {
  if (QUIETER_THAN_INFO.includes(app.log.level)) return;
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      { req: request, res: { statusCode: reply.statusCode }, responseTime: Math.round(reply.elapsedTime) },
      'request completed',
    );
    done();
  });
}
