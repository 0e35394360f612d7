import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ActivitiesReplySchema } from '@fendro/contract';
import { requestUser } from '../http/request-user';
import type { Services } from '../services';

export function activityRoutes(services: Services): FastifyPluginAsyncTypebox {
  const { auth, activities } = services;

  return async (app) => {
    app.get('/activities', { schema: { response: { 200: ActivitiesReplySchema } } }, async (request) => {
      const user = await requestUser(auth, request);
      return { success: true as const, activities: await activities.listForUser(user.id) };
    });
  };
}
