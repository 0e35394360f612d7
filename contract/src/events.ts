import { Type, type Static } from '@sinclair/typebox';

/** The data of one server-sent event of the default event type. */
export const StreamEventSchema = Type.Object({
  type: Type.String(),
  title: Type.Optional(Type.String()),
  message: Type.Optional(Type.String()),
  groupId: Type.Optional(Type.String()),
  groupName: Type.Optional(Type.String()),
  amount: Type.Optional(Type.Number()),
  actorName: Type.Optional(Type.String()),
  fromName: Type.Optional(Type.String()),
  toName: Type.Optional(Type.String()),
  imageUrl: Type.Optional(Type.String()),
  senderName: Type.Optional(Type.String()),
  senderAvatar: Type.Optional(Type.String()),
  fromSelf: Type.Optional(Type.Boolean()),
  timestamp: Type.Optional(Type.String()),
  /** The change feed's cursor at the change this event announces (see sync.ts). */
  cursor: Type.Optional(Type.String()),
});
export type StreamEvent = Static<typeof StreamEventSchema>;
