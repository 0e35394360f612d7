import { ECDH } from 'node:crypto';
import {
  notificationTexts,
  PUSH_KIND_OF,
  type EventType,
  type PushPayload,
  type PushPreferences,
  type PushSubscriptionBody,
  type PushUnsubscribeBody,
  type User,
} from '@fendro/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { PushSettings } from '../config';
import type { Database } from '../db/schema';
import { badRequest } from '../errors';
import type { Delivery } from '../events/bus';
import { createBurstGate, type PushItem } from './bursts';
import { checkEndpoint, systemResolve, type Resolve } from './endpoint-guard';
import { createFcmTransport } from './fcm-transport';
import type { PushTarget } from './outcome';
import { createSendQueue } from './send-queue';
import { createPushStore } from './store';
import { loadVapidKeys, type VapidKeys } from './vapid-keys';
import { createWebPushTransport } from './web-push-transport';

/** Pushes sent at once by one process. */
const CONCURRENCY = 32;

export interface PushOptions {
  /** Extra certificate authorities web push trusts (tests give their own push service's). */
  ca?: string | undefined;
  /** How host names are resolved (tests give their own). */
  resolve?: Resolve;
}

/** An uncompressed point on P-256 and a 16-byte secret, as a browser's subscription holds them. */
function checkKeys(keys: { p256dh: string; auth: string }): void {
  const point = Buffer.from(keys.p256dh, 'base64url');
  let onCurve = point.length === 65 && point[0] === 4;
  try {
    if (onCurve) ECDH.convertKey(point, 'prime256v1');
  } catch {
    onCurve = false;
  }
  if (!onCurve || Buffer.from(keys.auth, 'base64url').length !== 16) {
    throw badRequest('The push subscription’s keys are not valid');
  }
}

/**
 * Push to devices while the app is closed. The process that committed a write hands its deliveries
 * here (`notify`), so each push is sent once however many processes run: the others never see the
 * write, only its events on the bus, which carry no push. A push is best effort: one still waiting
 * when this process stops is lost, while the activity list and the change feed keep the event.
 */
export function createPushService(deps: {
  db: Kysely<Database>;
  settings: PushSettings;
  log: FastifyBaseLogger;
  options?: PushOptions;
}) {
  const { settings, log } = deps;
  const store = createPushStore(deps.db);
  const resolve = deps.options?.resolve ?? systemResolve;
  let keys: VapidKeys | null = null;
  let webPush: ReturnType<typeof createWebPushTransport> | null = null;
  const fcm = settings.fcm ? createFcmTransport({ ...settings.fcm, ttlSeconds: settings.ttlSeconds }) : null;

  const queue = createSendQueue({
    concurrency: CONCURRENCY,
    log,
    removeSubscription: store.remove,
    async send(target, payload) {
      if (target.kind === 'fcm')
        return fcm ? fcm(target, payload) : { result: 'failed', reason: 'FCM is off' };
      if (!webPush) return { result: 'failed', reason: 'web push is not started' };
      return webPush.send(target, payload);
    },
  });

  /** Deliveries still being turned into pushes. */
  const preparing = new Set<Promise<void>>();

  function enqueueAll(targets: PushTarget[], payload: PushPayload): void {
    for (const target of targets) queue.enqueue(target, payload);
  }

  const gate = createBurstGate({
    intervalMs: 60_000 / settings.perUserPerMinute,
    // The person's devices now, as some may have signed out since the burst began.
    sendSummary(userId, payload) {
      store.targets([userId], null).then(
        (targets) => enqueueAll(targets, payload),
        (err: unknown) => log.warn({ err }, 'a push summary could not be sent'),
      );
    },
  });

  async function deliver(delivery: Delivery): Promise<void> {
    const audience = delivery.push;
    if (!audience) return;
    // Nobody is told of their own action.
    const to = audience.to === 'all' ? 'all' : audience.to.filter((id) => id !== delivery.actorId);
    if (to !== 'all' && to.length === 0) return;
    const { event } = delivery;
    const kind = Object.hasOwn(PUSH_KIND_OF, event.type) ? PUSH_KIND_OF[event.type as EventType] : null;
    const targets = await store.targets(to, kind);
    const byUser = new Map<string, PushTarget[]>();
    for (const target of targets) {
      const devices = byUser.get(target.userId);
      if (devices) devices.push(target);
      else byUser.set(target.userId, [target]);
    }
    const item: PushItem = {
      type: event.type,
      ...notificationTexts(event),
      url: audience.url,
      ...(event.groupId ? { groupId: event.groupId } : {}),
      groupName: event.groupName,
      timestamp: event.timestamp ?? new Date().toISOString(),
    };
    for (const [userId, devices] of byUser) {
      const payload = gate.offer(userId, item);
      if (payload) enqueueAll(devices, payload);
    }
  }

  return {
    /** Loads or makes the VAPID key pair and says at start which kinds of push are on. */
    async start(): Promise<void> {
      keys = await loadVapidKeys(deps.db, settings.vapid);
      webPush = createWebPushTransport({
        keys,
        subject: settings.subject,
        ttlSeconds: settings.ttlSeconds,
        allowPrivateEndpoints: settings.allowPrivateEndpoints,
        resolve,
        ca: deps.options?.ca,
      });
      log.info(
        {
          vapidKey: settings.vapid ? 'from the settings' : 'kept in the database',
          fcm: settings.fcm
            ? `on for project ${settings.fcm.account.projectId}`
            : 'off (FCM_CREDENTIALS unset)',
          privateEndpoints: settings.allowPrivateEndpoints,
        },
        'push is ready',
      );
    },

    publicKey(): string {
      if (!keys) throw new Error('push is not started');
      return keys.publicKey;
    },

    async subscribe(user: User, sessionHash: string, body: PushSubscriptionBody): Promise<void> {
      if (body.kind === 'web') {
        await checkEndpoint(body.endpoint, { allowPrivate: settings.allowPrivateEndpoints, resolve });
        checkKeys(body.keys);
        await store.subscribe({
          userId: user.id,
          sessionHash,
          kind: 'web',
          address: body.endpoint,
          keys: body.keys,
        });
        return;
      }
      if (!fcm) throw badRequest('Phone notifications are not set up on this server');
      await store.subscribe({ userId: user.id, sessionHash, kind: 'fcm', address: body.token, keys: null });
    },

    /** Removes the caller's subscription; whether there was one. */
    unsubscribe(user: User, body: PushUnsubscribeBody): Promise<boolean> {
      return 'endpoint' in body
        ? store.unsubscribe(user.id, 'web', body.endpoint)
        : store.unsubscribe(user.id, 'fcm', body.token);
    },

    preferences: (user: User) => store.preferences(user.id),

    async setPreferences(user: User, preferences: PushPreferences): Promise<PushPreferences> {
      await store.setPreferences(user.id, preferences);
      return store.preferences(user.id);
    },

    /** Turns a committed write's delivery into pushes, in the background: the request never waits. */
    notify(delivery: Delivery): void {
      if (!delivery.push) return;
      const prepared = deliver(delivery)
        .catch((err: unknown) => {
          log.error({ err, type: delivery.event.type }, 'pushes for an event could not be prepared');
        })
        .finally(() => preparing.delete(prepared));
      preparing.add(prepared);
    },

    /** Resolves once every push handed over so far has been sent or given up (tests and benchmarks). */
    async idle(): Promise<void> {
      while (preparing.size > 0) await Promise.all(preparing);
      await queue.idle();
    },

    close(): void {
      const dropped = gate.close() + queue.close();
      webPush?.close();
      if (dropped > 0) log.warn({ dropped }, 'pushes still waiting were dropped at stop');
    },
  };
}

export type PushService = ReturnType<typeof createPushService>;
