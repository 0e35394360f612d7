import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import serverPackage from '../../package.json' with { type: 'json' };

/** Where the document (`/json`, `/yaml`) and its browsable page are served. */
export const DOCS_PREFIX = '/api/docs';

/** The part of the server other clients call: the API and the uploaded images. */
const isPublicInterface = (url: string) => url.startsWith('/api/') || url.startsWith('/media/');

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
          'Replies are `{ "success": true, ... }`; a refusal is a 4xx or 5xx with `{ "success": false, "message" }`. ' +
          'Signed-in calls send `Authorization: Bearer <token>` with the token from sign-up or sign-in; ' +
          'administrator calls send HTTP Basic credentials.',
      },
    },
    // The built client's files and its page fallback are no API.
    transform: ({ schema, url }) => ({
      schema: isPublicInterface(url) ? { ...schema, tags: [resourceOf(url)] } : { ...schema, hide: true },
      url,
    }),
  });
  await app.register(swaggerUi, { routePrefix: DOCS_PREFIX });
}
