import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { NewSettlementBodySchema, SettlementReplySchema, SettlementsReplySchema } from '@fendro/contract';
import { requireSignIn, signedInUser } from '../http/request-user';
import type { Services } from '../services';

export function settlementRoutes(services: Services): FastifyPluginAsyncTypebox {
  const { auth, settlements } = services;

  return async (app) => {
    app.addHook('onRequest', requireSignIn(auth));

    app.get('/settlements', { schema: { response: { 200: SettlementsReplySchema } } }, async (request) => {
      const user = signedInUser(request);
      return { success: true as const, settlements: await settlements.listForUser(user.id) };
    });

    app.post(
      '/settlements',
      { schema: { body: NewSettlementBodySchema, response: { 200: SettlementReplySchema } } },
      async (request) => {
        const user = signedInUser(request);
        return { success: true as const, settlement: await settlements.create(user, request.body) };
      },
    );
  };
}
