/*
 * Maps the administrator's HTTP calls onto the console, session and password-reset services. One
 * onRequest hook checks the bearer token for every route registered here, logout included, so the
 * handlers make no check of their own. The stream hub supplies what the database reads do not: who
 * is online now, and the closing of a deleted account's streams.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AdminResetLinkReplySchema,
  AdminSummaryReplySchema,
  AdminUserParamsSchema,
  AdminUsersQuerySchema,
  AdminUsersReplySchema,
  OkReplySchema,
} from '@fendro/contract';
import type { PasswordReset } from '../../auth/password-reset';
import type { StreamHub } from '../../events/stream-hub';
import { bearerToken } from '../../http/request-user';
import { documentSecurity, refusals } from '../../http/api-docs';
import type { AdminSessionService } from '../sessions';
import type { AdminConsoleService } from './service';

/** The console's reads and its deletion, each behind the administrator's bearer token. */
export function adminConsoleRoutes(
  services: {
    adminConsole: AdminConsoleService;
    adminSessions: AdminSessionService;
    passwordReset: PasswordReset;
  },
  hub: StreamHub,
): FastifyPluginAsyncTypebox {
  const { adminSessions, adminConsole, passwordReset } = services;

  return async (app) => {
    // First of all, so an anonymous caller learns nothing and sends no body that is read.
    app.addHook('onRequest', async (request) => {
      // Throws a 401 when there is no token or no live session for it, which ends the request
      // before its handler runs.
      await adminSessions.check(bearerToken(request));
    });
    documentSecurity(app, 'adminSession');

    app.get('/admin/summary', { schema: { response: { 200: AdminSummaryReplySchema } } }, async () => ({
      success: true as const,
      ...(await adminConsole.summary()),
    }));

    // A call without a search passes the empty text, which lets every account through. The hub is
    // asked about each listed account only after the database reads.
    app.get(
      '/admin/users',
      { schema: { querystring: AdminUsersQuerySchema, response: { 200: AdminUsersReplySchema } } },
      async (request) => ({
        success: true as const,
        users: await adminConsole.accounts(request.query.search ?? '', (id) => hub.has(id)),
      }),
    );

    app.delete(
      '/admin/users/:id',
      { schema: { params: AdminUserParamsSchema, response: { 200: OkReplySchema, ...refusals(404) } } },
      async (request) => {
        await adminConsole.deleteAccount(request.params.id);
        // Runs only once the deletion has committed: an unknown or already deleted id has thrown a
        // 404 by then. Closed any earlier, a client could reconnect while its session was still
        // valid.
        hub.closeUser(request.params.id);
        return { success: true as const };
      },
    );

    // For servers that send no mail: the administrator hands the link on; it is shown once.
    app.post(
      '/admin/users/:id/reset-link',
      {
        schema: {
          description:
            'Makes a one-time link, valid for 30 minutes, with which the account’s owner sets a new ' +
            'password. Its token is stored only as a digest.',
          params: AdminUserParamsSchema,
          response: { 200: AdminResetLinkReplySchema, ...refusals(404) },
        },
      },
      async (request) => ({
        success: true as const,
        ...(await passwordReset.adminLink(request.params.id, `${request.protocol}://${request.host}`)),
      }),
    );

    app.post('/admin/logout', { schema: { response: { 200: OkReplySchema } } }, async (request) => {
      // The hook has already refused a call without a token, so the fallback only satisfies the
      // type.
      await adminSessions.end(bearerToken(request) ?? '');
      return { success: true as const };
    });
  };
}
