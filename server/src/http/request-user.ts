import type { FastifyRequest } from 'fastify';
import type { User } from '@fendro/contract';
import type { AuthService } from '../auth/service';

/** The token of an "Authorization: Bearer ..." header, if there is one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const [scheme, token] = header.split(' ');
  return scheme?.toLowerCase() === 'bearer' && token ? token.trim() : undefined;
}

/** The signed-in caller, or a 401 refusal. */
export function requestUser(auth: AuthService, request: FastifyRequest): Promise<User> {
  return auth.authenticate(bearerToken(request));
}

/** "Authorization: Basic ..." credentials, if there are any. */
export function basicCredentials(request: FastifyRequest): { username: string; password: string } | null {
  const header = request.headers.authorization;
  if (!header?.toLowerCase().startsWith('basic ')) return null;
  const decoded = Buffer.from(header.slice(6).trim(), 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? null : { username: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}
