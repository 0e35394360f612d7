import type { MigrationResultSet } from 'kysely';

const ATTEMPTS = 5;

/**
 * Runs a migration step, again when the migrator's look at the catalog met a table that was dropped
 * meanwhile (PostgreSQL's 42P01, "relation does not exist"). Kysely's introspector lists the tables of
 * every schema and then resolves each by name, so a migration dropping a table elsewhere on the same
 * server (another process starting, a parallel test run in its own schema) can fail that list. The
 * migrations themselves run after the look and in one transaction, so a failed attempt changed nothing.
 */
export async function migrateRetryingCatalogRaces(
  step: () => Promise<MigrationResultSet>,
): Promise<MigrationResultSet> {
  for (let attempt = 1; ; attempt++) {
    const result = await step();
    const code = (result.error as { code?: unknown } | undefined)?.code;
    if (code !== '42P01' || attempt === ATTEMPTS) return result;
  }
}
