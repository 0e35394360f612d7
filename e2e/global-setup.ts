import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type {} from 'vitest';
import type { TestProject } from 'vitest/node';
import { REPO_ROOT, startServer } from './support/server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** One shared server for the journeys; the client must have been built (npm test builds it). */
export default async function setup(project: TestProject) {
  if (!existsSync(join(REPO_ROOT, 'client/dist/index.html'))) {
    throw new Error('client/dist is missing: build the client first (npm run build)');
  }
  const server = await startServer();
  project.provide('baseUrl', server.url);
  return () => server.stop();
}
