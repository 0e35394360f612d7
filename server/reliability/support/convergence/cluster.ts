import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { startServerProcess, type ServerProcess } from '../server-process';

/** One HTTP exchange as the simulated phones make it; `status` 0 when no reply came. */
export interface Exchange {
  status: number;
  json: unknown;
  ms: number;
}

/** What happened to the cluster, in time order, so replies can be judged against the faults. */
export interface FaultWindow {
  name: string;
  from: number;
  to: number;
}

/** How the harness restarts PostgreSQL, from the environment; null when it cannot. */
export function postgresRestartCommand(env = process.env): string | null {
  if (env.TEST_PG_RESTART) return env.TEST_PG_RESTART;
  if (!env.PGDATA || !env.PGBIN) return null;
  // pg_ctl restart keeps the options the server was started with (postmaster.opts); the cluster's
  // owner must run it, and pg_ctl refuses root.
  const command = `${env.PGBIN}/pg_ctl -D ${env.PGDATA} -l ${env.PGDATA}/log -m fast -w restart`;
  return process.getuid?.() === 0 ? `su postgres -c '${command}'` : command;
}

/** Runs a shell command with no pipes a restarted postmaster could hold, and waits for its exit. */
export function runCommand(command: string): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const child = spawn('sh', ['-c', command], { stdio: 'ignore' });
    child.once('error', reject);
    child.once('exit', (code) => resolve(code));
  });
}

/** A grace after each fault in which replies may still feel it (a pool refilling, a reconnect). */
const AFTERMATH_MS = 3000;

/**
 * The server processes behind a pretend balancer: every call goes to a random process, and one that
 * gets no reply is tried again elsewhere by the caller. Watches that no process exits unless told to.
 */
export class Cluster {
  readonly windows: FaultWindow[] = [];
  /** Every 5xx reply any call got, with when it came. */
  readonly serverErrors: { at: number; status: number; path: string }[] = [];
  /** Processes that exited while the harness meant them to run. */
  readonly deaths: string[] = [];
  private readonly down = new Set<number>();
  private readonly agent = new Agent({ keepAlive: true, maxSockets: 256 });
  private readonly watch: NodeJS.Timeout;

  private constructor(
    readonly processes: ServerProcess[],
    private readonly random: () => number,
  ) {
    this.watch = setInterval(() => {
      for (const [index, server] of processes.entries()) {
        if (!this.down.has(index) && !server.running() && !this.deaths.includes(`process ${index}`)) {
          this.deaths.push(`process ${index}`);
        }
      }
    }, 100);
  }

  static async start(count: number, env: Record<string, string>, random: () => number): Promise<Cluster> {
    const processes: ServerProcess[] = [];
    for (let i = 0; i < count; i++) processes.push(await startServerProcess({ LOG_LEVEL: 'warn', ...env }));
    return new Cluster(processes, random);
  }

  /** A process to send the next call to, other than `avoid` when there is a choice. */
  pick(avoid?: number): number {
    const choices = this.processes.map((_, i) => i).filter((i) => i !== avoid && !this.down.has(i));
    const from = choices.length > 0 ? choices : this.processes.map((_, i) => i);
    return from[Math.floor(this.random() * from.length)]!;
  }

  url(index: number): string {
    return this.processes[index]!.url;
  }

  /** One JSON call; `dropReply` cuts the connection once the request is out, so the reply is lost. */
  call(
    index: number,
    path: string,
    options: { method?: string; token: string; body?: unknown; dropReply?: boolean },
  ): Promise<Exchange> {
    const started = performance.now();
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    return new Promise((resolve) => {
      const failed = () => resolve({ status: 0, json: undefined, ms: performance.now() - started });
      const req = request(
        `${this.url(index)}/api${path}`,
        {
          method: options.method ?? (body === undefined ? 'GET' : 'POST'),
          // A dropped reply needs a connection of its own: cutting a shared one would cut others' calls.
          agent: options.dropReply ? false : this.agent,
          headers: {
            authorization: `Bearer ${options.token}`,
            ...(body === undefined
              ? {}
              : { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) }),
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          res.on('error', failed);
          res.on('end', () => {
            let json: unknown;
            try {
              json = text ? JSON.parse(text) : undefined;
            } catch {
              json = undefined;
            }
            const status = res.statusCode ?? 0;
            if (status >= 500) this.serverErrors.push({ at: Date.now(), status, path });
            resolve({ status, json, ms: performance.now() - started });
          });
        },
      );
      req.on('error', failed);
      // Long enough for a request held up by a restarting database, short enough to try elsewhere.
      req.setTimeout(15_000, () => req.destroy());
      if (options.dropReply) req.once('finish', () => req.destroy());
      req.end(body);
    });
  }

  /** SIGKILL one process and start it again. */
  async kill(index: number): Promise<void> {
    await this.fault(`kill -9 of process ${index}`, async () => {
      this.down.add(index);
      await this.processes[index]!.kill();
      await this.processes[index]!.start();
      this.down.delete(index);
    });
  }

  /** SIGTERM each process in turn and start it again before the next one stops. */
  async rollingRestart(): Promise<number[]> {
    const codes: number[] = [];
    await this.fault('rolling restart', async () => {
      for (const [index, server] of this.processes.entries()) {
        this.down.add(index);
        codes.push((await server.stop()) ?? -1);
        await server.start();
        this.down.delete(index);
      }
    });
    return codes;
  }

  /** Runs a fault and records its window (with its aftermath) for judging the replies. */
  async fault(name: string, act: () => Promise<void>): Promise<void> {
    const from = Date.now();
    try {
      await act();
    } finally {
      this.windows.push({ name, from, to: Date.now() + AFTERMATH_MS });
    }
  }

  /** Whether a reply at `at` falls inside a fault window. */
  inFault(at: number): boolean {
    return this.windows.some((w) => at >= w.from && at <= w.to);
  }

  /** The end of the last fault itself (without its aftermath). */
  lastFaultEnd(): number {
    return Math.max(0, ...this.windows.map((w) => w.to - AFTERMATH_MS));
  }

  async stop(): Promise<void> {
    clearInterval(this.watch);
    this.agent.destroy();
    for (const [index, server] of this.processes.entries()) {
      this.down.add(index);
      await server.stop();
    }
  }
}
