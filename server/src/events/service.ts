import { STREAM_SIGNALS, type StreamEvent } from '@fendro/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { CursorNames } from '../records/cursor-names';
import type { Delivery, EventBus } from './bus';
import type { Notice } from './notices';

export function createEventService(deps: {
  bus: EventBus;
  log: FastifyBaseLogger;
  cursors: CursorNames;
  /** Hands this process's committed deliveries to push, which sends them in the background. */
  push: (delivery: Delivery) => void;
}) {
  return {
    /**
     * Sends a notice's events once its write has committed. The write stands whatever happens here,
     * so a failed send is logged rather than turned into a failed request. Every event carries the
     * cursor of the change it announces (`position`), so a client that has synced past it need not sync.
     */
    async announce(notice: Notice, position: number): Promise<void> {
      for (const { push, ...delivery } of notice.deliveries) {
        if (push) deps.push({ ...delivery, push });
        try {
          const cursor = await deps.cursors.at(position);
          await deps.bus.publish({
            kind: 'delivery',
            delivery: { ...delivery, event: { ...delivery.event, cursor } },
          });
        } catch (err) {
          deps.log.error({ err, type: delivery.event.type }, 'event could not be sent');
        }
      }
    },

    /**
     * "Sync now" to some people's streams, for a change that is no event of its own (a comment
     * deleted): it carries the change's cursor, so a client that holds it already does nothing.
     * Like `announce`, a failed send is logged and the write stands.
     */
    async syncSignalTo(to: string[], actorId: string, position: number): Promise<void> {
      try {
        const cursor = await deps.cursors.at(position);
        const event = { type: STREAM_SIGNALS.sync, timestamp: new Date().toISOString(), cursor };
        await deps.bus.publish({ kind: 'delivery', delivery: { to, actorId, event } });
      } catch (err) {
        deps.log.error({ err }, 'a sync signal could not be sent');
      }
    },

    /**
     * The "sync now" signal for every open stream, after events may have been lost: it carries the
     * feed's cursor, so a client that holds it already need not ask. Without the database's answer it
     * goes without one, and every client syncs.
     */
    async syncSignal(): Promise<StreamEvent> {
      const signal: StreamEvent = { type: STREAM_SIGNALS.sync, timestamp: new Date().toISOString() };
      try {
        return { ...signal, cursor: await deps.cursors.current() };
      } catch (err) {
        deps.log.warn({ err }, 'the change feed could not be read for a sync signal');
        return signal;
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
