import type { FastifyBaseLogger } from 'fastify';
import type { StreamHub } from './stream-hub';

/**
 * Checks now and then that the sessions behind the open streams are still valid, and ends the streams
 * of those that expired or were removed without a sign-out reaching this process. Gives the stop.
 */
export function watchStreamSessions(deps: {
  hub: StreamHub;
  /** Which of the sessions are still live. */
  auth: { liveSessions(tokenHashes: string[]): Promise<Set<string>> };
  intervalMs: number;
  log: FastifyBaseLogger;
}): () => void {
  const { hub, auth, log } = deps;
  let running = false;
  const check = async () => {
    const sessions = hub.sessions();
    if (running || sessions.length === 0) return;
    running = true;
    try {
      const live = await auth.liveSessions(sessions);
      hub.endSessions(sessions.filter((session) => !live.has(session)));
    } catch (err) {
      log.error({ err }, 'open streams could not be checked');
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void check(), deps.intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
