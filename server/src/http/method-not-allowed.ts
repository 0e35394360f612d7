import type { FastifyInstance } from 'fastify';
import { hasBody } from './body-limits';
import { isPublicInterface } from './openapi';

/** A route's path as a pattern over request paths: a parameter is one segment, a wildcard the rest. */
function pathPattern(url: string): RegExp {
  const source = url
    .split(/(:\w+|\*)/)
    .map((part) => {
      if (part === '*') return '.*';
      if (part.startsWith(':')) return '[^/]+';
      return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('');
  return new RegExp(`^${source}$`);
}

/**
 * A request for a path of the API with a method the path does not have is answered 405 with the methods
 * it has in `Allow`, before its body is read (the connection is closed if one was sent, as for no route).
 * Paths the API does not have stay 404s.
 */
export function installMethodNotAllowed(app: FastifyInstance): void {
  const routes: { pattern: RegExp; methods: string[] }[] = [];
  app.addHook('onRoute', (route) => {
    if (!isPublicInterface(route.url)) return;
    const methods = [route.method].flat();
    routes.push({ pattern: pathPattern(route.url), methods });
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!request.is404) return;
    const path = request.url.split('?')[0]!;
    const allowed = new Set(routes.filter((route) => route.pattern.test(path)).flatMap((r) => r.methods));
    if (allowed.size === 0) return;
    reply.status(405).header('allow', [...allowed].sort().join(', '));
    if (hasBody(request)) reply.header('connection', 'close');
    return reply.send({ success: false, message: `This address does not take ${request.method} requests.` });
  });
}
