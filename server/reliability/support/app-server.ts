import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app';
import { loadConfig } from '../../src/config';
import { createTestDatabase, type TestDatabase } from './database';
import type { Engine } from './engines';

export interface AppServer {
  url: string;
  app: FastifyInstance;
  database: TestDatabase;
  /** Everything the server has logged so far. */
  logText(): string;
  close(): Promise<void>;
}

export const ADMIN = { username: 'reliability-admin', password: 'admin-secret-9f3k2' };

/** The real app in this process, on an ephemeral port over a fresh database, its log captured. */
export async function startAppServer(
  engine: Engine,
  env: Record<string, string> = {},
  database?: TestDatabase,
): Promise<AppServer> {
  const db = database ?? (await createTestDatabase(engine));
  let text = '';
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      text += chunk.toString();
      done();
    },
  });
  const config = loadConfig({
    DATABASE_URL: db.url,
    MEDIA_DIR: db.mediaDir,
    CLIENT_DIR: '/nonexistent-client-dir',
    ADMIN_USERNAME: ADMIN.username,
    ADMIN_PASSWORD: ADMIN.password,
    AUTH_RATE_LIMIT: '1000000',
    ADMIN_RATE_LIMIT: '1000000',
    // Hostile suites send many wrong codes and credentials on purpose; the lock-outs have suites of their own.
    JOIN_GUESS_LIMIT: '1000000',
    ADMIN_FAILURE_LIMIT: '1000000',
    LOG_LEVEL: 'info',
    ...env,
  });
  const app = await buildApp(config, { logStream });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    database: db,
    logText: () => text,
    async close() {
      await app.close();
      if (!database) await db.drop();
    },
  };
}
