import type { FastifyBaseLogger } from 'fastify';
import type { EventBus } from './bus';
import type { Notice } from './notices';

export function createEventService(deps: { bus: EventBus; log: FastifyBaseLogger }) {
  return {
    /**
     * Sends a notice's events once its write has committed. The write stands whatever happens here,
     * so a failed send is logged rather than turned into a failed request.
     */
    async announce(notice: Notice): Promise<void> {
      for (const delivery of notice.deliveries) {
        try {
          await deps.bus.publish({ kind: 'delivery', delivery });
        } catch (err) {
          deps.log.error({ err, type: delivery.event.type }, 'event could not be sent');
        }
      }
    },

    /** Closes the streams of an ended session, on every server process. */
    async endSession(tokenHash: string): Promise<void> {
      try {
        await deps.bus.publish({ kind: 'session-ended', tokenHash });
      } catch (err) {
        // The periodic check of open streams closes them all the same, a little later.
        deps.log.error({ err }, 'session end could not be sent');
      }
    },
  };
}

export type EventService = ReturnType<typeof createEventService>;
