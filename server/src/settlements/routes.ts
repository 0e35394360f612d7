/*
 * Exposes settlements over HTTP as a Fastify plugin that lists, records and deletes them. Sign-in
 * is demanded before the routes are added, so their handlers can take the caller from the request
 * and pass it on. The rules about amounts, membership and open debts sit in the settlement
 * service, whose errors pass through here unhandled. Listing uses a separate per-user reader and
 * sends JSON itself, while the other two return plain objects.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  NewSettlementBodySchema,
  OkReplySchema,
  SettlementReplySchema,
  SettlementsReplySchema,
  type Settlement,
} from '@fendro/contract';
import { jsonList, jsonReply, sendJson } from '../http/json-reply';
import { settlementsJson } from '../http/record-json';
import { requireSignInOnAll, signedInUser } from '../http/request-user';
import { refusals, RULES } from '../http/api-docs';
import type { AuthService } from '../auth/service';
import type { SettlementService } from './service';

/**
 * An empty id, or one above 64 characters, fails schema validation before the handler runs.
 */
const SettlementParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

export function settlementRoutes(services: {
  auth: AuthService;
  settlements: SettlementService;
  lists: { settlements(userId: string): Promise<Settlement[]> };
}): FastifyPluginAsyncTypebox {
  const { auth, settlements, lists } = services;

  return async (app) => {
    requireSignInOnAll(app, auth);

    app.get(
      '/settlements',
      { schema: { response: { 200: SettlementsReplySchema } } },
      async (request, reply) => {
        const listed = await lists.settlements(signedInUser(request).id);
        return sendJson(
          reply,
          await jsonReply({ success: true }, { settlements: jsonList(listed, settlementsJson) }),
        );
      },
    );

    app.post(
      '/settlements',
      {
        schema: {
          description: `Records a payment the caller made or received. ${RULES.settlementAmount} ${RULES.date}`,
          body: NewSettlementBodySchema,
          response: { 200: SettlementReplySchema, ...refusals(403, 409) },
        },
      },
      async (request) => {
        const user = signedInUser(request);
        return { success: true as const, settlement: await settlements.create(user, request.body) };
      },
    );

    app.delete(
      '/settlements/:id',
      { schema: { params: SettlementParams, response: { 200: OkReplySchema, ...refusals(403, 404) } } },
      async (request) => {
        // remove throws for an unknown or already deleted id, so reaching the return means this
        // request deleted the row.
        await settlements.remove(signedInUser(request), request.params.id);
        return { success: true as const };
      },
    );
  };
}
