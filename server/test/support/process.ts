import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

const REPO_ROOT = resolve(import.meta.dirname, '../../..');

export interface ServerProcess {
  url: string;
  /** Everything the current process has written to stdout and stderr. */
  output(): string;
  /** Everything every process started here has written, restarts included. */
  allOutput(): string;
  /** Whether the current process is still running (it has not exited, whatever the reason). */
  running(): boolean;
  /** SIGKILL: no chance to finish anything. */
  kill(): Promise<void>;
  /** SIGTERM, and wait for the exit code. */
  stop(): Promise<number | null>;
  /** Starts the server again on the same port and settings. */
  start(): Promise<void>;
  /** Sends a message over IPC (when started with `ipc`) and resolves with the reply. */
  ask<T>(message: unknown): Promise<T>;
}

/** Whether nothing listens on the port on loopback. */
function isFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

// Ports for servers started as processes come from below the system's ephemeral range, split by test
// worker: a port the system hands out (listen(0), outgoing connections) or another worker tries can
// otherwise be taken between this check and the child's own listen, and the readiness check would then
// reach someone else's server.
const FIRST_PORT = 20_000;
const PORTS_PER_WORKER = 400;
const worker = Number(process.env.VITEST_POOL_ID ?? process.env.VITEST_WORKER_ID ?? 0) % 30;
let nextPort = FIRST_PORT + worker * PORTS_PER_WORKER + (process.pid % PORTS_PER_WORKER);

export async function freePort(): Promise<number> {
  for (let tries = 0; tries < PORTS_PER_WORKER; tries++) {
    const base = FIRST_PORT + worker * PORTS_PER_WORKER;
    const port = base + ((nextPort - base + 1) % PORTS_PER_WORKER);
    nextPort = port;
    if (await isFree(port)) return port;
  }
  throw new Error('no free port for a test server');
}

/**
 * Runs a server script (`server/src/main.ts` by default, as `npm start` does) as its own process on a
 * fixed port, waits until it answers, and can kill it and start it again where clients expect it.
 */
export async function startServerProcess(
  env: Record<string, string>,
  options: {
    script?: string;
    nodeArgs?: string[];
    ipc?: boolean;
    /** The process's limit of open files (sockets included), as a smaller machine would have it. */
    maxFiles?: number;
  } = {},
): Promise<ServerProcess> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;
  let text = '';
  let all = '';
  let exited: Promise<number | null> = Promise.resolve(null);

  const start = async () => {
    text = '';
    const args = [...(options.nodeArgs ?? []), '--import', 'tsx', options.script ?? 'server/src/main.ts'];
    const limited =
      options.maxFiles === undefined ? null : [`--nofile=${options.maxFiles}`, process.execPath];
    const next = spawn(limited ? 'prlimit' : process.execPath, limited ? [...limited, ...args] : args, {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        LOG_LEVEL: 'warn',
        CLIENT_DIR: '/nonexistent-client-dir',
        ...env,
      },
      stdio: options.ipc ? ['ignore', 'pipe', 'pipe', 'ipc'] : ['ignore', 'pipe', 'pipe'],
    });
    child = next;
    const keep = (chunk: Buffer) => {
      text += chunk.toString();
      all += chunk.toString();
    };
    next.stdout?.on('data', keep);
    next.stderr?.on('data', keep);
    exited = new Promise((done) => next.once('exit', (code) => done(code)));
    const deadline = Date.now() + 30_000;
    for (;;) {
      if (next.exitCode !== null) throw new Error(`server exited early:\n${text}`);
      try {
        if ((await fetch(`${url}/api/version`)).ok) return;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error(`server did not start:\n${text}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };

  await start();
  return {
    url,
    output: () => text,
    allOutput: () => all,
    running: () => child !== null && child.exitCode === null && child.signalCode === null,
    async kill() {
      if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
    async stop() {
      if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      return exited;
    },
    start,
    ask<T>(message: unknown) {
      const current = child;
      if (!current?.send) return Promise.reject(new Error('no IPC channel'));
      return new Promise<T>((resolve) => {
        current.once('message', (reply) => resolve(reply as T));
        current.send?.(message as never);
      });
    },
  };
}
