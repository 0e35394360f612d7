import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app';
import type { Clock } from '../../src/clock';
import { loadConfig, type Config } from '../../src/config';
import type { PushOptions } from '../../src/push/service';
import { createTestDatabase, type TestDatabase } from './database';
import type { Engine } from './engines';

export interface TestServer {
  url: string;
  app: FastifyInstance;
  database: TestDatabase;
  /** Every log line written so far, parsed. */
  logs(): Record<string, unknown>[];
  /** The raw log text. */
  logText(): string;
  close(): Promise<void>;
}

export interface TestServerOptions {
  env?: Record<string, string>;
  config?: Partial<Config>;
  /** Reuse a database (another server process on the same data). */
  database?: TestDatabase;
  clock?: Clock;
  /** Adds routes of the test's own to the app before it listens. */
  routes?: (app: FastifyInstance) => void;
  push?: PushOptions;
}

/** Starts the real app on an ephemeral port over a fresh database, with its logs captured. */
export async function startTestServer(engine: Engine, options: TestServerOptions = {}): Promise<TestServer> {
  const database = options.database ?? (await createTestDatabase(engine));
  let text = '';
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      text += chunk.toString();
      done();
    },
  });
  const config: Config = {
    ...loadConfig({
      DATABASE_URL: database.url,
      MEDIA_DIR: database.mediaDir,
      CLIENT_DIR: '/nonexistent-client-dir',
      AUTH_RATE_LIMIT: '100000',
      SIGNUP_DAILY_LIMIT: '100000',
      ADMIN_RATE_LIMIT: '100000',
      WRITE_RATE_LIMIT: '100000',
      EXPORT_RATE_LIMIT: '100000',
      REMINDER_RATE_LIMIT: '100000',
      ...options.env,
    }),
    ...options.config,
  };
  const app = await buildApp(config, { logStream, clock: options.clock, push: options.push });
  options.routes?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    database,
    logText: () => text,
    logs: () =>
      text
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as Record<string, unknown>),
    async close() {
      await app.close();
      if (!options.database) await database.drop();
    },
  };
}
