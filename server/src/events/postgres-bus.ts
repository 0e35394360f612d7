import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/schema';
import { createLocalBus, type BusMessage, type EventBus } from './bus';

/** NOTIFY payloads must stay below 8000 bytes. */
const MAX_PAYLOAD_BYTES = 7900;
const RECONNECT_DELAY_MS = 1000;
/** A stored payload is read by every process within moments; after this it is only clutter. */
const STORED_PAYLOAD_LIFETIME_MS = 10 * 60 * 1000;

/** What NOTIFY carries: the message itself, or the id of the row that holds a message too large for it. */
type Wire = { o: string; m: BusMessage } | { o: string; ref: string };

/**
 * Fan-out across server processes through PostgreSQL LISTEN/NOTIFY. The channel is named after the
 * current schema, so separate deployments (or test runs) in one database never hear each other. A
 * message too large for a NOTIFY payload (a long announcement, an event for a very large group) is
 * stored in `event_payloads` and announced by reference, so it still reaches every process whole.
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

  const listen = async (): Promise<void> => {
    const client = new pg.Client({ connectionString: url });
    client.on('notification', onNotification);
    client.on('error', (err) => {
      log.error({ err }, 'event listener connection lost');
      client.removeAllListeners('notification');
      void client.end().catch(() => undefined);
      if (listener === client) listener = null;
      scheduleReconnect();
    });
    await client.connect();
    await client.query(`LISTEN "${channel}"`);
    if (closed) {
      await client.end();
      return;
    }
    listener = client;
  };

  const scheduleReconnect = () => {
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = null;
      listen().catch((err: unknown) => {
        log.error({ err }, 'event listener could not reconnect');
        scheduleReconnect();
      });
    }, RECONNECT_DELAY_MS);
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
