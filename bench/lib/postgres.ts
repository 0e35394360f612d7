import pg from 'pg';
import { randomBytes } from 'node:crypto';

/** The PostgreSQL server the benchmarks may use, or undefined when none is configured. */
export function postgresUrl(): string | undefined {
  return process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || undefined;
}

export interface ScratchDatabase {
  url: string;
  drop(): Promise<void>;
}

/** How the names of the throwaway databases start; BENCH_DATABASE_PREFIX on a server shared with others. */
function namePrefix(): string {
  const prefix = process.env.BENCH_DATABASE_PREFIX || 'fendro_bench_';
  if (!/^[a-z_][a-z0-9_]{0,40}$/.test(prefix))
    throw new Error('BENCH_DATABASE_PREFIX: lower-case letters, digits and "_" only');
  return prefix;
}

/** A fresh, empty database on the configured server, dropped again by `drop`. */
export async function createScratchDatabase(baseUrl: string): Promise<ScratchDatabase> {
  const name = `${namePrefix()}${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  try {
    // The name is a checked prefix and hex digits, so quoting it is enough.
    await admin.query(`CREATE DATABASE "${name}"`);
  } finally {
    await admin.end();
  }
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: baseUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}
