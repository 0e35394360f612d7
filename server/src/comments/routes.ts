/*
 * Lets a signed-in user add a comment to an expense and delete one of their own. The handlers pass
 * on the user, the path's id and any body; membership and authorship are checked in the service,
 * which throws the refusals.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { CommentReplySchema, NewCommentBodySchema, OkReplySchema } from '@fendro/contract';
import { requireSignInOnAll, signedInUser } from '../http/request-user';
import { refusals } from '../http/api-docs';
import type { AuthService } from '../auth/service';
import type { CommentService } from './service';

/**
 * Shared by both routes: `id` is an expense's when adding and a comment's when deleting.
 */
const RecordParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

export function commentRoutes(services: {
  auth: AuthService;
  comments: CommentService;
}): FastifyPluginAsyncTypebox {
  const { auth, comments } = services;

  return async (app) => {
    requireSignInOnAll(app, auth);

    app.post(
      '/expenses/:id/comments',
      {
        schema: {
          description:
            'Adds a comment to an expense of one of the caller’s groups (trimmed, 1 to 500 characters); ' +
            'sent again with the same `id` it is stored once. The other members hear `comment_added`.',
          params: RecordParams,
          body: NewCommentBodySchema,
          response: { 200: CommentReplySchema, ...refusals(403, 404, 409) },
        },
      },
      async (request) => {
        const user = signedInUser(request);
        // A create repeated with the same body `id` gets the stored comment back, not a second
        // one.
        return {
          success: true as const,
          comment: await comments.create(user, request.params.id, request.body),
        };
      },
    );

    app.delete(
      '/comments/:id',
      {
        schema: {
          description: 'Deletes a comment; only its author may.',
          params: RecordParams,
          response: { 200: OkReplySchema, ...refusals(403, 404) },
        },
      },
      async (request) => {
        // Throws when the comment is already gone, so deleting it a second time gives a 404, not a
        // success.
        await comments.remove(signedInUser(request), request.params.id);
        return { success: true as const };
      },
    );
  };
}
