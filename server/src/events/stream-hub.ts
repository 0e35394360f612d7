import type { Socket } from 'node:net';
import type { StreamEvent } from '@fendro/contract';
import type { Delivery } from './bus';
import { commentFrame, eventFrame, LAST_CHUNK, type Frame } from './frames';
import type { StreamLimits } from '../config';

/** A client that stops reading is cut off once this much is waiting for it. */
const MAX_BUFFERED_BYTES = 1024 * 1024;
/**
 * Frames written in one turn of the event loop; a delivery to more streams goes on in the next turns, so
 * one event to thousands of streams never holds up the other requests for long.
 */
const WRITES_PER_TURN = 1000;
const KEEP_ALIVE = commentFrame('keep-alive');

/** An open stream: its connection, whose reply head has gone out, and whose it is. */
export interface Stream {
  socket: Socket;
  /** Whether frames go out as HTTP/1.1 chunks; an HTTP/1.0 stream ends with its connection. */
  chunked: boolean;
  userId: string;
  /** The SHA-256 of the session's token. */
  session: string;
}

/** Frames waiting for their turn, written to `streams` from `next` on. */
interface Batch {
  frame: Frame;
  streams: Stream[];
  next: number;
}

function write(stream: Stream, frame: Frame): void {
  const { socket } = stream;
  if (socket.writableEnded || socket.destroyed) return;
  socket.write(stream.chunked ? frame.chunked : frame.plain);
  if (socket.writableLength > MAX_BUFFERED_BYTES) socket.destroy();
}

/**
 * Ends a stream and its connection; the client may open a new one. The reply said `Connection: close`,
 * so once the last bytes are out the connection goes, whether or not the client closes its side.
 */
function finish(stream: Stream): void {
  const { socket } = stream;
  if (socket.writableEnded || socket.destroyed) return;
  const close = () => socket.destroy();
  if (stream.chunked) socket.end(LAST_CHUNK, close);
  else socket.end(close);
}

/**
 * The open event streams of this process, by user and by session. Each stream is its connection in two
 * sets; every frame is made once and the same bytes go to every stream it is for, in turns of
 * `WRITES_PER_TURN` (in order: a later frame never overtakes an earlier one), and one shared timer writes
 * every keep-alive, so thousands of streams stay cheap. A user or a session past its cap loses its oldest
 * stream, so no one can pile up streams and the memory behind them.
 */
export class StreamHub {
  private readonly byUser = new Map<string, Set<Stream>>();
  private readonly bySession = new Map<string, Set<Stream>>();
  private total = 0;
  private readonly timer: NodeJS.Timeout;
  private readonly queue: Batch[] = [];
  private pumping = false;
  /** Once closed for shutdown: the farewell every stream gets, later ones too. */
  private closedWith: Frame | null = null;

  constructor(
    keepAliveMs: number,
    private readonly limits: StreamLimits,
  ) {
    this.timer = setInterval(() => this.send(KEEP_ALIVE, this.all()), keepAliveMs);
    this.timer.unref();
  }

  get size(): number {
    return this.total;
  }

  /** The sessions with open streams here, for the periodic check that they are still valid. */
  sessions(): string[] {
    return [...this.bySession.keys()];
  }

  /**
   * Adds a stream whose head has gone out and writes its `greeting`; the stream leaves the hub by itself
   * when the connection closes.
   */
  add(stream: Stream, greeting: Frame): void {
    write(stream, greeting);
    // A stream that arrives on a kept-alive connection while the server is stopping goes at once.
    if (this.closedWith) {
      write(stream, this.closedWith);
      finish(stream);
      return;
    }
    const ofSession = this.bySession.get(stream.session);
    if (ofSession && ofSession.size >= this.limits.perSession) this.drop(oldest(ofSession));
    const ofUser = this.byUser.get(stream.userId);
    if (ofUser && ofUser.size >= this.limits.perUser) this.drop(oldest(ofUser));
    addTo(this.byUser, stream.userId, stream);
    addTo(this.bySession, stream.session, stream);
    this.total += 1;
    stream.socket.once('close', () => this.remove(stream));
  }

  /** Ends every stream of the sessions given (signed out, expired or revoked). */
  endSessions(sessions: Iterable<string>): void {
    for (const session of sessions) {
      for (const stream of [...(this.bySession.get(session) ?? [])]) this.drop(stream);
    }
  }

  /** Sends the event to its recipients' streams; the actor's copies say `fromSelf: true`. */
  deliver(delivery: Delivery): void {
    const own: Stream[] = [];
    const others: Stream[] = [];
    const gather = (userId: string, streams: Set<Stream>) => {
      const into = userId === delivery.actorId ? own : others;
      for (const stream of streams) into.push(stream);
    };
    if (delivery.to === 'all') {
      for (const [userId, streams] of this.byUser) gather(userId, streams);
    } else {
      for (const userId of new Set(delivery.to)) {
        const streams = this.byUser.get(userId);
        if (streams) gather(userId, streams);
      }
    }
    if (own.length > 0) this.send(eventFrame({ ...delivery.event, fromSelf: true }), own);
    if (others.length > 0) this.send(eventFrame({ ...delivery.event, fromSelf: false }), others);
  }

  /** Writes a signal about the streams themselves (see the contract's stream signals) to every stream. */
  signalAll(event: StreamEvent): void {
    this.send(eventFrame(event), this.all());
  }

  /** Whether the user has a stream open on this process. */
  has(userId: string): boolean {
    return this.byUser.has(userId);
  }

  /** Ends the user's streams on this process, once the account is gone. */
  closeUser(userId: string): void {
    for (const stream of [...(this.byUser.get(userId) ?? [])]) this.drop(stream);
  }

  /** Ends every stream and its connection, for shutdown, each after the `farewell` event. */
  closeAll(farewell: StreamEvent): void {
    clearInterval(this.timer);
    this.queue.length = 0;
    this.closedWith = eventFrame(farewell);
    for (const stream of this.all()) {
      write(stream, this.closedWith);
      this.drop(stream);
    }
  }

  /** Takes a stream out at once (so a cap counts it gone) and ends it. */
  private drop(stream: Stream): void {
    this.remove(stream);
    finish(stream);
  }

  private remove(stream: Stream): void {
    if (!removeFrom(this.byUser, stream.userId, stream)) return;
    removeFrom(this.bySession, stream.session, stream);
    this.total -= 1;
  }

  private all(): Stream[] {
    const streams: Stream[] = [];
    for (const ofUser of this.byUser.values()) for (const stream of ofUser) streams.push(stream);
    return streams;
  }

  /** Queues the frame for the streams; the first turn's writes happen at once. */
  private send(frame: Frame, streams: Stream[]): void {
    this.queue.push({ frame, streams, next: 0 });
    if (!this.pumping) this.pump();
  }

  private readonly pump = (): void => {
    let writes = WRITES_PER_TURN;
    for (let batch = this.queue[0]; writes > 0 && batch; batch = this.queue[0]) {
      const end = Math.min(batch.streams.length, batch.next + writes);
      for (const stream of batch.streams.slice(batch.next, end)) write(stream, batch.frame);
      writes -= end - batch.next;
      batch.next = end;
      if (batch.next === batch.streams.length) this.queue.shift();
    }
    this.pumping = this.queue.length > 0;
    if (this.pumping) setImmediate(this.pump);
  };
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
