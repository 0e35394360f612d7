import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  NewReminderBodySchema,
  ReminderReplySchema,
  RemindersReplySchema,
  ReminderTooSoonReplySchema,
} from '@fendro/contract';
import { requireSignIn, signedInUser } from '../http/request-user';
import type { AuthService } from '../auth/service';
import type { ReminderService } from './service';

const GroupParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

export function reminderRoutes(services: {
  auth: AuthService;
  reminders: ReminderService;
}): FastifyPluginAsyncTypebox {
  const { auth, reminders } = services;

  return async (app) => {
    app.addHook('onRequest', requireSignIn(auth));

    app.post(
      '/groups/:id/reminders',
      {
        schema: {
          params: GroupParams,
          body: NewReminderBodySchema,
          response: { 200: ReminderReplySchema, 429: ReminderTooSoonReplySchema },
        },
      },
      async (request, reply) => {
        const user = signedInUser(request);
        const outcome = await reminders.send(user, request.params.id, request.body.userId);
        if ('sent' in outcome) return reply.send({ success: true as const, reminder: outcome.sent });
        const { message, nextReminderAt, retryAfterSeconds } = outcome.tooSoon;
        return reply
          .code(429)
          .header('retry-after', String(retryAfterSeconds))
          .send({ success: false as const, message, nextReminderAt });
      },
    );

    app.get(
      '/groups/:id/reminders',
      { schema: { params: GroupParams, response: { 200: RemindersReplySchema } } },
      async (request) => {
        const user = signedInUser(request);
        return { success: true as const, reminders: await reminders.listSent(user, request.params.id) };
      },
    );
  };
}
