import type { FastifyBaseLogger } from 'fastify';
import type { MediaService } from './service';

export interface MediaSweeper {
  /** Stops the timer and waits for a step in progress, so the database can close after it. */
  stop(): Promise<void>;
}

/** Runs one step of the media sweep every `everyMs`, never two at once in this process. */
export function startMediaSweeper(
  media: MediaService,
  everyMs: number,
  log: FastifyBaseLogger,
): MediaSweeper {
  let running: Promise<void> | null = null;
  const timer = setInterval(() => {
    if (running) return;
    running = media
      .sweep()
      .then(
        (removed) => {
          if (removed > 0) log.info({ removed }, 'removed uploaded images that no expense uses');
        },
        (err: unknown) => log.error({ err }, 'media sweep failed'),
      )
      .finally(() => {
        running = null;
      });
  }, everyMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
