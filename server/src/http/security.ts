import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import { AppError } from '../errors';
import type { CounterStore } from '../limits/counters';
import { counterRateLimitStore } from '../limits/rate-limit-store';
import { addressKey } from './address-key';

export async function installSecurity(
  app: FastifyInstance,
  corsOrigins: string[],
  counters: CounterStore,
): Promise<void> {
  // Built once: the Fastify plugin builds Helmet's middleware again on every request, reading the whole
  // policy each time, which costs a request more than its database work for a small write.
  const securityHeaders = helmet({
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
  });
  app.addHook('onRequest', (request, reply, done) => {
    securityHeaders(request.raw, reply.raw, () => done());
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
