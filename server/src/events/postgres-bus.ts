import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/schema';
import { createLocalBus, type BusMessage, type EventBus } from './bus';

/** NOTIFY payloads must stay below 8000 bytes. */
const MAX_PAYLOAD_BYTES = 7900;
/** Pauses before each try to listen again after the connection was lost: short at first, then longer. */
const RECONNECT_DELAYS_MS = [100, 250, 500, 1000, 2000, 5000];
const CONNECT_TIMEOUT_MS = 5000;
/** A stored payload is read by every process within moments; after this it is only clutter. */
const STORED_PAYLOAD_LIFETIME_MS = 10 * 60 * 1000;

/** What NOTIFY carries: the message itself, or the id of the row that holds a message too large for it. */
type Wire = { o: string; m: BusMessage } | { o: string; ref: string };

/**
 * Fan-out across server processes through PostgreSQL LISTEN/NOTIFY. The channel is named after the
 * current schema, so separate deployments (or test runs) in one database never hear each other. A
 * message too large for a NOTIFY payload (a long announcement, an event for a very large group) is
 * stored in `event_payloads` and announced by reference, so it still reaches every process whole.
 *
 * The listening connection is lost whenever PostgreSQL restarts or ends it; the bus then listens again,
 * trying with growing pauses, and once back tells its gap handlers: notifications sent meanwhile are gone.
 */
export async function createPostgresBus(options: {
  url: string;
  db: Kysely<Database>;
  log: FastifyBaseLogger;
}): Promise<EventBus> {
  const { url, db, log } = options;
  const origin = randomUUID();
  const local = createLocalBus();
  const schema = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  const channel =
    `fendro_${(schema.rows[0]?.schema ?? 'public').toLowerCase().replace(/[^a-z0-9_]/g, '_')}`.slice(0, 63);
  let listener: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;
  let failures = 0;
  const gapHandlers: (() => void)[] = [];
  // Notifications are handled one after another, so a stored one does not fall behind those after it.
  let handling: Promise<void> = Promise.resolve();

  const receive = async (payload: string): Promise<void> => {
    const wire = JSON.parse(payload) as Wire;
    if (wire.o === origin) return;
    if ('m' in wire) {
      await local.publish(wire.m);
      return;
    }
    const row = await db
      .selectFrom('event_payloads')
      .select('payload')
      .where('id', '=', wire.ref)
      .executeTakeFirst();
    if (!row) throw new Error('stored event payload not found');
    await local.publish((JSON.parse(row.payload) as { m: BusMessage }).m);
  };

  const onNotification = (message: pg.Notification) => {
    if (message.channel !== channel || !message.payload) return;
    const payload = message.payload;
    handling = handling
      .then(() => receive(payload))
      .catch((err: unknown) => log.error({ err }, 'unreadable event notification'));
  };

  /** Opens the listening connection; once it is lost, listening again is scheduled. */
  const listen = async (): Promise<void> => {
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
    let lost = false;
    const onLost = (err?: Error) => {
      if (lost) return;
      lost = true;
      client.removeAllListeners('notification');
      void client.end().catch(() => undefined);
      if (listener !== client) return;
      listener = null;
      log.warn({ err }, 'event listener connection lost, listening again');
      scheduleReconnect();
    };
    // Errors while connecting reject connect() below; these catch the loss of a working connection.
    client.on('error', onLost);
    client.on('end', () => onLost());
    client.on('notification', onNotification);
    try {
      await client.connect();
      await client.query(`LISTEN "${channel}"`);
    } catch (err) {
      lost = true;
      await client.end().catch(() => undefined);
      throw err;
    }
    if (closed) {
      lost = true;
      await client.end();
      return;
    }
    listener = client;
  };

  const scheduleReconnect = () => {
    if (closed || retry) return;
    const delay = RECONNECT_DELAYS_MS[Math.min(failures, RECONNECT_DELAYS_MS.length - 1)];
    failures += 1;
    retry = setTimeout(() => {
      retry = null;
      listen().then(
        () => {
          if (closed) return;
          failures = 0;
          log.info('event listener is listening again');
          for (const handler of gapHandlers) handler();
        },
        (err: unknown) => {
          log.warn({ err }, 'event listener could not reconnect yet');
          scheduleReconnect();
        },
      );
    }, delay);
  };

  /** Stores a large message and gives the small notice that points at it. */
  const byReference = async (message: BusMessage): Promise<string> => {
    const id = randomUUID();
    const now = Date.now();
    await db
      .insertInto('event_payloads')
      .values({ id, payload: JSON.stringify({ m: message }), created_at: now })
      .execute();
    await db
      .deleteFrom('event_payloads')
      .where('created_at', '<', now - STORED_PAYLOAD_LIFETIME_MS)
      .execute();
    return JSON.stringify({ o: origin, ref: id } satisfies Wire);
  };

  await listen();

  return {
    async publish(message) {
      await local.publish(message);
      const whole = JSON.stringify({ o: origin, m: message } satisfies Wire);
      const payload = Buffer.byteLength(whole) <= MAX_PAYLOAD_BYTES ? whole : await byReference(message);
      await sql`select pg_notify(${channel}, ${payload})`.execute(db);
    },
    subscribe: (handler) => local.subscribe(handler),
    onGap(handler) {
      gapHandlers.push(handler);
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const client = listener;
      listener = null;
      await client?.end().catch(() => undefined);
      await handling;
      await local.close();
    },
  };
}
