import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { User } from '@fendro/contract';
import type { AuthService } from '../auth/service';
import { unauthorized } from '../errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller, set by `requireSignIn` before the body is even read. */
    user: User | null;
  }
}

/** The token of an "Authorization: Bearer ..." header, if there is one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const [scheme, token] = header.split(' ');
  return scheme?.toLowerCase() === 'bearer' && token ? token.trim() : undefined;
}

/**
 * A hook that refuses callers without a valid session. It runs first, so an anonymous caller gets
 * a 401 (not a validation message) and its body is never parsed.
 */
export function requireSignIn(auth: AuthService): onRequestAsyncHookHandler {
  return async (request) => {
    request.user = await auth.authenticate(bearerToken(request));
  };
}

/** The caller that `requireSignIn` let through. */
export function signedInUser(request: FastifyRequest): User {
  if (!request.user) throw unauthorized('Please sign in to continue');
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
