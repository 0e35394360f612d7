import type { ServerResponse } from 'node:http';
import type { Delivery } from './bus';

/** A client that stops reading is cut off once this much is waiting for it. */
const MAX_BUFFERED_BYTES = 1024 * 1024;

/**
 * The open event streams of this process, by user. Each stream is only its response object in a set,
 * and one shared timer writes every keep-alive, so thousands of streams stay cheap.
 */
export class StreamHub {
  private readonly byUser = new Map<string, Set<ServerResponse>>();
  private total = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(keepAliveMs: number) {
    this.timer = setInterval(() => this.writeAll(': keep-alive\n\n'), keepAliveMs);
    this.timer.unref();
  }

  get size(): number {
    return this.total;
  }

  /** Adds a stream; it leaves the hub by itself when the connection closes. */
  add(userId: string, res: ServerResponse): void {
    let streams = this.byUser.get(userId);
    if (!streams) {
      streams = new Set();
      this.byUser.set(userId, streams);
    }
    streams.add(res);
    this.total += 1;
    res.once('close', () => {
      const set = this.byUser.get(userId);
      if (!set?.delete(res)) return;
      this.total -= 1;
      if (set.size === 0) this.byUser.delete(userId);
    });
  }

  deliver(delivery: Delivery): void {
    const frames = new Map<boolean, string>();
    const frame = (fromSelf: boolean) => {
      let text = frames.get(fromSelf);
      if (text === undefined) {
        text = `data: ${JSON.stringify({ ...delivery.event, fromSelf })}\n\n`;
        frames.set(fromSelf, text);
      }
      return text;
    };
    const send = (userId: string, streams: Set<ServerResponse>) => {
      const text = frame(userId === delivery.actorId);
      for (const res of streams) write(res, text);
    };
    if (delivery.to === 'all') {
      for (const [userId, streams] of this.byUser) send(userId, streams);
      return;
    }
    for (const userId of new Set(delivery.to)) {
      const streams = this.byUser.get(userId);
      if (streams) send(userId, streams);
    }
  }

  /** Whether the user has a stream open on this process. */
  has(userId: string): boolean {
    return this.byUser.has(userId);
  }

  /** Ends the user's streams on this process, once the account is gone. */
  closeUser(userId: string): void {
    for (const res of this.byUser.get(userId) ?? []) {
      res.end();
      res.socket?.end();
    }
  }

  /** Ends every stream and its connection, for shutdown. */
  closeAll(): void {
    clearInterval(this.timer);
    for (const streams of this.byUser.values()) {
      for (const res of streams) {
        res.end();
        res.socket?.end();
      }
    }
  }

  private writeAll(text: string): void {
    for (const streams of this.byUser.values()) for (const res of streams) write(res, text);
  }
}

function write(res: ServerResponse, text: string): void {
  if (res.writableEnded || res.destroyed) return;
  res.write(text);
  if (res.writableLength > MAX_BUFFERED_BYTES) res.destroy();
}
