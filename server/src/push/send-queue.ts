import type { PushPayload } from '@fendro/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { PushOutcome, PushTarget } from './outcome';

/** Pauses before the second, third and fourth try; a push still failing after them is dropped. */
export const RETRY_DELAYS_MS = [1_000, 5_000, 30_000];
/** Pushes waiting to be sent; past it the newest are dropped (and logged) rather than memory grown. */
const MAX_WAITING = 50_000;

interface Job {
  target: PushTarget;
  payload: PushPayload;
  attempt: number;
}

/**
 * The pushes of this process, sent in the background a few dozen at once. A busy or unreachable push
 * service gets the push again after a pause (its own Retry-After when it gives one); a subscription the
 * service says is gone is removed.
 */
export function createSendQueue(deps: {
  send: (target: PushTarget, payload: PushPayload) => Promise<PushOutcome>;
  removeSubscription: (id: string) => Promise<void>;
  log: FastifyBaseLogger;
  concurrency: number;
  retryDelaysMs?: number[];
}) {
  const delays = deps.retryDelaysMs ?? RETRY_DELAYS_MS;
  const waiting: Job[] = [];
  const retryTimers = new Set<NodeJS.Timeout>();
  const idleWaiters: (() => void)[] = [];
  let running = 0;
  let closed = false;

  function pump(): void {
    while (!closed && running < deps.concurrency && waiting.length > 0) {
      const job = waiting.shift()!;
      running += 1;
      void run(job).finally(() => {
        running -= 1;
        pump();
        if (running === 0 && waiting.length === 0 && retryTimers.size === 0) {
          for (const resolve of idleWaiters.splice(0)) resolve();
        }
      });
    }
  }

  async function run(job: Job): Promise<void> {
    let outcome: PushOutcome;
    try {
      outcome = await deps.send(job.target, job.payload);
    } catch (err) {
      outcome = { result: 'failed', reason: (err as Error).message };
    }
    if (outcome.result === 'sent') return;
    if (outcome.result === 'gone') {
      await deps.removeSubscription(job.target.id).catch((err: unknown) => {
        deps.log.warn({ err }, 'a push subscription that is gone could not be removed');
      });
      deps.log.info({ kind: job.target.kind }, 'removed a push subscription its service no longer has');
      return;
    }
    const delay = delays[job.attempt];
    if (outcome.result === 'failed' || delay === undefined || closed) {
      deps.log.warn(
        { kind: job.target.kind, reason: outcome.reason, attempts: job.attempt + 1 },
        'a push could not be delivered',
      );
      return;
    }
    const timer = setTimeout(() => {
      retryTimers.delete(timer);
      add({ ...job, attempt: job.attempt + 1 });
    }, outcome.afterMs ?? delay);
    retryTimers.add(timer);
  }

  function add(job: Job): void {
    if (closed) return;
    if (waiting.length >= MAX_WAITING) {
      deps.log.warn({ kind: job.target.kind }, 'too many pushes are waiting; this one is dropped');
      return;
    }
    waiting.push(job);
    pump();
  }

  return {
    enqueue(target: PushTarget, payload: PushPayload): void {
      add({ target, payload, attempt: 0 });
    },

    /** Resolves once nothing is being sent, waiting or due for another try. */
    idle(): Promise<void> {
      if (running === 0 && waiting.length === 0 && retryTimers.size === 0) return Promise.resolve();
      return new Promise((resolve) => idleWaiters.push(resolve));
    },

    /** Stops sending: waiting pushes and retries are dropped; those in flight finish. */
    close(): number {
      closed = true;
      for (const timer of retryTimers) clearTimeout(timer);
      const dropped = waiting.length + retryTimers.size;
      retryTimers.clear();
      waiting.length = 0;
      for (const resolve of idleWaiters.splice(0)) resolve();
      return dropped;
    },
  };
}
