/*
 * Answers GET /sync for a signed-in user, writing the expenses and settlements as JSON pieces
 * beside the plain fields. A full answer's pieces are still read from an open snapshot after the
 * service returns, so `end` travels with them into the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { SyncQuerySchema, SyncReplySchema } from '@fendro/contract';
import { jsonPieces, jsonReply, sendJson } from '../http/json-reply';
import { expensesJson, settlementsJson } from '../http/record-json';
import { requireSignInOnAll, signedInUser } from '../http/request-user';
import type { AuthService } from '../auth/service';
import type { SyncService } from './service';

export function syncRoutes(services: { auth: AuthService; sync: SyncService }): FastifyPluginAsyncTypebox {
  const { auth, sync } = services;

  return async (app) => {
    requireSignInOnAll(app, auth);

    app.get(
      '/sync',
      { schema: { querystring: SyncQuerySchema, response: { 200: SyncReplySchema } } },
      async (request, reply) => {
        const user = signedInUser(request);
        const answer = await sync.since(user.id, request.query.since);
        const lists = {
          expenses: jsonPieces(answer.expenses, expensesJson),
          settlements: jsonPieces(answer.settlements, settlementsJson),
        };
        // For a full answer this closes the snapshot; for a partial one it does nothing. A failed
        // close is logged here, as nothing awaits the promise.
        const end = () => void answer.end().catch((err: unknown) => request.log.error(err));
        return sendJson(reply, await jsonReply({ success: true, ...answer.fields }, lists, end));
      },
    );
  };
}
