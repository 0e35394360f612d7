import {
  AdminLoginReplySchema,
  AdminResetLinkReplySchema,
  AdminSummaryReplySchema,
  AdminUsersReplySchema,
  AuthReplySchema,
  CommentReplySchema,
  CreateGroupReplySchema,
  ExpenseConflictReplySchema,
  ExpenseReplySchema,
  GroupReplySchema,
  InviteReplySchema,
  MessageReplySchema,
  OkReplySchema,
  PushKeyReplySchema,
  PushPreferencesReplySchema,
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
  invite: InviteReplySchema,
  createGroup: CreateGroupReplySchema,
  expense: ExpenseReplySchema,
  expenseConflict: ExpenseConflictReplySchema,
  settlement: SettlementReplySchema,
  comment: CommentReplySchema,
  repeatStopped: RepeatStoppedReplySchema,
  reminder: ReminderReplySchema,
  reminders: RemindersReplySchema,
  upload: UploadReplySchema,
  pushKey: PushKeyReplySchema,
  pushPreferences: PushPreferencesReplySchema,
  version: VersionReplySchema,
  streamEvent: StreamEventSchema,
  adminLogin: AdminLoginReplySchema,
  adminSummary: AdminSummaryReplySchema,
  adminUsers: AdminUsersReplySchema,
  adminResetLink: AdminResetLinkReplySchema,
} as const;

/**
 * The replies the first page reads, before the signed-in app is loaded: their checkers come with
 * the entry (start-replies.ts), every other one with the screens that read it.
 */
export const START_REPLIES = [
  'auth',
  'user',
  'ok',
  'message',
  'version',
] as const satisfies readonly (keyof typeof REPLY_SCHEMAS)[];
