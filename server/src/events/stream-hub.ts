import type { ServerResponse } from 'node:http';
import type { Delivery } from './bus';

/** A client that stops reading is cut off once this much is waiting for it. */
const MAX_BUFFERED_BYTES = 1024 * 1024;

export interface StreamLimits {
  /** Streams one session may hold (tabs of one browser share a session); the oldest closes first. */
  perSession: number;
  /** Streams one user may hold over all their sessions; the oldest closes first. */
  perUser: number;
}

interface Stream {
  res: ServerResponse;
  userId: string;
  session: string;
}

/** Ends a stream and its connection; the client may open a new one. */
function finish(res: ServerResponse): void {
  res.end();
  res.socket?.end();
}

function write(res: ServerResponse, text: string): void {
  if (res.writableEnded || res.destroyed) return;
  res.write(text);
  if (res.writableLength > MAX_BUFFERED_BYTES) res.destroy();
}

/**
 * The open event streams of this process, by user and by session (the SHA-256 of its token). Each
 * stream is only its response object in two sets, and one shared timer writes every keep-alive, so
 * thousands of streams stay cheap. A user or a session past its cap loses its oldest stream, so no one
 * can pile up streams and the memory behind them.
 */
export class StreamHub {
  private readonly byUser = new Map<string, Set<Stream>>();
  private readonly bySession = new Map<string, Set<Stream>>();
  private total = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(
    keepAliveMs: number,
    private readonly limits: StreamLimits,
  ) {
    this.timer = setInterval(() => this.writeAll(': keep-alive\n\n'), keepAliveMs);
    this.timer.unref();
  }

  get size(): number {
    return this.total;
  }

  /** The sessions with open streams here, for the periodic check that they are still valid. */
  sessions(): string[] {
    return [...this.bySession.keys()];
  }

  /** Adds a stream; it leaves the hub by itself when the connection closes. */
  add(userId: string, session: string, res: ServerResponse): void {
    const stream: Stream = { res, userId, session };
    const ofSession = this.bySession.get(session);
    if (ofSession && ofSession.size >= this.limits.perSession) this.drop(oldest(ofSession));
    const ofUser = this.byUser.get(userId);
    if (ofUser && ofUser.size >= this.limits.perUser) this.drop(oldest(ofUser));
    addTo(this.byUser, userId, stream);
    addTo(this.bySession, session, stream);
    this.total += 1;
    res.once('close', () => this.remove(stream));
  }

  /** Ends every stream of the sessions given (signed out, expired or revoked). */
  endSessions(sessions: Iterable<string>): void {
    for (const session of sessions) {
      for (const stream of [...(this.bySession.get(session) ?? [])]) this.drop(stream);
    }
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
    const send = (userId: string, streams: Set<Stream>) => {
      const text = frame(userId === delivery.actorId);
      for (const stream of streams) write(stream.res, text);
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
    for (const stream of [...(this.byUser.get(userId) ?? [])]) this.drop(stream);
  }

  /** Ends every stream and its connection, for shutdown. */
  closeAll(): void {
    clearInterval(this.timer);
    for (const streams of this.byUser.values()) for (const stream of streams) finish(stream.res);
  }

  /** Takes a stream out at once (so a cap counts it gone) and ends it. */
  private drop(stream: Stream): void {
    this.remove(stream);
    finish(stream.res);
  }

  private remove(stream: Stream): void {
    if (!removeFrom(this.byUser, stream.userId, stream)) return;
    removeFrom(this.bySession, stream.session, stream);
    this.total -= 1;
  }

  private writeAll(text: string): void {
    for (const streams of this.byUser.values()) for (const stream of streams) write(stream.res, text);
  }
}

/** Sets keep insertion order: the first is the oldest. */
function oldest(streams: Set<Stream>): Stream {
  return streams.values().next().value as Stream;
}

function addTo(index: Map<string, Set<Stream>>, key: string, stream: Stream): void {
  const set = index.get(key);
  if (set) set.add(stream);
  else index.set(key, new Set([stream]));
}

function removeFrom(index: Map<string, Set<Stream>>, key: string, stream: Stream): boolean {
  const set = index.get(key);
  if (!set?.delete(stream)) return false;
  if (set.size === 0) index.delete(key);
  return true;
}
