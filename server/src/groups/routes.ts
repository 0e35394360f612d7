import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  CreateGroupBodySchema,
  CreateGroupReplySchema,
  GroupReplySchema,
  GroupsReplySchema,
  JoinGroupBodySchema,
  OkReplySchema,
  PairBodySchema,
  UpdateGroupBodySchema,
} from '@fendro/contract';
import { addressKey } from '../http/address-key';
import { requireSignInOnAll, signedInUser } from '../http/request-user';
import { refusals } from '../http/api-docs';
import type { AuthService } from '../auth/service';
import type { GroupService } from './service';

const GroupParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
const MemberParams = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64 }),
  userId: Type.String({ minLength: 1, maxLength: 64 }),
});

export function groupRoutes(services: {
  auth: AuthService;
  groups: GroupService;
}): FastifyPluginAsyncTypebox {
  const { auth, groups } = services;

  return async (app) => {
    requireSignInOnAll(app, auth);

    app.get('/groups', { schema: { response: { 200: GroupsReplySchema } } }, async (request) => {
      const user = signedInUser(request);
      return { success: true as const, groups: await groups.listForUser(user.id) };
    });

    app.post(
      '/groups',
      { schema: { body: CreateGroupBodySchema, response: { 200: CreateGroupReplySchema } } },
      async (request) => {
        const user = signedInUser(request);
        const group = await groups.create(user, request.body);
        return { success: true as const, group, inviteCode: group.inviteCode };
      },
    );

    app.post(
      '/pairs',
      {
        schema: {
          description:
            'The one-to-one with someone the caller shares a group with: a group of kind "pair" with ' +
            'the two of them, made on first use, the same on every call from either.',
          body: PairBodySchema,
          response: { 200: GroupReplySchema, ...refusals(403) },
        },
      },
      async (request) => ({
        success: true as const,
        group: await groups.pairWith(signedInUser(request), request.body.userId),
      }),
    );

    app.post(
      '/groups/join',
      {
        schema: {
          body: JoinGroupBodySchema,
          response: { 200: GroupReplySchema, ...refusals(403, 404, 429) },
        },
      },
      async (request) => {
        const user = signedInUser(request);
        const group = await groups.join(user, request.body.inviteCode, addressKey(request.ip));
        return { success: true as const, group };
      },
    );

    app.patch(
      '/groups/:id',
      {
        schema: {
          description: 'Turns "Simplify debts" on or off for the group; any member may.',
          params: GroupParams,
          body: UpdateGroupBodySchema,
          response: { 200: GroupReplySchema, ...refusals(403) },
        },
      },
      async (request) => {
        const user = signedInUser(request);
        return { success: true as const, group: await groups.update(user, request.params.id, request.body) };
      },
    );

    app.post(
      '/groups/:id/invite-code',
      { schema: { params: GroupParams, response: { 200: GroupReplySchema, ...refusals(403) } } },
      async (request) => {
        const user = signedInUser(request);
        return { success: true as const, group: await groups.renewInviteCode(user, request.params.id) };
      },
    );

    app.delete(
      '/groups/:id/members/:userId',
      { schema: { params: MemberParams, response: { 200: OkReplySchema, ...refusals(403, 404) } } },
      async (request) => {
        const user = signedInUser(request);
        await groups.removeMember(user, request.params.id, request.params.userId);
        return { success: true as const };
      },
    );

    app.delete(
      '/groups/:id/leave',
      { schema: { params: GroupParams, response: { 200: OkReplySchema, ...refusals(404) } } },
      async (request) => {
        const user = signedInUser(request);
        await groups.leave(user.id, request.params.id);
        return { success: true as const };
      },
    );
  };
}
