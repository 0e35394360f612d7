import {
  AdminLoginReplySchema,
  AdminResetLinkReplySchema,
  AdminSummaryReplySchema,
  AdminUsersReplySchema,
  AuthReplySchema,
  CreateGroupReplySchema,
  ExpenseConflictReplySchema,
  ExpenseReplySchema,
  GroupReplySchema,
  MessageReplySchema,
  OkReplySchema,
  ReminderReplySchema,
  RemindersReplySchema,
  RepeatStoppedReplySchema,
  SettlementReplySchema,
  StreamEventSchema,
  SyncReplySchema,
  UploadReplySchema,
  UserReplySchema,
  VersionReplySchema,
} from '@fendro/contract';

/**
 * The contract's schema of every server reply the app reads, by name. Only the build reads these
 * values (reply-checks-plugin.ts compiles a checker for each); the app imports this module's types
 * alone, since TypeBox's schema builder would add about 10 KB gzip to the first load.
 */
export const REPLY_SCHEMAS = {
  auth: AuthReplySchema,
  user: UserReplySchema,
  ok: OkReplySchema,
  message: MessageReplySchema,
  sync: SyncReplySchema,
  group: GroupReplySchema,
  createGroup: CreateGroupReplySchema,
  expense: ExpenseReplySchema,
  expenseConflict: ExpenseConflictReplySchema,
  settlement: SettlementReplySchema,
  repeatStopped: RepeatStoppedReplySchema,
  reminder: ReminderReplySchema,
  reminders: RemindersReplySchema,
  upload: UploadReplySchema,
  version: VersionReplySchema,
  streamEvent: StreamEventSchema,
  adminLogin: AdminLoginReplySchema,
  adminSummary: AdminSummaryReplySchema,
  adminUsers: AdminUsersReplySchema,
  adminResetLink: AdminResetLinkReplySchema,
} as const;
