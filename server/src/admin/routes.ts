/*
 * Holds the two administrator calls that take a name and password instead of a session token:
 * login trades them for a token, while broadcast checks them on every call. Both hand the caller's
 * address key to the service, which counts failed attempts by it, and both carry the same request
 * limit.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AdminLoginBodySchema,
  AdminLoginReplySchema,
  BroadcastBodySchema,
  OkReplySchema,
} from '@fendro/contract';
import { unauthorized } from '../errors';
import { addressKey } from '../http/address-key';
import { basicCredentials } from '../http/request-user';
import { refusals, securedBy } from '../http/api-docs';
import type { AdminService } from './service';
import type { AdminSessionService } from './sessions';

export function adminRoutes(
  services: { admin: AdminService; adminSessions: AdminSessionService },
  rateLimit: { max: number },
): FastifyPluginAsyncTypebox {
  const { admin, adminSessions } = services;
  // Allows max requests per 60,000 ms, one minute. Successful calls count here too, unlike in the
  // service's hourly counters, which rise only on wrong credentials.
  const limited = { rateLimit: { max: rateLimit.max, timeWindow: 60_000 } };

  return async (app) => {
    app.post(
      '/admin/login',
      {
        schema: {
          description: 'Gives a token for the administrator console’s other calls.',
          body: AdminLoginBodySchema,
          response: { 200: AdminLoginReplySchema, ...refusals(401, 503) },
        },
        config: limited,
      },
      async (request) => {
        // Throws on wrong credentials or too many failures, so a session starts only after this
        // returns.
        await admin.verify(request.body.username, request.body.password, addressKey(request.ip));
        // The console's calls carry this token; the credentials never leave the login form.
        return { success: true as const, token: await adminSessions.start() };
      },
    );

    // The administrator's credentials come as HTTP Basic authentication, as `npm run broadcast` sends them.
    app.post(
      '/admin/broadcast',
      {
        schema: {
          ...securedBy('adminBasic'),
          description: 'Sends a notice to every open event stream.',
          body: BroadcastBodySchema,
          response: { 200: OkReplySchema, ...refusals(503) },
        },
        config: limited,
      },
      async (request, reply) => {
        const credentials = basicCredentials(request);
        if (!credentials) {
          // Set before the throw so that the 401 tells the client which scheme to use.
          reply.header('www-authenticate', 'Basic realm="Fendro admin"');
          throw unauthorized('Administrator credentials are required.');
        }
        // The service verifies the credentials before it looks at the notice's content.
        await admin.broadcast(credentials, addressKey(request.ip), request.body);
        return { success: true as const };
      },
    );
  };
}
