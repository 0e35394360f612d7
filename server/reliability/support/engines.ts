/** The database engines the suites run on: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export type Engine = 'sqlite' | 'postgres';

export const POSTGRES_URL = process.env.TEST_DATABASE_URL ?? '';

export const ENGINES: Engine[] = POSTGRES_URL ? ['sqlite', 'postgres'] : ['sqlite'];
