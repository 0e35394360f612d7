import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors';

/** A surrogate half without its partner: not a character, and not storable as UTF-8. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function textProblem(text: string): string | null {
  if (text.includes('\u0000')) return 'Texts must not contain NUL characters.';
  if (LONE_SURROGATE.test(text)) return 'Texts must be valid Unicode.';
  return null;
}

/** Walks a parsed value without recursion, so no nesting depth can exhaust the stack. */
function findProblem(root: unknown): string | null {
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      const problem = textProblem(value);
      if (problem) return problem;
    } else if (Array.isArray(value)) {
      for (const item of value) pending.push(item);
    } else if (value !== null && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) {
        const problem = textProblem(key);
        if (problem) return problem;
        pending.push(item);
      }
    }
  }
  return null;
}

/**
 * Refuses texts the databases cannot keep as they came: NUL characters (PostgreSQL refuses them) and
 * lone surrogates (UTF-8 storage turns them into U+FFFD, so the record read back would differ). It
 * looks at the path parameters and at what the body keeps after validation, unknown keys gone.
 */
export function installTextGuard(app: FastifyInstance): void {
  app.addHook('preHandler', (request, _reply, done) => {
    const problem = findProblem(request.params) ?? findProblem(request.body);
    done(problem ? badRequest(problem) : undefined);
  });
}
