import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { SyncQuerySchema, SyncReplySchema } from '@fendro/contract';
import { requireSignIn, signedInUser } from '../http/request-user';
import type { Services } from '../services';

export function syncRoutes(services: Services): FastifyPluginAsyncTypebox {
  const { auth, sync } = services;

  return async (app) => {
    app.addHook('onRequest', requireSignIn(auth));

    app.get(
      '/sync',
      { schema: { querystring: SyncQuerySchema, response: { 200: SyncReplySchema } } },
      async (request) => {
        const user = signedInUser(request);
        return { success: true as const, ...(await sync.since(user.id, request.query.since)) };
      },
    );
  };
}
