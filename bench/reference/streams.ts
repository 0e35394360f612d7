/*
 * Keeps the open responses of each user in one map that `open` fills and `deliver` reads. `open`
 * writes the headers and the greeting before it registers the response, so the greeting comes
 * first on the stream. `deliver` writes to every stream of each recipient and passes over users
 * who have none.
 */
import type { ServerResponse } from 'node:http';

export interface StreamDelivery {
  to: string[];
  actorId: string;
  event: Record<string, unknown>;
}

/** Open event streams by user, and the server's frame for each delivery: `data: {…, fromSelf}`. */
export function createStreams() {
  const byUser = new Map<string, Set<ServerResponse>>();
  return {
    open(userId: string, res: ServerResponse): void {
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
      });
      const greeting = { type: 'connected', title: 'Connected', message: 'Live updates are on' };
      res.write(`data: ${JSON.stringify({ ...greeting, timestamp: new Date().toISOString() })}\n\n`);
      let streams = byUser.get(userId);
      if (!streams) byUser.set(userId, (streams = new Set()));
      streams.add(res);
      res.once('close', () => streams.delete(res));
    },
    deliver(delivery: StreamDelivery): void {
      // At most two frames are built, one per value of `fromSelf`, so an event for 1,000 members
      // is serialised twice at most.
      const frames = new Map<boolean, string>();
      for (const userId of new Set(delivery.to)) {
        const streams = byUser.get(userId);
        if (!streams) continue;
        const fromSelf = userId === delivery.actorId;
        let frame = frames.get(fromSelf);
        if (frame === undefined) {
          frame = `data: ${JSON.stringify({ ...delivery.event, fromSelf })}\n\n`;
          frames.set(fromSelf, frame);
        }
        for (const res of streams) res.write(frame);
      }
    },
  };
}

export type ReferenceStreams = ReturnType<typeof createStreams>;
