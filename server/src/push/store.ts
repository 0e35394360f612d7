import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { PushKind, PushPreferences } from '@fendro/contract';
import { nowIso } from '../clock';
import type { Database } from '../db/schema';
import type { PushTarget } from './outcome';

/** User ids looked up in one query. */
const USERS_PER_QUERY = 500;

const ALL_ON: PushPreferences = { expenses: true, payments: true, reminders: true, members: true };

export interface NewSubscription {
  userId: string;
  sessionHash: string;
  kind: 'web' | 'fcm';
  address: string;
  keys: { p256dh: string; auth: string } | null;
}

/** The push tables: subscriptions by device and session, and each person's choice of kinds. */
export function createPushStore(db: Kysely<Database>) {
  const targetColumns = [
    'push_subscriptions.id',
    'push_subscriptions.user_id as userId',
    'push_subscriptions.kind',
    'push_subscriptions.address',
    'push_subscriptions.p256dh',
    'push_subscriptions.auth',
  ] as const;

  return {
    /**
     * Registers a device for its session. A session is one device: a new subscription of the same
     * kind replaces its earlier one (a browser that subscribed again), and an address registered by
     * another session (the device signed in again) moves to this one.
     */
    async subscribe(entry: NewSubscription): Promise<void> {
      const columns = {
        user_id: entry.userId,
        session_hash: entry.sessionHash,
        p256dh: entry.keys?.p256dh ?? null,
        auth: entry.keys?.auth ?? null,
        created_at: nowIso(),
      };
      await db.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('push_subscriptions')
          .where('session_hash', '=', entry.sessionHash)
          .where('kind', '=', entry.kind)
          .where('address', '!=', entry.address)
          .execute();
        await trx
          .insertInto('push_subscriptions')
          .values({ id: randomUUID(), kind: entry.kind, address: entry.address, ...columns })
          .onConflict((conflict) => conflict.columns(['kind', 'address']).doUpdateSet(columns))
          .execute();
      });
    },

    /** Removes the caller's subscription at this address; whether there was one. */
    async unsubscribe(userId: string, kind: 'web' | 'fcm', address: string): Promise<boolean> {
      const result = await db
        .deleteFrom('push_subscriptions')
        .where('user_id', '=', userId)
        .where('kind', '=', kind)
        .where('address', '=', address)
        .executeTakeFirst();
      return result.numDeletedRows > 0n;
    },

    async remove(id: string): Promise<void> {
      await db.deleteFrom('push_subscriptions').where('id', '=', id).execute();
    },

    /**
     * The devices of the given users (or of everyone) who hear this kind; `kind` null for
     * announcements, which nobody turns off.
     */
    async targets(userIds: string[] | 'all', kind: PushKind | null): Promise<PushTarget[]> {
      const query = (ids: string[] | null) =>
        db
          .selectFrom('push_subscriptions')
          .leftJoin('push_preferences', 'push_preferences.user_id', 'push_subscriptions.user_id')
          .select(targetColumns)
          .$if(ids !== null, (q) => q.where('push_subscriptions.user_id', 'in', ids!))
          .$if(kind !== null, (q) =>
            q.where((eb) =>
              eb.or([eb(`push_preferences.${kind!}`, 'is', null), eb(`push_preferences.${kind!}`, '!=', 0)]),
            ),
          )
          .execute();
      if (userIds === 'all') return query(null);
      const found: PushTarget[] = [];
      for (let i = 0; i < userIds.length; i += USERS_PER_QUERY) {
        found.push(...(await query(userIds.slice(i, i + USERS_PER_QUERY))));
      }
      return found;
    },

    async preferences(userId: string): Promise<PushPreferences> {
      const row = await db
        .selectFrom('push_preferences')
        .select(['expenses', 'payments', 'reminders', 'members'])
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!row) return { ...ALL_ON };
      return {
        expenses: row.expenses !== 0,
        payments: row.payments !== 0,
        reminders: row.reminders !== 0,
        members: row.members !== 0,
      };
    },

    async setPreferences(userId: string, preferences: PushPreferences): Promise<void> {
      const columns = {
        expenses: Number(preferences.expenses),
        payments: Number(preferences.payments),
        reminders: Number(preferences.reminders),
        members: Number(preferences.members),
      };
      await db
        .insertInto('push_preferences')
        .values({ user_id: userId, ...columns })
        .onConflict((conflict) => conflict.column('user_id').doUpdateSet(columns))
        .execute();
    },
  };
}

export type PushStore = ReturnType<typeof createPushStore>;
