import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { StreamEvent } from '@fendro/contract';
import { hashToken } from '../auth/tokens';
import type { Services } from '../services';
import type { StreamHub } from './stream-hub';

const SubscribeQuery = Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) });

export function eventRoutes(services: Services, hub: StreamHub): FastifyPluginAsyncTypebox {
  return async (app) => {
    // EventSource cannot send headers, so the token comes in the query (and is redacted from logs).
    app.get(
      '/notifications/subscribe',
      { schema: { querystring: SubscribeQuery } },
      async (request, reply) => {
        const user = await services.auth.authenticate(request.query.token);
        const opened = Date.now();
        reply.hijack();
        const res = reply.raw;
        // The caller may have gone while the token was checked; such a stream would never leave the hub.
        if (!res.socket || res.socket.destroyed) return;
        res.writeHead(200, {
          ...(reply.getHeaders() as OutgoingHttpHeaders),
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-cache, no-transform',
          connection: 'keep-alive',
          'x-accel-buffering': 'no',
        });
        res.socket?.setNoDelay(true);
        const greeting: StreamEvent = {
          type: 'connected',
          title: 'Connected',
          message: 'Live updates are on',
          timestamp: new Date().toISOString(),
        };
        res.write(`data: ${JSON.stringify(greeting)}\n\n`);
        // The session is known by its token's digest only, as it is stored.
        hub.add(user.id, hashToken(request.query.token ?? ''), res);
        res.once('close', () => {
          request.log.info(
            { req: request, res: { statusCode: 200 }, responseTime: Date.now() - opened },
            'stream closed',
          );
        });
      },
    );
  };
}
