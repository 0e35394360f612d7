import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { VersionReplySchema } from '@fendro/contract';
import type { VersionService } from './service';

export function versionRoutes(services: { version: VersionService }): FastifyPluginAsyncTypebox {
  return async (app) => {
    // A bare object, no envelope: the update check reads it as it is.
    app.get('/version', { schema: { response: { 200: VersionReplySchema } } }, async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return services.version.current();
    });
  };
}
