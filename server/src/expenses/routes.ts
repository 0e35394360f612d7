import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  ExpenseReplySchema,
  ExpensesReplySchema,
  NewExpenseBodySchema,
  OkReplySchema,
  UpdateExpenseBodySchema,
} from '@fendro/contract';
import { jsonList, jsonReply, sendJson } from '../http/json-reply';
import { expensesJson } from '../http/record-json';
import { publicOrigin } from '../http/origin';
import { requireSignIn, signedInUser } from '../http/request-user';
import type { Services } from '../services';

const ExpenseParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

export function expenseRoutes(services: Services, publicUrl: string | null): FastifyPluginAsyncTypebox {
  const { auth, expenses, lists } = services;

  return async (app) => {
    app.addHook('onRequest', requireSignIn(auth));

    app.get('/expenses', { schema: { response: { 200: ExpensesReplySchema } } }, async (request, reply) => {
      const listed = await lists.expenses(signedInUser(request).id);
      return sendJson(
        reply,
        await jsonReply({ success: true }, { expenses: jsonList(listed, expensesJson) }),
      );
    });

    app.post(
      '/expenses',
      { schema: { body: NewExpenseBodySchema, response: { 200: ExpenseReplySchema } } },
      async (request) => {
        const user = signedInUser(request);
        const expense = await expenses.create(user, request.body, publicOrigin(publicUrl, request));
        return { success: true as const, expense };
      },
    );

    app.patch(
      '/expenses/:id',
      {
        schema: {
          params: ExpenseParams,
          body: UpdateExpenseBodySchema,
          response: { 200: ExpenseReplySchema },
        },
      },
      async (request) => {
        const user = signedInUser(request);
        const origin = publicOrigin(publicUrl, request);
        return {
          success: true as const,
          expense: await expenses.update(user, request.params.id, request.body, origin),
        };
      },
    );

    app.delete(
      '/expenses/:id',
      { schema: { params: ExpenseParams, response: { 200: OkReplySchema } } },
      async (request) => {
        await expenses.remove(signedInUser(request), request.params.id);
        return { success: true as const };
      },
    );
  };
}
