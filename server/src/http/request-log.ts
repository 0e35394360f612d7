import type { FastifyInstance, FastifyRequest } from 'fastify';
import { redactUrl } from './redact';

/** What a request log line says about the request: never its body, headers or query token. */
export function serializeRequest(request: FastifyRequest) {
  return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
}

/** One line per request, written when the reply has gone out. */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { req: request, res: { statusCode: reply.statusCode }, responseTime: Math.round(reply.elapsedTime) },
      'request completed',
    );
  });
}
