import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTsProcess, type RunningProcess } from './child-process';
import { freePort } from '../../server/test/support/process';
import { REPO_ROOT } from './paths';

export interface ServerOptions {
  /** `sqlite:PATH` or `postgres://...`; a fresh SQLite file in a temporary folder when absent. */
  databaseUrl?: string;
  mediaDir?: string;
  /** A free port when absent. */
  port?: number;
  env?: Record<string, string>;
}

export interface FendroServer extends RunningProcess {
  databaseUrl: string;
  mediaDir: string;
  port: number;
  /** The SQLite file behind `databaseUrl`, when it is one. */
  sqlitePath?: string;
}

/**
 * Settings every benchmark server runs with: the default log level (one line per request, as deployed), and
 * the per-address sign-up limits lifted, since every seeded account signs up from loopback, and the per-user
 * limits on writes, exports and reminders lifted, since a seeding user writes far faster than a person.
 */
export const BENCH_SERVER_ENV: Record<string, string> = {
  AUTH_RATE_LIMIT: '1000000',
  SIGNUP_DAILY_LIMIT: '1000000',
  WRITE_RATE_LIMIT: '1000000',
  EXPORT_RATE_LIMIT: '1000000',
  REMINDER_RATE_LIMIT: '1000000',
  ADMIN_USERNAME: 'bench-admin',
  ADMIN_PASSWORD: 'bench-admin-password',
};

const scratchDirs: string[] = [];

/** Removes the temporary folders (databases, media) of every server started by this process. */
export function removeScratchDirs(): void {
  for (const dir of scratchDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}

/** Starts the real server (server/src/main.ts) on a free loopback port. */
export async function startFendroServer(options: ServerOptions = {}): Promise<FendroServer> {
  const dir = mkdtempSync(join(tmpdir(), 'fendro-bench-'));
  scratchDirs.push(dir);
  const databaseUrl = options.databaseUrl ?? `sqlite:${join(dir, 'fendro.db')}`;
  const port = options.port ?? (await freePort());
  const mediaDir = options.mediaDir ?? join(dir, 'media');
  const url = `http://127.0.0.1:${port}`;
  const env: Record<string, string> = {
    ...BENCH_SERVER_ENV,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATABASE_URL: databaseUrl,
    MEDIA_DIR: mediaDir,
    PUBLIC_URL: url,
    CLIENT_DIR: join(REPO_ROOT, 'client/dist'),
    ...options.env,
  };
  const running = await startTsProcess('server/src/main.ts', env, url, `${url}/api/version`);
  const sqlitePath = databaseUrl.startsWith('sqlite:') ? databaseUrl.slice('sqlite:'.length) : undefined;
  return { ...running, databaseUrl, mediaDir, port, sqlitePath };
}

/**
 * A server process for seeding only: a thread pool as large as the machine (sign-ups hash passwords with
 * scrypt on that pool) and no request log, since nothing of it is measured.
 */
function startSeeder(options: ServerOptions): Promise<FendroServer> {
  return startFendroServer({
    ...options,
    env: { ...options.env, UV_THREADPOOL_SIZE: String(Math.max(4, cpus().length)), LOG_LEVEL: 'warn' },
  });
}

/**
 * Seeds through a server process of its own (see `startSeeder`), then starts the measured processes afresh
 * on the same database, media folder and (for the first) port, so no seeding garbage or warm caches count in
 * their figures.
 */
export async function seedThenStart<T>(
  processes: number,
  options: ServerOptions,
  seed: (server: FendroServer) => Promise<T>,
): Promise<{ servers: [FendroServer, ...FendroServer[]]; seeded: T }> {
  const seeder = await startSeeder(options);
  let seeded: T;
  try {
    seeded = await seed(seeder);
  } finally {
    await seeder.stop();
  }
  const again = { ...options, databaseUrl: seeder.databaseUrl, mediaDir: seeder.mediaDir };
  const servers: [FendroServer, ...FendroServer[]] = [
    await startFendroServer({ ...again, port: seeder.port }),
  ];
  try {
    for (let i = 1; i < processes; i++) servers.push(await startFendroServer(again));
  } catch (error) {
    await Promise.all(servers.map((s) => s.stop()));
    throw error;
  }
  return { servers, seeded };
}

/**
 * Stops a measured server, seeds more through a seeder on the same database, media folder and port, and
 * starts the measured server afresh.
 */
export async function seedMore(
  server: FendroServer,
  options: ServerOptions,
  seed: (seeder: FendroServer) => Promise<void>,
): Promise<FendroServer> {
  await server.stop();
  const same = { ...options, databaseUrl: server.databaseUrl, mediaDir: server.mediaDir, port: server.port };
  const seeder = await startSeeder(same);
  try {
    await seed(seeder);
  } finally {
    await seeder.stop();
  }
  return startFendroServer(same);
}
