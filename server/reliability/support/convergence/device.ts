import type { StreamEvent, SyncReply } from '@fendro/contract';
import { parseCursor } from '../../../src/records/cursor';
import { SyncCopy } from '../../../test/support/sync-copy';
import type { Person } from '../http';
import { rawStream, type RawStream } from '../raw-stream';
import type { Cluster } from './cluster';

/** The app's pause before a new stream after an error. */
const RECONNECT_AFTER_ERROR_MS = 5000;
/** The app's spread of reconnects when a stopping server asks for one. */
const RECONNECT_SIGNAL_SPREAD_MS = 1000;
/** Pauses before asking again after a sync got no answer or a 5xx; the last repeats. */
const SYNC_RETRY_MS = [200, 500, 1000, 2000];

const LEDGER_EVENTS = new Set([
  'expense_added',
  'expense_updated',
  'expense_deleted',
  'settlement_made',
  'settlement_received',
  'settlement_deleted',
  'member_joined',
  'member_removed',
  'placeholder_claimed',
]);

/** Whether a copy at `held` has the change at `wanted` (the same feed, as far or further). */
function covers(held: string | undefined, wanted: string): boolean {
  const a = parseCursor(held);
  const b = parseCursor(wanted);
  return a !== null && b !== null && a.instance === b.instance && a.position >= b.position;
}

/**
 * One phone: a device copy kept by `/sync` deltas alone, brought up to date by what its stream says,
 * as the app does: a sync when the stream opens, after a ledger event it has not seen, and on the
 * server's "sync now"; a new stream after an error, or soon and elsewhere when the server is stopping.
 */
export class Device {
  readonly copy = new SyncCopy();
  /** Milliseconds from each event that needed a sync to the delta that brought its change. */
  readonly lags: number[] = [];
  /** Syncs the server refused (4xx): none may happen. */
  readonly problems: string[] = [];
  streamsOpened = 0;
  /** Each time this device was without a stream after it first had one: from when, to when. */
  readonly gaps: { from: number; to: number }[] = [];
  /** When the stream was lost, while it is down. */
  private lostAt: number | null = null;
  private stream: RawStream | null = null;
  private server: number;
  private syncing = false;
  private queued = false;
  private stopped = false;
  private waiting: { cursor: string; at: number }[] = [];
  private retryTimer: NodeJS.Timeout | null = null;
  private reconnectTimer: NodeJS.Timeout | null = null;

  constructor(
    readonly person: Person,
    private readonly cluster: Cluster,
    private readonly random: () => number,
  ) {
    this.server = cluster.pick();
  }

  start(): void {
    this.lostAt = Date.now();
    this.connect();
  }

  private connect(): void {
    if (this.stopped) return;
    this.reconnectTimer = null;
    const stream = rawStream(this.cluster.url(this.server), this.person.token, (event) =>
      this.onEvent(stream, event),
    );
    this.stream = stream;
    void stream.closed.then(() => {
      if (this.stream !== stream || this.stopped) return;
      this.stream = null;
      this.lostAt ??= Date.now();
      // Another process next time, as a balancer would choose once this one stopped answering.
      this.server = this.cluster.pick(this.server);
      this.schedule(RECONNECT_AFTER_ERROR_MS);
    });
  }

  private schedule(delayMs: number): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = setTimeout(() => this.connect(), delayMs);
  }

  private onEvent(stream: RawStream, event: StreamEvent): void {
    if (this.stream !== stream) return;
    if (event.type === 'connected') {
      this.streamsOpened += 1;
      if (this.lostAt !== null && this.streamsOpened > 1)
        this.gaps.push({ from: this.lostAt, to: Date.now() });
      this.lostAt = null;
      this.sync();
      return;
    }
    if (event.type === 'reconnect') {
      this.stream = null;
      stream.destroy();
      this.lostAt = Date.now();
      this.server = this.cluster.pick(this.server);
      this.schedule(Math.floor(this.random() * RECONNECT_SIGNAL_SPREAD_MS));
      return;
    }
    if (event.type !== 'sync' && !LEDGER_EVENTS.has(event.type)) return;
    if (event.cursor !== undefined && covers(this.copy.cursor, event.cursor)) return;
    if (event.cursor !== undefined) this.waiting.push({ cursor: event.cursor, at: performance.now() });
    this.sync();
  }

  /** One sync at a time; asks made meanwhile bring one more once it is done. */
  sync(): void {
    if (this.syncing) {
      this.queued = true;
      return;
    }
    this.syncing = true;
    void this.syncUntilAnswered().finally(() => {
      this.syncing = false;
      if (this.queued && !this.stopped) {
        this.queued = false;
        this.sync();
      }
    });
  }

  private async syncUntilAnswered(): Promise<void> {
    for (let attempt = 0; !this.stopped; attempt++) {
      const since = this.copy.cursor;
      const path = since === undefined ? '/sync' : `/sync?since=${encodeURIComponent(since)}`;
      const reply = await this.cluster.call(this.cluster.pick(), path, { token: this.person.token });
      if (reply.status === 200) {
        this.apply(reply.json as SyncReply);
        return;
      }
      if (reply.status !== 0 && reply.status < 500) {
        this.problems.push(`sync refused: ${reply.status} ${JSON.stringify(reply.json)}`);
        return;
      }
      await new Promise((r) => {
        this.retryTimer = setTimeout(r, SYNC_RETRY_MS[Math.min(attempt, SYNC_RETRY_MS.length - 1)]);
      });
    }
  }

  private apply(reply: SyncReply): void {
    this.copy.apply(reply);
    const now = performance.now();
    this.waiting = this.waiting.filter((entry) => {
      if (!covers(reply.cursor, entry.cursor)) return true;
      this.lags.push(now - entry.at);
      return false;
    });
  }

  stop(): void {
    this.stopped = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.stream?.destroy();
    this.stream = null;
  }
}
