import { TypeCompiler } from '@sinclair/typebox/compiler';
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';
import type * as ReplySchemas from './src/core/reply-schemas';

const ID = 'virtual:reply-checks';
const RESOLVED_ID = `\0${ID}`;
const SCHEMAS = fileURLToPath(new URL('./src/core/reply-schemas.ts', import.meta.url));

/**
 * The module `virtual:reply-checks`: `REPLY_CHECKS`, one checker function per schema of
 * src/core/reply-schemas.ts, compiled by TypeBox when the app is built (or tested). The app gets
 * the checks as plain code, without TypeBox's schema builder or checker in its bundle.
 */
export function replyChecks(): Plugin {
  return {
    name: 'fendro:reply-checks',
    resolveId: (id) => (id === ID ? RESOLVED_ID : undefined),
    async load(id) {
      if (id !== RESOLVED_ID) return undefined;
      // Loaded through Vite itself: the contract is TypeScript, which Node alone does not run.
      const { module, dependencies } = await runnerImport<typeof ReplySchemas>(SCHEMAS);
      // A changed schema in the contract recompiles the checks in development.
      for (const file of [SCHEMAS, ...dependencies]) this.addWatchFile(file);
      // Each compiled body declares its own constants and ends in `return function check…`.
      const entries = Object.entries(module.REPLY_SCHEMAS).map(
        ([name, schema]) =>
          `  ${JSON.stringify(name)}: (() => {\n${TypeCompiler.Code(schema, [], { language: 'javascript' })}\n})(),`,
      );
      return `export const REPLY_CHECKS = {\n${entries.join('\n')}\n};\n`;
    },
  };
}
