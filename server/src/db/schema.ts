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
  /** Set when the administrator deleted the account; its e-mail, password and sessions are gone. */
  deleted_at: string | null;
}

export interface SessionsTable {
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: string;
  created_at: string;
  last_used_at: string;
  expires_at: string;
}

export interface GroupsTable {
  id: string;
  name: string;
  icon: string;
  invite_code: string;
  created_by: string;
  created_at: string;
}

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

export interface ExpensesTable {
  id: string;
  group_id: string;
  description: string;
  amount: number;
  paid_by: string;
  split_between: string;
  split_type: string;
  date: string;
  category: string | null;
  image_urls: string | null;
  created_by: string;
  created_at: string;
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

export interface ActivitiesTable {
  id: string;
  type: string;
  group_id: string | null;
  group_name: string | null;
  actor_id: string | null;
  actor_name: string | null;
  title: string;
  message: string;
  amount: number | null;
  created_at: string;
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

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  groups: GroupsTable;
  group_members: GroupMembersTable;
  group_member_history: GroupMemberHistoryTable;
  expenses: ExpensesTable;
  settlements: SettlementsTable;
  activities: ActivitiesTable;
  media: MediaTable;
  admin_sessions: AdminSessionsTable;
}

export type Dialect = 'sqlite' | 'postgres';
