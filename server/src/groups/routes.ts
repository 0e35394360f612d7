/*
 * Answers the requests that list, create, join, change and leave groups, and those that manage
 * friends added by name. The handlers keep no state and decide little themselves: they take the
 * user from the sign-in, pass the path, query and body on to the group or placeholder service, and
 * wrap the result with a success flag. A refusal is thrown by the service and passes through the
 * handler, so the success reply is built only after the service call has finished.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  CreateGroupBodySchema,
  CreateGroupReplySchema,
  GroupReplySchema,
  GroupsReplySchema,
  InviteQuerySchema,
  InviteReplySchema,
  JoinGroupBodySchema,
  NewPlaceholderBodySchema,
  OkReplySchema,
  PairBodySchema,
  PlaceholderBodySchema,
  UpdateGroupBodySchema,
  LIMITS,
} from '@fendro/contract';
import { addressKey } from '../http/address-key';
import { requireSignInOnAll, signedInUser } from '../http/request-user';
import { refusals } from '../http/api-docs';
import type { AuthService } from '../auth/service';
import type { PlaceholderService } from './placeholder-service';
import type { GroupService } from './service';

const GroupParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
/**
 * Only the length is checked, not the letters, so a mistyped code still reaches the service, where
 * it can count as a wrong guess.
 */
const InviteParams = Type.Object({ code: Type.String({ minLength: 1, maxLength: LIMITS.inviteCode }) });
const PlaceholderParams = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64 }),
  placeholderId: Type.String({ minLength: 1, maxLength: 64 }),
});
/**
 * Here userId is the member to be removed; the person asking comes from the sign-in.
 */
const MemberParams = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64 }),
  userId: Type.String({ minLength: 1, maxLength: 64 }),
});

export function groupRoutes(services: {
  auth: AuthService;
  groups: GroupService;
  placeholders: PlaceholderService;
}): FastifyPluginAsyncTypebox {
  const { auth, groups, placeholders } = services;

  return async (app) => {
    // Every handler below relies on signedInUser, so sign-in is required for the whole plugin and
    // not route by route.
    requireSignInOnAll(app, auth);

    app.get('/groups', { schema: { response: { 200: GroupsReplySchema } } }, async (request) => {
      const user = signedInUser(request);
      // "as const" keeps the type at the literal true, where a plain true would widen to boolean
      // in the returned object.
      return { success: true as const, groups: await groups.listForUser(user.id) };
    });

    app.post(
      '/groups',
      { schema: { body: CreateGroupBodySchema, response: { 200: CreateGroupReplySchema } } },
      async (request) => {
        const user = signedInUser(request);
        const group = await groups.create(user, request.body);
        // The code is copied from the group itself, so the two places it appears in the reply
        // agree.
        return { success: true as const, group, inviteCode: group.inviteCode };
      },
    );

    // The body names only the other person. The group this leads to has the kind "pair", and the
    // placeholder routes below answer a bad request for such a group.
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
          response: { 200: GroupReplySchema, ...refusals(403, 404, 409, 429) },
        },
      },
      async (request) => {
        const user = signedInUser(request);
        const { inviteCode, claim } = request.body;
        // The address goes along with the user because wrong codes are limited for both. With 5
        // free misses an account first waits 1 minute, then 2 after 5 more; an address with 30
        // free misses first waits 15 minutes. Fastify takes request.ip from the connection, or
        // from the forwarded headers when trustProxy is on.
        const group = await groups.join(user, inviteCode, addressKey(request.ip), claim);
        return { success: true as const, group };
      },
    );

    app.get(
      '/groups/invites/:code',
      {
        schema: {
          description:
            'What an invite code (or link) leads to, before joining: the group and, with `claim`, the friend added by name the link was made for. Wrong codes count as guesses, as joins do.',
          params: InviteParams,
          querystring: InviteQuerySchema,
          response: { 200: InviteReplySchema, ...refusals(404, 429) },
        },
      },
      async (request) => {
        const user = signedInUser(request);
        const { code } = request.params;
        // A GET has no body to carry the claim, so it comes in the query string here and in the
        // body when joining.
        const invite = await groups.invite(user, code, addressKey(request.ip), request.query.claim);
        return { success: true as const, invite };
      },
    );

    app.post(
      '/groups/:id/placeholders',
      {
        schema: {
          description:
            'Adds a friend without an account to the group, by name only; any member may. Under an `id` the client chose, the same add sent again answers the same group and adds nobody; that id with another name or group is a 409.',
          params: GroupParams,
          body: NewPlaceholderBodySchema,
          response: { 200: GroupReplySchema, ...refusals(403, 409) },
        },
      },
      async (request) => {
        const user = signedInUser(request);
        // The group id from the path becomes part of what a repeat is compared by. A 409 also
        // comes back when a member already has the name, whatever its case: "mom" is refused
        // beside "Mom". The reply is the whole group, and a friend added without a chosen id gets
        // a random one.
        const group = await placeholders.add(user, request.params.id, request.body);
        return { success: true as const, group };
      },
    );

    app.patch(
      '/groups/:id/placeholders/:placeholderId',
      {
        schema: {
          description: 'Renames a friend added by name, while no expense or payment names them.',
          params: PlaceholderParams,
          body: PlaceholderBodySchema,
          response: { 200: GroupReplySchema, ...refusals(403, 404, 409) },
        },
      },
      async (request) => {
        const user = signedInUser(request);
        const { id, placeholderId } = request.params;
        // The id of a member with an account gives a 404, because only placeholders are looked up.
        // The friend's own row is left out of the name check, so "mom" can become "Mom". An open
        // balance or a running repeating series that names the friend blocks the change with a
        // 409.
        const group = await placeholders.rename(user, id, placeholderId, request.body);
        return { success: true as const, group };
      },
    );

    app.delete(
      '/groups/:id/placeholders/:placeholderId',
      {
        schema: {
          description: 'Removes a friend added by name, while no expense or payment names them.',
          params: PlaceholderParams,
          response: { 200: GroupReplySchema, ...refusals(403, 404, 409) },
        },
      },
      async (request) => {
        const user = signedInUser(request);
        const { id, placeholderId } = request.params;
        // The same checks as for renaming run in the transaction that deletes the friend, and a
        // second delete gets a 404 because the placeholder is gone.
        return { success: true as const, group: await placeholders.remove(user, id, placeholderId) };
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
        // Once the setting holds a value, the automatic switch at three members leaves it alone,
        // as that fills in only a setting that is still null.
        return { success: true as const, group: await groups.update(user, request.params.id, request.body) };
      },
    );

    app.post(
      '/groups/:id/invite-code',
      { schema: { params: GroupParams, response: { 200: GroupReplySchema, ...refusals(403) } } },
      async (request) => {
        const user = signedInUser(request);
        // The reply holds the group alone, without the separate inviteCode field that creating a
        // group adds.
        return { success: true as const, group: await groups.renewInviteCode(user, request.params.id) };
      },
    );

    app.delete(
      '/groups/:id/members/:userId',
      { schema: { params: MemberParams, response: { 200: OkReplySchema, ...refusals(403, 404) } } },
      async (request) => {
        const user = signedInUser(request);
        // Awaited although it gives nothing to return: without that, success would be answered
        // before a refusal is known.
        await groups.removeMember(user, request.params.id, request.params.userId);
        return { success: true as const };
      },
    );

    app.delete(
      '/groups/:id/leave',
      { schema: { params: GroupParams, response: { 200: OkReplySchema, ...refusals(404) } } },
      async (request) => {
        const user = signedInUser(request);
        // Takes the user's id from the sign-in and none from the path, so people can only take
        // themselves out here; removing someone else goes through the members route above.
        await groups.leave(user.id, request.params.id);
        return { success: true as const };
      },
    );
  };
}
