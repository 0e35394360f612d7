import { TypeCompiler } from '@sinclair/typebox/compiler';
import { fileURLToPath } from 'node:url';
import { runnerImport, type Plugin } from 'vite';
import type * as ReplySchemas from './src/core/reply-schemas';

const ID = 'virtual:reply-checks';
const START_ID = 'virtual:reply-checks/start';
const RESOLVED = new Map([
  [ID, `\0${ID}`],
  [START_ID, `\0${START_ID}`],
]);
const SCHEMAS = fileURLToPath(new URL('./src/core/reply-schemas.ts', import.meta.url));

/**
 * The modules `virtual:reply-checks/start`, `START_CHECKS`: a checker function for each reply the
 * first page reads (`START_REPLIES` of src/core/reply-schemas.ts), and `virtual:reply-checks`,
 * `REPLY_CHECKS`: those and one for every other schema there; compiled by TypeBox when the app is
 * built (or tested). The app gets the checks as plain code, without TypeBox's schema builder or
 * checker in its bundle, and the first page only the few it needs.
 */
export function replyChecks(): Plugin {
  return {
    name: 'fendro:reply-checks',
    resolveId: (id) => RESOLVED.get(id),
    async load(id) {
      if (id !== RESOLVED.get(ID) && id !== RESOLVED.get(START_ID)) return undefined;
      // Loaded through Vite itself: the contract is TypeScript, which Node alone does not run.
      const { module, dependencies } = await runnerImport<typeof ReplySchemas>(SCHEMAS);
      // A changed schema in the contract recompiles the checks in development.
      for (const file of [SCHEMAS, ...dependencies]) this.addWatchFile(file);
      const start = new Set<string>(module.START_REPLIES);
      const first = id === RESOLVED.get(START_ID);
      // Each compiled body declares its own constants and ends in `return function check…`.
      const entries = Object.entries(module.REPLY_SCHEMAS)
        .filter(([name]) => start.has(name) === first)
        .map(
          ([name, schema]) =>
            `  ${JSON.stringify(name)}: (() => {\n${TypeCompiler.Code(schema, [], { language: 'javascript' })}\n})(),`,
        );
      if (first) return `export const START_CHECKS = {\n${entries.join('\n')}\n};\n`;
      return `import { START_CHECKS } from ${JSON.stringify(START_ID)};\nexport const REPLY_CHECKS = {\n  ...START_CHECKS,\n${entries.join('\n')}\n};\n`;
    },
  };
}
