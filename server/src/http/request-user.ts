import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { User } from '@fendro/contract';
import { unauthorized } from '../errors';
import { documentSecurity } from './api-docs';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller, set by `requireSignIn` before the body is even read. */
    user: User | null;
  }
}

const BEARER = /^bearer +(\S+) *$/i;

/**
 * The token of an "Authorization: Bearer ..." header, if there is one. A header of any other form, or
 * with more than one token, is refused rather than read in part.
 */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = BEARER.exec(header);
  if (!match) throw unauthorized('The Authorization header must hold "Bearer" and one token.');
  return match[1];
}

/**
 * A hook that refuses callers without a valid session. It runs first, so an anonymous caller gets
 * a 401 (not a validation message) and its body is never parsed.
 */
/** What tells the caller from a bearer token: the sign-in service. */
export interface SignInCheck {
  authenticate(token: string | undefined): Promise<User>;
}

export function requireSignIn(auth: SignInCheck): onRequestAsyncHookHandler {
  return async (request) => {
    request.user = await auth.authenticate(bearerToken(request));
  };
}

/** Requires sign-in on every route the plugin registers from here on, and says so in the API document. */
export function requireSignInOnAll(app: FastifyInstance, auth: SignInCheck): void {
  app.addHook('onRequest', requireSignIn(auth));
  documentSecurity(app, 'session');
}

/** The caller that `requireSignIn` let through. */
export function signedInUser(request: FastifyRequest): User {
  if (!request.user) throw unauthorized('Please sign in to continue.');
  return request.user;
}

/** "Authorization: Basic ..." credentials, if there are any. */
export function basicCredentials(request: FastifyRequest): { username: string; password: string } | null {
  const header = request.headers.authorization;
  if (!header?.toLowerCase().startsWith('basic ')) return null;
  const decoded = Buffer.from(header.slice(6).trim(), 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? null : { username: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}
