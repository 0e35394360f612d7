import type { Kysely } from 'kysely';
import { generateVAPIDKeys } from 'web-push';
import { nowIso } from '../clock';
import type { Database } from '../db/schema';

export interface VapidKeys {
  publicKey: string;
  /** Signs every push's VAPID header; never logged or sent. */
  privateKey: string;
}

/** The one row the server's own pair is kept in. */
const KEY_ROW = 1;

/**
 * The key pair from the settings, or else the one kept in the database, made now if there is none.
 * With several processes starting at once each may make a pair, but the primary key lets one insert
 * in and every process then reads that one, so all of them sign with the same key.
 */
export async function loadVapidKeys(db: Kysely<Database>, configured: VapidKeys | null): Promise<VapidKeys> {
  if (configured) return configured;
  const made = generateVAPIDKeys();
  await db
    .insertInto('push_keys')
    .values({ id: KEY_ROW, public_key: made.publicKey, private_key: made.privateKey, created_at: nowIso() })
    .onConflict((conflict) => conflict.column('id').doNothing())
    .execute();
  const row = await db
    .selectFrom('push_keys')
    .select(['public_key', 'private_key'])
    .where('id', '=', KEY_ROW)
    .executeTakeFirstOrThrow();
  return { publicKey: row.public_key, privateKey: row.private_key };
}
