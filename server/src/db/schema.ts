import type { ColumnType } from 'kysely';
import type { EventType } from '@fendro/contract';

// Table shapes as stored. Times are ISO 8601 UTC texts (they sort as text); amounts are doubles;
// lists of ids and image addresses are JSON texts, read together with their row (no join per row).

export interface UsersTable {
  id: string;
  name: string;
  email: string;
  /** Lower-cased e-mail: the unique key, so addresses match case-insensitively. */
  email_key: string;
  avatar: string;
  color: string;
  password_hash: string;
  created_at: string;
  upi_id?: string | null;
  /** Set when the administrator deleted the account; its e-mail, password and sessions are gone. */
  deleted_at: string | null;
  /** The address the account was made from (none for accounts made before it was kept). */
  signup_address?: string | null;
  /** 1 for a friend added to a group by name only: no e-mail, no password, never signs in. */
  placeholder?: number;
}

export interface SessionsTable {
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: string;
  last_used_at: string;
  expires_at: string;
}

/** A password reset link not yet used: SHA-256 of its token, hex; the token itself is never stored. */
export interface PasswordResetsTable {
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
}

export interface GroupsTable {
  id: string;
  name: string;
  icon: string;
  invite_code: string;
  created_by: string;
  created_at: string;
  /** "Simplify debts": 1 on, 0 off; empty (off) until the group first has three members. */
  simplify_debts: number | null;
  /** ISO 4217 code of every figure in the group; 'INR' for groups made before it could be chosen. */
  currency: ColumnType<string, string | undefined, string>;
  /** "group", or "pair" for a one-to-one between two people. */
  kind: ColumnType<GroupKind, GroupKind | undefined, GroupKind>;
  /** A pair's two user ids in order, joined by ":"; unique, so two people share one pair. */
  pair_key: ColumnType<string | null, string | null | undefined, string | null>;
}

export type GroupKind = 'group' | 'pair';

export interface GroupMembersTable {
  group_id: string;
  user_id: string;
  joined_at: string;
}

/** Everyone who has ever been in a group; leaving removes the membership, never this row. */
export interface GroupMemberHistoryTable {
  group_id: string;
  user_id: string;
  /** When the user first joined (or, for groups older than the history, first appeared in a record). */
  joined_at: string;
}

/** Someone who left a group with a balance still open there: they keep seeing it until settled. */
export interface OpenFormerMembersTable {
  group_id: string;
  user_id: string;
}

export interface ExpensesTable {
  id: string;
  group_id: string;
  description: string;
  amount: number;
  paid_by: string;
  /** JSON object of member id to rupees paid, when several paid; null when `paid_by` paid it all. */
  paid_by_shares?: string | null;
  split_between: string;
  split_type: string;
  date: string;
  category: string | null;
  image_urls: string | null;
  /** JSON object of member id to part, on non-equal splits only. */
  shares: string | null;
  created_by: string;
  created_at: string;
  /** The repeating series the expense belongs to, and which of its dates it stands for. */
  schedule_id?: string | null;
  occurs_on?: string | null;
  updated_at: string | null;
  updated_by: string | null;
  /** An itemised bill: JSON list of its lines, and JSON of its tax, service charge and tip. */
  items: string | null;
  extras: string | null;
  /** Entered in another currency: the amount as paid, its currency, and the rate to the group's. */
  original_amount: number | null;
  original_currency: string | null;
  original_rate: number | null;
}

export interface SettlementsTable {
  id: string;
  group_id: string;
  from_user: string;
  to_user: string;
  amount: number;
  date: string;
  created_at: string;
}

export interface CommentsTable {
  id: string;
  expense_id: string;
  group_id: string;
  user_id: string;
  /** Trimmed, 1 to 500 characters. */
  text: string;
  created_at: string;
}

export interface ActivitiesTable {
  id: string;
  /** Only the contract's event types are ever written. */
  type: EventType;
  group_id: string | null;
  group_name: string | null;
  actor_id: string | null;
  actor_name: string | null;
  title: string;
  message: string;
  amount: number | null;
  created_at: string;
  /** Set on an activity meant for one person only (a reminder); the group's others never see it. */
  recipient_id?: string | null;
}

export interface MediaTable {
  name: string;
  content_type: string;
  size: number;
  owner_id: string | null;
  /** The bytes on PostgreSQL (shared by every process); null on SQLite, where they live in MEDIA_DIR. */
  data: Buffer | null;
  created_at: string;
}

/** SHA-256 of an administrator's bearer token, hex, with the moment it stops working. */
export interface AdminSessionsTable {
  token_hash: string;
  created_at: string;
  expires_at: string;
}

/** A repeating expense: what to add again, how often, and which occurrence comes next. */
export interface ExpenseSchedulesTable {
  id: string;
  group_id: string;
  repeat: string;
  /** The first expense's calendar date; occurrence n falls n weeks, months or years after it. */
  anchor_date: string;
  next_index: number;
  next_date: string;
  /** JSON of the expense's fields as it was added (description, amount, payer, split, category). */
  template: string;
  created_by: string;
  created_at: string;
  stopped_at: string | null;
  stopped_by: string | null;
}

/** The last reminder one member sent another in a group. */
export interface PaymentRemindersTable {
  group_id: string;
  from_user: string;
  to_user: string;
  amount: number;
  reminded_at: string;
}

/** Which stored images an expense uses; an image no row names is removed. */
export interface ExpenseImagesTable {
  expense_id: string;
  media_name: string;
}

/** A deleted expense or settlement, kept so that clients can be told what went. */
/** One windowed rate-limit counter; times are milliseconds since the epoch. */
export interface RateCountersTable {
  key: string;
  count: number;
  reset_at: number;
  last_at: number;
}

/** An event too large for a NOTIFY payload, kept briefly for the other processes to read. */
export interface EventPayloadsTable {
  id: string;
  payload: string;
  created_at: number;
}

/** A position in the change feed; a bigint, which PostgreSQL hands back as a text. */
export type ChangePosition = ColumnType<number | string, number, number>;

/** Every ledger row carries the position of its latest change (see records/positions.ts). */
export interface ChangeStamp {
  change_seq: ChangePosition;
}

/** A create whose id the client chose keeps the digest of its request, so a repeat can be recognised. */
/** A friend added by name under an id the client chose, kept after the friend is gone. */
export interface PlaceholderCreatesTable {
  id: string;
  group_id: string;
  create_digest: string;
}

export interface CreateDigest {
  create_digest: string | null;
}

/** The one row of the change sequence; `instance` names this database in every cursor. */
export interface ChangeCounterTable {
  id: number;
  value: ChangePosition;
  instance: string;
}

export type RemovalKind = 'expense' | 'settlement' | 'comment' | 'member';

/**
 * What left the ledger: a deleted expense, settlement or comment (`record_id` its id), or a member who left or was
 * removed from a group (`record_id` the user's id). One row per thing, at its latest removal.
 */
export interface RemovalsTable {
  kind: RemovalKind;
  record_id: string;
  group_id: string;
  removed_by: string | null;
  removed_at: string;
  change_seq: ChangePosition;
}

/** A member the creator removed from a group, kept out of it until the creator's next invite code. */
export interface MemberBarsTable {
  group_id: string;
  user_id: string;
  barred_at: string;
}

/** The server's own VAPID key pair when the settings give none: one row, id 1. */
export interface PushKeysTable {
  id: number;
  public_key: string;
  private_key: string;
  created_at: string;
}

/** One device's push subscription, removed with the session that registered it. */
export interface PushSubscriptionsTable {
  id: string;
  user_id: string;
  session_hash: string;
  kind: 'web' | 'fcm';
  /** A browser's endpoint or a phone's token. */
  address: string;
  p256dh: string | null;
  auth: string | null;
  created_at: string;
}

/** Which kinds a person hears by push, 1 or 0 each; no row means all of them. */
export interface PushPreferencesTable {
  user_id: string;
  expenses: number;
  payments: number;
  reminders: number;
  members: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  groups: GroupsTable & ChangeStamp;
  group_members: GroupMembersTable & ChangeStamp;
  group_member_history: GroupMemberHistoryTable;
  open_former_members: OpenFormerMembersTable;
  expenses: ExpensesTable & ChangeStamp & CreateDigest;
  settlements: SettlementsTable & ChangeStamp & CreateDigest;
  comments: CommentsTable & ChangeStamp & CreateDigest;
  activities: ActivitiesTable & ChangeStamp;
  media: MediaTable;
  expense_schedules: ExpenseSchedulesTable;
  payment_reminders: PaymentRemindersTable;
  expense_images: ExpenseImagesTable;
  rate_counters: RateCountersTable;
  event_payloads: EventPayloadsTable;
  change_counter: ChangeCounterTable;
  removals: RemovalsTable;
  admin_sessions: AdminSessionsTable;
  member_bars: MemberBarsTable;
  push_keys: PushKeysTable;
  push_subscriptions: PushSubscriptionsTable;
  push_preferences: PushPreferencesTable;
  password_resets: PasswordResetsTable;
  placeholder_creates: PlaceholderCreatesTable;
}

export type Dialect = 'sqlite' | 'postgres';
