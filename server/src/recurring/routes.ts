/*
 * Serves the one HTTP call that ends a repeating expense. The plugin asks for sign-in on its app,
 * then hands the caller and the expense's id to the recurring service, which checks group
 * membership and gives back the series' id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { RepeatStoppedReplySchema } from '@fendro/contract';
import { requireSignInOnAll, signedInUser } from '../http/request-user';
import { refusals } from '../http/api-docs';
import type { AuthService } from '../auth/service';
import type { RecurringService } from './service';

const ExpenseParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

export function repeatRoutes(services: {
  auth: AuthService;
  recurring: RecurringService;
}): FastifyPluginAsyncTypebox {
  const { auth, recurring } = services;

  return async (app) => {
    requireSignInOnAll(app, auth);

    // Stops the series the expense belongs to; the expenses it already added stay.
    app.delete(
      '/expenses/:id/repeat',
      {
        schema: { params: ExpenseParams, response: { 200: RepeatStoppedReplySchema, ...refusals(403, 404) } },
      },
      async (request) => {
        const user = signedInUser(request);
        // Stopping an already stopped series still succeeds: the service changes nothing and
        // returns the same id.
        return { success: true as const, repeatId: await recurring.stop(user, request.params.id) };
      },
    );
  };
}
