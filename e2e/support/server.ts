import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../../server/test/support/process';

export const REPO_ROOT = resolve(import.meta.dirname, '../..');

export interface RunningServer {
  url: string;
  port: number;
  env: Record<string, string>;
  /** SIGTERM and wait for the process to exit. */
  stop(): Promise<void>;
  /** Start again on the same port, database and media folder. */
  restart(): Promise<void>;
}

/**
 * An early exit fails at once with the server's output instead of using up the 30 seconds. The
 * output comes through a callback, so the error holds what was logged up to the failure.
 */
async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early (${child.exitCode}):\n${output()}`);
    try {
      const res = await fetch(`${url}/api/version`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`server did not come up at ${url}:\n${output()}`);
}

/**
 * Starts the real server (built client, temporary SQLite database and media folder) on the port given
 * (for settings that name the server's own address) or a free one.
 */
export async function startServer(
  extraEnv: Record<string, string> = {},
  port?: number,
): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), 'fendro-e2e-'));
  port ??= await freePort();
  const env: Record<string, string> = {
    HOST: '127.0.0.1',
    PORT: String(port),
    DATABASE_URL: `sqlite:${join(dir, 'fendro.db')}`,
    MEDIA_DIR: join(dir, 'media'),
    CLIENT_DIR: join(REPO_ROOT, 'client/dist'),
    LOG_LEVEL: 'warn',
    // The journeys sign up many accounts from one address, and seed long groups faster than a person writes.
    AUTH_RATE_LIMIT: '1000',
    SIGNUP_DAILY_LIMIT: '1000',
    WRITE_RATE_LIMIT: '100000',
    ADMIN_USERNAME: 'e2e-admin',
    ADMIN_PASSWORD: 'e2e-admin-secret-42',
    ...extraEnv,
  };
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess;
  let log = '';

  const launch = async () => {
    log = '';
    child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const keep = (chunk: Buffer) => {
      log = (log + chunk.toString()).slice(-20000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    await waitUntilUp(url, child, () => log);
  };

  const stop = async () => {
    if (!child || child.exitCode !== null) return;
    const exited = new Promise<void>((r) => child.once('exit', () => r()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 10000);
    await exited;
    clearTimeout(timer);
  };

  await launch();
  return {
    url,
    port,
    env,
    stop,
    restart: async () => {
      await stop();
      await launch();
    },
  };
}
