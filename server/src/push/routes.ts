/*
 * Builds a Fastify plugin that exposes the push service over HTTP: its public key, the
 * subscriptions of devices and each user's preferences. Apart from the key, every route runs the
 * same sign-in hook first, and its handler takes the user from the request rather than from the
 * body. The handlers do little themselves: they pass validated input to the service and wrap its
 * answer in a success reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  PushKeyReplySchema,
  PushPreferencesReplySchema,
  PushPreferencesSchema,
  PushSubscriptionBodySchema,
  PushUnsubscribeBodySchema,
} from '@fendro/contract';
import { securedBy } from '../http/api-docs';
import { hashToken } from '../http/tokens';
import { bearerToken, requireSignIn, signedInUser } from '../http/request-user';
import type { AuthService } from '../auth/service';
import type { PushService } from './service';

const SuccessSchema = Type.Object({ success: Type.Literal(true) });
/**
 * `success` is true even when `removed` is false, so a caller that cares must read `removed`.
 */
const UnsubscribeReplySchema = Type.Object({ success: Type.Literal(true), removed: Type.Boolean() });

export function pushRoutes(services: { auth: AuthService; push: PushService }): FastifyPluginAsyncTypebox {
  const { auth, push } = services;

  return async (app) => {
    // The key is public: a browser needs it to subscribe, before or after signing in.
    app.get('/push/key', { schema: { response: { 200: PushKeyReplySchema } } }, async () => ({
      success: true as const,
      publicKey: push.publicKey(),
    }));

    // Fastify runs `onRequest` hooks before it parses the body, so the sign-in check precedes body
    // validation.
    const onRequest = requireSignIn(auth);

    app.post(
      '/push/subscriptions',
      {
        onRequest,
        schema: {
          ...securedBy('session'),
          body: PushSubscriptionBodySchema,
          response: { 200: SuccessSchema },
        },
      },
      async (request) => {
        // The sign-in hook has checked the token, so it is there.
        const sessionHash = hashToken(bearerToken(request)!);
        // The hash ties the subscription to this session: the table's `session_hash` refers to
        // `sessions.token_hash` and cascades on delete.
        await push.subscribe(signedInUser(request), sessionHash, request.body);
        return { success: true as const };
      },
    );

    app.delete(
      '/push/subscriptions',
      {
        onRequest,
        schema: {
          ...securedBy('session'),
          body: PushUnsubscribeBodySchema,
          response: { 200: UnsubscribeReplySchema },
        },
      },
      async (request) => ({
        success: true as const,
        removed: await push.unsubscribe(signedInUser(request), request.body),
      }),
    );

    app.get(
      '/push/preferences',
      { onRequest, schema: { ...securedBy('session'), response: { 200: PushPreferencesReplySchema } } },
      async (request) => ({
        success: true as const,
        preferences: await push.preferences(signedInUser(request)),
      }),
    );

    // Replies with the preferences the service returns, in the same shape as the GET, rather than
    // echoing the body.
    app.put(
      '/push/preferences',
      {
        onRequest,
        schema: {
          ...securedBy('session'),
          body: PushPreferencesSchema,
          response: { 200: PushPreferencesReplySchema },
        },
      },
      async (request) => ({
        success: true as const,
        preferences: await push.setPreferences(signedInUser(request), request.body),
      }),
    );
  };
}
