/*
 * Starts a Node child process and hands it over only once it answers HTTP. Its stdout and stderr
 * feed one rolling log, which the probe loop quotes when the child exits early or the deadline
 * passes. If probing fails, the child is killed before the error is rethrown; otherwise the caller
 * owns it and ends it through `stop`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { REPO_ROOT } from './paths';

export interface RunningProcess {
  url: string;
  pid: number;
  /** The process's recent output, for error messages. */
  output(): string;
  stop(): Promise<void>;
}

async function waitUntilAnswering(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${url} exited early (${child.exitCode}):\n${output()}`);
    try {
      const res = await fetch(url);
      await res.arrayBuffer();
      // A 404 counts as ready, while a 5xx is probed again after the pause.
      if (res.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer within 60 s:\n${output()}`);
}

/** Runs a TypeScript entry point under Node (through tsx) and waits until `probeUrl` answers. */
export async function startTsProcess(
  entry: string,
  env: Record<string, string>,
  baseUrl: string,
  probeUrl: string,
): Promise<RunningProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const keep = (chunk: Buffer) => {
    // Reading both pipes also keeps a talkative child from blocking on a full one; only the last
    // 8000 characters are kept.
    log = (log + chunk.toString()).slice(-8000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const output = () => log;
  try {
    await waitUntilAnswering(probeUrl, child, output);
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  if (child.pid === undefined) throw new Error(`${entry} has no process id`);
  return {
    url: baseUrl,
    pid: child.pid,
    output,
    stop: () =>
      new Promise<void>((resolveStop) => {
        // `exit` does not fire twice, so waiting for it on an ended child would hang.
        if (child.exitCode !== null || child.signalCode !== null) return resolveStop();
        const timer = setTimeout(() => child.kill('SIGKILL'), 10000);
        child.once('exit', () => {
          clearTimeout(timer);
          resolveStop();
        });
        child.kill('SIGTERM');
      }),
  };
}
