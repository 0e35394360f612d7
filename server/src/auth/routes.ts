/*
 * Maps the HTTP endpoints for accounts and sessions onto the services passed in. Fastify checks a
 * body against its route's schema before the handler runs, and the handlers catch nothing, so a
 * refusal thrown in a service passes straight on to Fastify's error handling. Routes that need a
 * session run the sign-in check first, and their handlers then read the user or token from the
 * request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  AuthReplySchema,
  ChangePasswordBodySchema,
  ForgotPasswordBodySchema,
  LoginBodySchema,
  MessageReplySchema,
  OkReplySchema,
  ProfileBodySchema,
  RESET_LINK_SENT_MESSAGE,
  ResetPasswordBodySchema,
  SignupBodySchema,
  UserReplySchema,
} from '@fendro/contract';
import { bearerToken, requireSignIn, signedInUser } from '../http/request-user';
import { refusals, RULES, securedBy } from '../http/api-docs';
import { addressKey } from '../http/address-key';
import type { ChangePassword } from './password-change';
import type { PasswordReset } from './password-reset';
import type { AuthService } from './service';
import type { SignupLimit } from './signup-limit';

export function authRoutes(
  services: {
    auth: AuthService;
    changePassword: ChangePassword;
    passwordReset: PasswordReset;
    signups: SignupLimit;
  },
  rateLimit: { max: number },
): FastifyPluginAsyncTypebox {
  const { auth, changePassword, passwordReset, signups } = services;
  // At most `max` requests per window of 60,000 ms, one minute; it applies only to routes that set
  // it as their config.
  const limited = { rateLimit: { max: rateLimit.max, timeWindow: 60_000 } };
  // Used as an onRequest hook, this runs before the body is parsed, so a request it refuses never
  // reaches validation or the handler.
  const signedIn = requireSignIn(auth);

  return async (app) => {
    app.post(
      '/auth/signup',
      {
        schema: {
          description: `Makes an account and signs it in. ${RULES.email}`,
          body: SignupBodySchema,
          response: { 200: AuthReplySchema, ...refusals(409, 503) },
        },
        config: limited,
      },
      async (request) => {
        // The order matters: check only reads the day's count, and record raises it once the
        // account exists, so a sign-up that throws in between uses up nothing. With perDay at 3, a
        // count of 2 passes and a count of 3 is refused.
        await signups.check(request.ip);
        const made = await auth.signup(request.body);
        await signups.record(made.user.id, request.ip);
        return { success: true as const, ...made };
      },
    );

    app.post(
      '/auth/login',
      {
        schema: { body: LoginBodySchema, response: { 200: AuthReplySchema, ...refusals(401, 503) } },
        config: limited,
      },
      async (request) => ({
        success: true as const,
        ...(await auth.login(request.body.email, request.body.password)),
      }),
    );

    app.get(
      '/auth/me',
      { onRequest: signedIn, schema: { ...securedBy('session'), response: { 200: UserReplySchema } } },
      async (request) => ({
        success: true as const,
        user: signedInUser(request),
      }),
    );

    app.patch(
      '/auth/profile',
      {
        onRequest: signedIn,
        schema: {
          ...securedBy('session'),
          description: `Changes the name, avatar or UPI ID. ${RULES.upiId}`,
          body: ProfileBodySchema,
          response: { 200: UserReplySchema },
        },
      },
      async (request) => {
        const user = signedInUser(request);
        // The reply takes the row updateProfile reads back after its write, since the request's
        // user dates from before the change.
        return { success: true as const, user: await auth.updateProfile(user.id, request.body) };
      },
    );

    // Limited like sign-in: the current password can be guessed here too.
    app.post(
      '/auth/password',
      {
        onRequest: signedIn,
        schema: {
          ...securedBy('session'),
          body: ChangePasswordBodySchema,
          response: { 200: OkReplySchema, ...refusals(503) },
        },
        config: limited,
      },
      async (request) => {
        // The caller's token goes along so that its session is left out of the delete that ends
        // the others.
        await changePassword(signedInUser(request).id, bearerToken(request) ?? '', request.body);
        return { success: true as const };
      },
    );

    app.post(
      '/auth/forgot',
      {
        schema: {
          description:
            'Mails a one-time link to set a new password, valid for 30 minutes, when an account has ' +
            'the address. The answer is the same whether or not one has.',
          body: ForgotPasswordBodySchema,
          response: { 200: MessageReplySchema, ...refusals(429, 503) },
        },
        config: limited,
      },
      async (request) => {
        // Waits only for the format check and the two hourly limits; a mail that fails later is
        // logged and cannot change this reply.
        await passwordReset.requestLink(request.body.email, addressKey(request.ip));
        return { success: true as const, message: RESET_LINK_SENT_MESSAGE };
      },
    );

    app.post(
      '/auth/reset',
      {
        schema: {
          description:
            'Sets a new password with the token of a reset link; every session of the account ends.',
          body: ResetPasswordBodySchema,
          response: { 200: OkReplySchema, ...refusals(503) },
        },
        config: limited,
      },
      async (request) => {
        // The token in the body decides the account, so no sign-in is needed. The reply carries no
        // session token: the person signs in afterwards with the new password.
        await passwordReset.reset(request.body.token, request.body.newPassword);
        return { success: true as const };
      },
    );

    // Ends this device's session on the server too; the token stops working at once.
    app.post(
      '/auth/logout',
      { onRequest: signedIn, schema: { ...securedBy('session'), response: { 200: OkReplySchema } } },
      async (request) => {
        await auth.logout(bearerToken(request) ?? '');
        return { success: true as const };
      },
    );
  };
}
