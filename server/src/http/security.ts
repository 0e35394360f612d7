import type { IncomingMessage, ServerResponse } from 'node:http';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { AppError } from '../errors';
import type { CounterStore } from '../limits/counters';
import { counterRateLimitStore } from '../limits/rate-limit-store';
import { addressKey } from './address-key';
import { DOCS_PREFIX } from './openapi';

/** The security headers a JSON reply keeps: they protect data and its address, not a page. */
const API_HEADERS = new Set([
  'x-content-type-options',
  'referrer-policy',
  'cross-origin-resource-policy',
  'strict-transport-security',
]);

/**
 * The headers a Helmet middleware writes, read once: its policy is fixed, so each request only copies them
 * rather than running the middleware, which reads the whole policy again every time.
 */
function headersOf(middleware: ReturnType<typeof helmet>): [string, string][] {
  const headers: [string, string][] = [];
  const response = {
    setHeader: (name: string, value: string) => headers.push([name, value]),
    removeHeader: () => undefined,
  };
  middleware({} as IncomingMessage, response as unknown as ServerResponse, () => undefined);
  return headers;
}

export async function installSecurity(
  app: FastifyInstance,
  corsOrigins: string[],
  counters: CounterStore,
): Promise<void> {
  const documents = headersOf(
    helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          // The animation library writes inline styles.
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
          // data:/blob: let the client turn a picked photo back into bytes for the upload.
          connectSrc: ["'self'", 'data:', 'blob:'],
          fontSrc: ["'self'", 'data:'],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
      referrerPolicy: { policy: 'no-referrer' },
      // Images are shown by the native shell, whose origin is not this server's.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
    }),
  );
  // API replies are data, never shown as a page: the headers that govern a document (its policy, framing,
  // window and agent isolation, prefetching, the old IE and Flash switches) are left off, and with them
  // some 650 bytes of every reply, more than a short JSON body itself.
  const api = documents.filter(([name]) => API_HEADERS.has(name.toLowerCase()));
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url;
    const headers = url.startsWith('/api/') && !url.startsWith(DOCS_PREFIX) ? api : documents;
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });

  await app.register(cors, {
    origin: corsOrigins,
    methods: ['GET', 'POST', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  await app.register(rateLimit, {
    global: false,
    store: counterRateLimitStore(counters),
    keyGenerator: (request) => addressKey(request.ip),
    errorResponseBuilder: (_request, context) =>
      new AppError(context.statusCode, `Too many attempts. Please try again in ${context.after}.`),
  });
}
