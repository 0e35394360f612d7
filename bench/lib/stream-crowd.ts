import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { crowdClock, type CrowdReply, type CrowdRequest } from './stream-crowd-protocol';

/** Processes reading the streams: every person reads their own stream, so one process must not time them all. */
const READERS = 4;

const WORKER = fileURLToPath(new URL('./stream-crowd-worker.ts', import.meta.url));

export interface StreamTarget {
  url: string;
  token: string;
}

/**
 * Event streams held by a few reader processes, so that the time to read 5,000 frames one after another in
 * one process does not count as the server's fan-out time. Arrival times are read on the wall clock with
 * sub-millisecond resolution (`crowdClock`), which the processes of one machine share.
 */
export class StreamCrowd {
  private readonly workers: ChildProcess[];
  /** Streams held by each reader. */
  private readonly shares: number[];
  private next = 0;

  constructor() {
    this.workers = Array.from({ length: READERS }, () =>
      fork(WORKER, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
    );
    this.shares = this.workers.map(() => 0);
  }

  get size(): number {
    return this.shares.reduce((a, b) => a + b, 0);
  }

  /** Opens one stream per target, spread over the threads; resolves once every one was greeted. */
  async open(targets: StreamTarget[]): Promise<void> {
    const shares = this.workers.map((): StreamTarget[] => []);
    for (const target of targets) shares[this.next++ % this.workers.length]!.push(target);
    await Promise.all(
      shares.map(async (share, i) => {
        if (share.length === 0) return;
        for (const [url, tokens] of groupByUrl(share)) {
          const answer = await this.ask(i, { kind: 'open', url, tokens }, 'opened');
          if (answer.kind === 'failed') throw new Error(answer.message);
          this.shares[i]! += tokens.length;
        }
      }),
    );
  }

  /**
   * Runs `send` and resolves with the time from just before it until the event whose message holds
   * `marker` reached each stream, in ascending order; rejects when some stream did not get it in time.
   */
  async time(marker: string, send: () => Promise<void>, timeoutMs: number): Promise<number[]> {
    for (const worker of this.workers) worker.send({ kind: 'expect', marker } satisfies CrowdRequest);
    const busy = this.workers.filter((_, i) => this.shares[i]! > 0);
    const arrived = busy.map(
      (worker) =>
        new Promise<number[]>((resolve) => {
          const onMessage = (message: CrowdReply) => {
            if (message.kind !== 'arrived') return;
            worker.off('message', onMessage);
            resolve(message.arrivals);
          };
          worker.on('message', onMessage);
        }),
    );
    const sentAt = crowdClock();
    await send();
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), timeoutMs)));
    const all = await Promise.race([Promise.all(arrived), late]);
    clearTimeout(timer);
    if (all === null) {
      const counts = await Promise.all(
        this.workers.map(async (_, i) => {
          const answer = await this.ask(i, { kind: 'count' }, 'counted');
          return answer.kind === 'counted' ? answer.arrived : 0;
        }),
      );
      throw new Error(`the event reached ${counts.reduce((a, b) => a + b, 0)} of ${this.size} streams`);
    }
    return all
      .flat()
      .map((at) => at - sentAt)
      .sort((a, b) => a - b);
  }

  async close(): Promise<void> {
    await Promise.all(
      this.workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.exitCode !== null) return resolve();
            worker.once('exit', () => resolve());
            worker.send({ kind: 'close' } satisfies CrowdRequest);
          }),
      ),
    );
  }

  private ask(i: number, request: CrowdRequest, kind: CrowdReply['kind']): Promise<CrowdReply> {
    const worker = this.workers[i];
    if (!worker) return Promise.reject(new Error(`no reader thread ${i}`));
    return new Promise((resolve, reject) => {
      const onMessage = (message: CrowdReply) => {
        if (message.kind !== kind && message.kind !== 'failed') return;
        worker.off('message', onMessage);
        worker.off('error', reject);
        resolve(message);
      };
      worker.on('message', onMessage);
      worker.once('error', reject);
      worker.send(request);
    });
  }
}

function groupByUrl(targets: StreamTarget[]): Map<string, string[]> {
  const byUrl = new Map<string, string[]>();
  for (const { url, token } of targets) {
    const tokens = byUrl.get(url);
    if (tokens) tokens.push(token);
    else byUrl.set(url, [token]);
  }
  return byUrl;
}
