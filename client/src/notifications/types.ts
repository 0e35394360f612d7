import type { StreamEvent } from '@fendro/contract';

/** One entry of the in-app notification list, newest first in the feed. */
export interface Notification {
  /** "{epoch ms}-{base-36 random}", made when the entry is added. */
  id: string;
  type: string;
  title: string;
  message: string;
  groupId?: string;
  groupName?: string;
  amount?: number;
  actorName?: string;
  fromName?: string;
  toName?: string;
  /** Absolute or server-relative; shown through the media-URL rule. */
  imageUrl?: string;
  senderName?: string;
  senderAvatar?: string;
  /** The signed-in user caused the event: listed, but no system notification. */
  fromSelf?: boolean;
  /** ISO 8601 instant. */
  timestamp: string;
  read: boolean;
}

/** The fields of a stream event that carried a value of the right kind. */
export type StreamEventFields = Partial<StreamEvent>;

/** What the device-notification display gets for each event. */
export type DeviceEvent = Pick<
  StreamEventFields,
  'type' | 'title' | 'message' | 'imageUrl' | 'groupName' | 'amount' | 'actorName' | 'senderName' | 'fromSelf'
>;

export interface NotificationFeedState {
  notifications: Notification[];
  unreadCount: number;
  isConnected: boolean;
}
