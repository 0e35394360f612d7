import type { Engine } from '../../test/support/engines';
import type { TestDatabase } from '../../test/support/database';
import { startTestServer, type TestServer } from '../../test/support/server';

export type AppServer = TestServer;

export const ADMIN = { username: 'reliability-admin', password: 'admin-secret-9f3k2' };

/** The settings every server of these suites runs with, in this process or in its own. */
export const RELIABILITY_ENV: Record<string, string> = {
  ADMIN_USERNAME: ADMIN.username,
  ADMIN_PASSWORD: ADMIN.password,
  AUTH_RATE_LIMIT: '1000000',
  SIGNUP_DAILY_LIMIT: '1000000',
  ADMIN_RATE_LIMIT: '1000000',
  WRITE_RATE_LIMIT: '1000000',
  EXPORT_RATE_LIMIT: '1000000',
  REMINDER_RATE_LIMIT: '1000000',
  // Hostile suites send many wrong codes and credentials on purpose; the lock-outs have suites of their own.
  JOIN_GUESS_LIMIT: '1000000',
  JOIN_ADDRESS_GUESS_LIMIT: '1000000',
  ADMIN_FAILURE_LIMIT: '1000000',
  // Stream suites hold thousands of sockets from one address; the connection caps have a suite of their own.
  CONNECTIONS_PER_ADDRESS: '1000000',
  LOG_LEVEL: 'info',
};

/** The real app in this process, on an ephemeral port over a fresh database, its log captured. */
export function startAppServer(
  engine: Engine,
  env: Record<string, string> = {},
  database?: TestDatabase,
): Promise<AppServer> {
  return startTestServer(engine, { env: { ...RELIABILITY_ENV, ...env }, database });
}
