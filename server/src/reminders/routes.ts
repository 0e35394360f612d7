/*
 * Serves a group's payment reminders to signed-in users: one call sends a reminder, the other
 * lists the caller's recent ones. A reminder that comes too soon is a normal return value of the
 * service, which this code turns into a 429; the service's other refusals are thrown and pass
 * through the handlers.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  ErrorReplySchema,
  NewReminderBodySchema,
  ReminderReplySchema,
  RemindersReplySchema,
  ReminderTooSoonReplySchema,
} from '@fendro/contract';
import { requireSignInOnAll, signedInUser } from '../http/request-user';
import { refusals } from '../http/api-docs';
import type { AuthService } from '../auth/service';
import type { ReminderService } from './service';

const GroupParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

/** Too soon for this member (with when the next is possible), or past the sender's hourly limit. */
const ReminderRefusedSchema = Type.Union([ReminderTooSoonReplySchema, ErrorReplySchema], {
  description:
    'A reminder to this member within 24 hours of the last, with `nextReminderAt`; or more reminders this hour than allowed, with `Retry-After`.',
});

export function reminderRoutes(services: {
  auth: AuthService;
  reminders: ReminderService;
}): FastifyPluginAsyncTypebox {
  const { auth, reminders } = services;

  return async (app) => {
    requireSignInOnAll(app, auth);

    app.post(
      '/groups/:id/reminders',
      {
        schema: {
          params: GroupParams,
          body: NewReminderBodySchema,
          response: { 200: ReminderReplySchema, ...refusals(403), 429: ReminderRefusedSchema },
        },
      },
      async (request, reply) => {
        const user = signedInUser(request);
        const outcome = await reminders.send(user, request.params.id, request.body.userId);
        // The outcome has either `sent` or `tooSoon`, so after this return `tooSoon` can be read
        // without a check.
        if ('sent' in outcome) return reply.send({ success: true as const, reminder: outcome.sent });
        const { message, nextReminderAt, retryAfterSeconds } = outcome.tooSoon;
        // The wait goes out in two forms: whole seconds in the header, the moment itself in the
        // body. The service rounds the seconds up, so 90.5 seconds left gives 91.
        return reply
          .code(429)
          .header('retry-after', String(retryAfterSeconds))
          .send({ success: false as const, message, nextReminderAt });
      },
    );

    app.get(
      '/groups/:id/reminders',
      { schema: { params: GroupParams, response: { 200: RemindersReplySchema, ...refusals(403) } } },
      async (request) => {
        const user = signedInUser(request);
        // Oldest first, and only those still inside the 24-hour wait.
        return { success: true as const, reminders: await reminders.listSent(user, request.params.id) };
      },
    );
  };
}
