import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTsProcess, type RunningProcess } from './child-process';
import { freePort } from './free-port';
import { REPO_ROOT } from './paths';

export interface ServerOptions {
  /** `sqlite:PATH` or `postgres://...`; a fresh SQLite file in a temporary folder when absent. */
  databaseUrl?: string;
  mediaDir?: string;
  env?: Record<string, string>;
}

export interface FendroServer extends RunningProcess {
  databaseUrl: string;
  /** The SQLite file behind `databaseUrl`, when it is one. */
  sqlitePath?: string;
}

/**
 * Settings every benchmark server runs with: request logging off (LOG_LEVEL=warn), and the per-address
 * sign-up limit lifted, since every seeded account signs up from loopback.
 */
export const BENCH_SERVER_ENV: Record<string, string> = {
  LOG_LEVEL: 'warn',
  AUTH_RATE_LIMIT: '1000000',
  ADMIN_USERNAME: 'bench-admin',
  ADMIN_PASSWORD: 'bench-admin-password',
};

/** Starts the real server (server/src/main.ts) on a free loopback port. */
export async function startFendroServer(options: ServerOptions = {}): Promise<FendroServer> {
  const dir = mkdtempSync(join(tmpdir(), 'fendro-bench-'));
  const databaseUrl = options.databaseUrl ?? `sqlite:${join(dir, 'fendro.db')}`;
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const env: Record<string, string> = {
    ...BENCH_SERVER_ENV,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATABASE_URL: databaseUrl,
    MEDIA_DIR: options.mediaDir ?? join(dir, 'media'),
    PUBLIC_URL: url,
    CLIENT_DIR: join(REPO_ROOT, 'client/dist'),
    ...options.env,
  };
  const running = await startTsProcess('server/src/main.ts', env, url, `${url}/api/version`);
  const sqlitePath = databaseUrl.startsWith('sqlite:') ? databaseUrl.slice('sqlite:'.length) : undefined;
  return { ...running, databaseUrl, sqlitePath };
}
