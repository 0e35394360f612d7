import { resolveMediaUrl } from '../core/api-request';
import { platform } from '../platform';
import type {
  DeviceNotifications,
  KeyValueStore,
  NotificationChannel,
  NotificationService,
  SystemNotification,
} from '../platform/types';
import { deviceNotificationsOn } from './device-notification-setting';
import { wantsEvent } from './push-choices';
import type { DeviceEvent } from './types';

export const MAIN_CHANNEL: NotificationChannel = {
  id: 'fendro_main',
  name: 'Fendro Notifications',
  description: 'Expense, settlement & broadcast notifications',
  importance: 4,
  visibility: 1,
  vibration: true,
  lights: true,
  lightColor: '#D4A843',
};

export const BROADCAST_CHANNEL: NotificationChannel = {
  id: 'fendro_broadcast',
  name: 'Fendro Broadcasts',
  description: 'Admin broadcast announcements',
  importance: 5,
  visibility: 1,
  vibration: true,
  lights: true,
  lightColor: '#3b82f6',
};

/** The system notification for one event; the image properties only when the event has a picture. */
export function buildSystemNotification(
  event: DeviceEvent,
  id: number,
  resolveImage: (path: string | undefined) => string | undefined,
): SystemNotification {
  const type = event.type ?? '';
  const broadcast = type === 'broadcast';
  let body = event.message ?? '';
  if (event.groupName && !body.includes(event.groupName)) body += ` • ${event.groupName}`;
  const notification: SystemNotification = {
    id,
    title: event.title || 'Fendro',
    body,
    channelId: broadcast ? BROADCAST_CHANNEL.id : MAIN_CHANNEL.id,
    smallIcon: 'ic_notification',
    largeIcon: 'ic_launcher',
    autoCancel: true,
    group: broadcast ? 'broadcasts' : 'activities',
    groupSummary: false,
    extra: { type },
  };
  const image = event.imageUrl ? resolveImage(event.imageUrl) : undefined;
  if (!image) return notification;
  return {
    ...notification,
    largeBody: body,
    summaryText: 'Fendro',
    attachments: [{ id: `img-${id}`, url: image }],
  };
}

export interface DeviceNotifier {
  init(): Promise<void>;
  show(event: DeviceEvent): Promise<void>;
}

/**
 * System notifications for the live feed, one per running app. `host.notifications` is read at each
 * start-up, so a replaced platform service is picked up; the user's on/off setting and the kinds they
 * chose in `host.kv` at each event, so a change takes effect at once.
 */
export function createDeviceNotifier(
  host: { notifications: DeviceNotifications; kv: KeyValueStore },
  resolveImage: (path: string | undefined) => string | undefined = resolveMediaUrl,
): DeviceNotifier {
  let service: NotificationService | null = null;
  let permitted = false;
  // Never reset or stored: ids count from 1 in every run.
  let nextId = 1;

  return {
    async init() {
      if (!host.notifications.isNative()) {
        console.log('[DeviceNotif] Not a native platform — skipping init');
        return;
      }
      try {
        service = await host.notifications.load();
        const state = await service.checkPermissions();
        if (state === 'granted') permitted = true;
        else if (state === 'denied') permitted = false;
        else permitted = (await service.requestPermissions()) === 'granted';

        if (!permitted) {
          console.log('[DeviceNotif] Permission denied');
          return;
        }
        await service.createChannel(MAIN_CHANNEL);
        await service.createChannel(BROADCAST_CHANNEL);
        console.log('[DeviceNotif] Initialized successfully');
      } catch (error) {
        console.error('[DeviceNotif] Init failed:', error);
      }
    },

    async show(event) {
      if (!service || !permitted || event.fromSelf === true || event.type === 'connected') return;
      // The same choices as push: what the person turned off stays in the bell's list only.
      if (!deviceNotificationsOn(host.kv) || !wantsEvent(host.kv, event.type)) return;
      // Taken before the post, so notifications posted in quick succession never share an id.
      const id = nextId++;
      try {
        const notification = buildSystemNotification(event, id, resolveImage);
        await service.schedule([notification]);
      } catch (error) {
        console.error('[DeviceNotif] Failed to schedule notification:', error);
      }
    },
  };
}

const notifier = createDeviceNotifier(platform);

/** Asks for the permission and creates the channels; does nothing outside the native shell. */
export const initDeviceNotifications: () => Promise<void> = notifier.init;

/** Posts one event as a system notification when permitted and not caused by the user. */
export const showDeviceNotification: (event: DeviceEvent) => Promise<void> = notifier.show;
