/*
 * Serves the signed-in user's activity list through one GET route. The sign-in requirement goes on
 * the plugin's whole scope first, so the handler can take the user from the request and pass that
 * id to the service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ActivitiesReplySchema } from '@fendro/contract';
import { requireSignInOnAll, signedInUser } from '../http/request-user';
import type { AuthService } from '../auth/service';
import type { ActivityService } from './service';

export function activityRoutes(services: {
  activities: ActivityService;
  auth: AuthService;
}): FastifyPluginAsyncTypebox {
  const { auth, activities } = services;

  return async (app) => {
    requireSignInOnAll(app, auth);

    app.get('/activities', { schema: { response: { 200: ActivitiesReplySchema } } }, async (request) => {
      const user = signedInUser(request);
      return { success: true as const, activities: await activities.listForUser(user.id) };
    });
  };
}
