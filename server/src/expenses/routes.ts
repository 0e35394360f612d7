/*
 * Serves the expense endpoints as a Fastify plugin built around services handed in by the caller.
 * Each handler takes the signed-in user from the request and passes it on. Membership, the split
 * and the bill are checked in the expense service, so these handlers hold no rules of their own.
 * Reading goes through `lists`, while adding, changing and deleting go through `expenses`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  ExpenseConflictReplySchema,
  ExpenseReplySchema,
  ExpensesReplySchema,
  NewExpenseBodySchema,
  OkReplySchema,
  UpdateExpenseBodySchema,
  type Expense,
} from '@fendro/contract';
import { jsonList, jsonReply, sendJson } from '../http/json-reply';
import { expensesJson } from '../http/record-json';
import { publicOrigin } from '../http/origin';
import { requireSignInOnAll, signedInUser } from '../http/request-user';
import { refusals, RULES } from '../http/api-docs';
import type { AuthService } from '../auth/service';
import type { RecurringService } from '../recurring/service';
import type { ExpenseService } from './service';
import { StaleEdit } from './stale-edit';

/**
 * An id that is empty or longer than 64 characters is refused by the schema, before a handler runs
 * or the database is asked.
 */
const ExpenseParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

export function expenseRoutes(
  services: {
    auth: AuthService;
    expenses: ExpenseService;
    recurring: RecurringService;
    lists: { expenses(userId: string): Promise<Expense[]> };
  },
  publicUrl: string | null,
): FastifyPluginAsyncTypebox {
  const { auth, expenses, lists, recurring } = services;

  return async (app) => {
    // The handlers below call `signedInUser` without a check of their own, so they depend on this.
    requireSignInOnAll(app, auth);

    app.get('/expenses', { schema: { response: { 200: ExpensesReplySchema } } }, async (request, reply) => {
      const listed = await lists.expenses(signedInUser(request).id);
      return sendJson(
        reply,
        await jsonReply({ success: true }, { expenses: jsonList(listed, expensesJson) }),
      );
    });

    app.post(
      '/expenses',
      {
        schema: {
          description: `Adds an expense; sent again with the same \`id\` it is stored once. ${RULES.date}`,
          body: NewExpenseBodySchema,
          response: { 200: ExpenseReplySchema, ...refusals(403, 409, 429, 507) },
        },
      },
      async (request) => {
        const user = signedInUser(request);
        const expense = await expenses.create(user, request.body, publicOrigin(publicUrl, request));
        // By now the expense is committed and announced, so a failure in `addMissed` does not undo
        // it. Sending the same `id` again finds the stored expense and comes back to this step.
        if (!request.body.addMissed) return { success: true as const, expense };
        return { success: true as const, expense: await recurring.addMissed(expense) };
      },
    );

    app.patch(
      '/expenses/:id',
      {
        schema: {
          description: `Changes the fields sent; the expense must hold together as a whole. ${RULES.date}`,
          params: ExpenseParams,
          body: UpdateExpenseBodySchema,
          response: {
            200: ExpenseReplySchema,
            409: ExpenseConflictReplySchema,
            ...refusals(403, 404, 429, 507),
          },
        },
      },
      async (request, reply) => {
        const user = signedInUser(request);
        const origin = publicOrigin(publicUrl, request);
        try {
          const expense = await expenses.update(user, request.params.id, request.body, origin);
          return { success: true as const, expense };
        } catch (err) {
          // Thrown inside the update's transaction before any write, and only when the body
          // carries a `baseUpdatedAt` that differs from the stored one. Without that field, the
          // change applies to whatever is stored. Other errors pass through unchanged.
          if (!(err instanceof StaleEdit)) throw err;
          // Carries the expense as it is stored now, so the client can redo its change on top of
          // it.
          return reply
            .status(409)
            .send({ success: false as const, message: err.message, expense: err.expense });
        }
      },
    );

    app.delete(
      '/expenses/:id',
      { schema: { params: ExpenseParams, response: { 200: OkReplySchema, ...refusals(403, 404) } } },
      async (request) => {
        // Unlike a change, a delete compares no `baseUpdatedAt`: it removes whichever version is
        // stored. A second delete finds no row and is refused as not found.
        await expenses.remove(signedInUser(request), request.params.id);
        return { success: true as const };
      },
    );
  };
}
