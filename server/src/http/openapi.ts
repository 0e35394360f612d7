import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, FastifySchema } from 'fastify';
import serverPackage from '../../package.json' with { type: 'json' };
import { edgeRefusals, DOCUMENT_ONLY, refusals, SECURITY_SCHEMES } from './api-docs';

/** Where the document (`/json`, `/yaml`) and its browsable page are served. */
export const DOCS_PREFIX = '/api/docs';

/** The part of the server other clients call: the API and the uploaded images. */
export const isPublicInterface = (url: string) => url.startsWith('/api/') || url.startsWith('/media/');

/** Operations are grouped by resource, the folder their routes live in: /api/groups/join is "groups". */
const resourceOf = (url: string) => url.replace(/^\/api\//, '/').split('/')[1] ?? '';

/**
 * An OpenAPI document built from the routes' TypeBox schemas as they register, so it cannot drift from
 * what the server validates. Must be installed before the routes it describes.
 */
export async function installOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Fendro API',
        version: serverPackage.version,
        description:
          'Replies are `{ "success": true, ... }`; a refusal is a 4xx or 5xx with `{ "success": false, "message" }`, ' +
          'and a fault of the server a 500 with a generic message. ' +
          'Signed-in calls send `Authorization: Bearer <token>` with the token from sign-up or sign-in (the event ' +
          'stream takes it in its `token` query instead); the administrator console sends the token of its own ' +
          'login the same way, and only a broadcast sends HTTP Basic credentials. A method a path does not ' +
          'have is answered with a 405 and an `Allow` header. While the database cannot be reached, any ' +
          'operation that needs it answers 503 with `Retry-After`.',
      },
      components: { securitySchemes: SECURITY_SCHEMES },
    },
    // The built client's files and its page fallback are no API. The refusals every route gets from the
    // shared edge, and what a route documents beyond its schema, are added here, to the document only.
    transform: ({ schema, url, route }) => {
      if (!isPublicInterface(url)) return { schema: { ...schema, hide: true }, url };
      const { [DOCUMENT_ONLY]: documentOnly, ...own } = (schema ?? {}) as FastifySchema &
        Record<string, unknown>;
      const response = {
        ...refusals(...edgeRefusals(own, route)),
        ...(own.response as object | undefined),
      };
      const documented = {
        ...own,
        ...(documentOnly as object | undefined),
        tags: [resourceOf(url)],
        response,
      };
      return { schema: documented, url };
    },
  });
  await app.register(swaggerUi, { routePrefix: DOCS_PREFIX });
}
