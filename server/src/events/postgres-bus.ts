import { randomUUID } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/schema';
import { createLocalBus, type Delivery, type EventBus } from './bus';

/** NOTIFY payloads must stay below 8000 bytes. */
const MAX_PAYLOAD_BYTES = 7900;
const RECONNECT_DELAY_MS = 1000;

interface Wire {
  /** The publishing process, which has delivered to its own streams already. */
  o: string;
  d: Delivery;
}

/** Splits a delivery so that each NOTIFY payload stays within the limit. */
export function encodeDelivery(origin: string, delivery: Delivery): string[] {
  const whole = JSON.stringify({ o: origin, d: delivery } satisfies Wire);
  if (Buffer.byteLength(whole) <= MAX_PAYLOAD_BYTES || delivery.to === 'all') return [whole];
  const base = Buffer.byteLength(JSON.stringify({ o: origin, d: { ...delivery, to: [] } } satisfies Wire));
  const payloads: string[] = [];
  let chunk: string[] = [];
  let size = base;
  for (const id of delivery.to) {
    const cost = Buffer.byteLength(JSON.stringify(id)) + 1;
    if (chunk.length > 0 && size + cost > MAX_PAYLOAD_BYTES) {
      payloads.push(JSON.stringify({ o: origin, d: { ...delivery, to: chunk } } satisfies Wire));
      chunk = [];
      size = base;
    }
    chunk.push(id);
    size += cost;
  }
  if (chunk.length > 0)
    payloads.push(JSON.stringify({ o: origin, d: { ...delivery, to: chunk } } satisfies Wire));
  return payloads;
}

/**
 * Fan-out across server processes through PostgreSQL LISTEN/NOTIFY. The channel is named after the
 * current schema, so separate deployments (or test runs) in one database never hear each other.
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

  const onNotification = (message: pg.Notification) => {
    if (message.channel !== channel || !message.payload) return;
    try {
      const wire = JSON.parse(message.payload) as Wire;
      if (wire.o !== origin) void local.publish(wire.d);
    } catch (err) {
      log.error({ err }, 'unreadable event notification');
    }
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

  await listen();

  return {
    async publish(delivery) {
      await local.publish(delivery);
      for (const payload of encodeDelivery(origin, delivery)) {
        await sql`select pg_notify(${channel}, ${payload})`.execute(db);
      }
    },
    subscribe: (handler) => local.subscribe(handler),
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const client = listener;
      listener = null;
      await client?.end().catch(() => undefined);
      await local.close();
    },
  };
}
