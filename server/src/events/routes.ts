import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { STREAM_SIGNALS } from '@fendro/contract';
import { DOCUMENT_ONLY, nonJsonReply, refusals } from '../http/api-docs';
import type { SignInCheck } from '../http/request-user';
import { hashToken } from '../http/tokens';
import { eventFrame, streamHead } from './frames';
import type { StreamHub } from './stream-hub';

const SubscribeQuery = Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) });

/**
 * The token is required; the server's own schema leaves it optional only so that a missing one is
 * answered like a wrong one, with a 401, which the document shows.
 */
const subscribeSchema = {
  description:
    'Server-sent events for the signed-in user: a `connected` event, then one per change in their groups.',
  querystring: SubscribeQuery,
  response: {
    200: nonJsonReply('An event stream of `data:` frames, one JSON event each', ['text/event-stream']),
    ...refusals(401),
  },
  [DOCUMENT_ONLY]: {
    querystring: Type.Object({
      token: Type.String({ maxLength: 200, description: 'The session token from sign-up or sign-in.' }),
    }),
  },
};

export function eventRoutes(services: { auth: SignInCheck }, hub: StreamHub): FastifyPluginAsyncTypebox {
  return async (app) => {
    // EventSource cannot send headers, so the token comes in the query (and is redacted from logs).
    app.get('/notifications/subscribe', { schema: subscribeSchema }, async (request, reply) => {
      const user = await services.auth.authenticate(request.query.token);
      const opened = Date.now();
      reply.hijack();
      const socket = request.raw.socket;
      // The caller may have gone while the token was checked; such a stream would never leave the hub.
      if (socket.destroyed) return;
      // The stream is written straight to its connection, in frames made once for every stream (see the
      // hub). The reply only lends its headers (security, CORS) to the head, and keeps none of them.
      const chunked = request.raw.httpVersion === '1.1';
      const headers = reply.getHeaders() as OutgoingHttpHeaders;
      for (const name of Object.keys(headers)) reply.removeHeader(name);
      socket.write(
        streamHead(
          {
            ...headers,
            'content-type': 'text/event-stream; charset=utf-8',
            'cache-control': 'no-cache, no-transform',
            // A stream is never followed by another request: when the server ends it (sign-out, a cap),
            // a pooled client must not send its next request on a connection that is closing.
            connection: 'close',
            'x-accel-buffering': 'no',
          },
          chunked,
        ),
      );
      socket.setNoDelay(true);
      // The hub's keep-alive writes every stream well within the idle limit, so no timer per stream.
      socket.setTimeout(0);
      const greeting = eventFrame({
        type: STREAM_SIGNALS.connected,
        title: 'Connected',
        message: 'Live updates are on',
        timestamp: new Date().toISOString(),
      });
      // The session is known by its token's digest only, as it is stored.
      const session = hashToken(request.query.token ?? '');
      hub.add({ socket, chunked, userId: user.id, session }, greeting);
      socket.once('close', () => {
        request.log.info(
          { req: request, res: { statusCode: 200 }, responseTime: Date.now() - opened },
          'stream closed',
        );
      });
    });
  };
}
