import { Type, type Static } from '@sinclair/typebox';
import { ReminderSchema } from './records';

/** POST /groups/{id}/reminders: remind a member of this group who owes the caller. */
export const NewReminderBodySchema = Type.Object({
  userId: Type.String({ minLength: 1, maxLength: 64 }),
});
export type NewReminderBody = Static<typeof NewReminderBodySchema>;

export const ReminderReplySchema = Type.Object({ success: Type.Literal(true), reminder: ReminderSchema });
export type ReminderReply = Static<typeof ReminderReplySchema>;

/** GET /groups/{id}/reminders: the caller's reminders in the group that still block another. */
export const RemindersReplySchema = Type.Object({
  success: Type.Literal(true),
  reminders: Type.Array(ReminderSchema),
});
export type RemindersReply = Static<typeof RemindersReplySchema>;

/** The 429 refusal of a reminder sent too soon: when the next one is possible. */
export const ReminderTooSoonReplySchema = Type.Object({
  success: Type.Literal(false),
  message: Type.String(),
  nextReminderAt: Type.String(),
});
export type ReminderTooSoonReply = Static<typeof ReminderTooSoonReplySchema>;
