import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const NOT_BUILT_PAGE =
  '<!doctype html><meta charset="utf-8"><title>Fendro</title>' +
  '<p>The Fendro client is not built yet. Run <code>npm run build</code>, then reload this page.</p>';

/** Files the build writes `.br` and `.gz` variants of (client/vite.config.ts), so replies vary by encoding. */
const PRECOMPRESSED = /\.(js|mjs|css|html|svg|json|webmanifest|txt)(\.br|\.gz)?$/;

/**
 * Serves the built client, each file as the build compressed it (brotli, else gzip, else as it is) by the
 * caller's Accept-Encoding; nothing here is compressed per request. Any GET that is not /api, /media or
 * a file gets index.html, so the client's own router answers "/", "/admin" and its not-found page;
 * everything else is a JSON 404.
 */
export async function installClientFiles(app: FastifyInstance, clientDir: string): Promise<void> {
  const built = existsSync(join(clientDir, 'index.html'));
  if (built) {
    // The file server sees only the raw response; the reply's own Vary (CORS writes one) would replace
    // a header set there, so the file's replies are marked and the encoding added to Vary on sending.
    const varying = new WeakSet<object>();
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (varying.has(reply.raw)) {
        const vary = reply.getHeader('vary');
        reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      }
      done(null, payload);
    });
    await app.register(fastifyStatic, {
      root: clientDir,
      cacheControl: false,
      preCompressed: true,
      setHeaders(res, path) {
        // A cache must keep the encodings apart, the uncompressed reply included.
        if (PRECOMPRESSED.test(path)) varying.add(res);
        // Vite puts a content hash in every asset name; index.html must always be asked for afresh.
        res.setHeader(
          'cache-control',
          path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0]!;
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      path !== '/api' &&
      !path.startsWith('/media/') &&
      !/\.[a-z0-9]+$/i.test(path);
    if (!isPage) return reply.status(404).send({ success: false, message: 'Not found.' });
    if (!built) return reply.status(503).type('text/html; charset=utf-8').send(NOT_BUILT_PAGE);
    reply.header('cache-control', 'no-cache');
    return reply.sendFile('index.html');
  });
}
