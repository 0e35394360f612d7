import type { TestProject } from 'vitest/node';
import { dropTestSchemas, schemaPrefixOf } from './support/database';
import { POSTGRES_URL } from './support/engines';

/** Names the project's PostgreSQL schemas, and after the whole run removes them. */
export default function setup(project: TestProject) {
  const prefix = schemaPrefixOf(project.name);
  project.provide('schemaPrefix', prefix);
  return async () => {
    if (POSTGRES_URL) await dropTestSchemas(prefix);
  };
}
