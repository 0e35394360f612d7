/*
 * Turns an account row into the contract's user, leaving optional fields out when unset.
 */
import type { User } from '@fendro/contract';
import type { UsersTable } from '../db/schema';

/**
 * A row read without the last two columns gives a user with neither flag.
 */
export type UserRow = Pick<UsersTable, 'id' | 'name' | 'email' | 'avatar' | 'color' | 'upi_id'> &
  Partial<Pick<UsersTable, 'deleted_at' | 'placeholder'>>;

export function toUser(row: UserRow): User {
  const user: User = { id: row.id, name: row.name, email: row.email, avatar: row.avatar, color: row.color };
  if (row.upi_id) user.upiId = row.upi_id;
  if (row.deleted_at) user.deleted = true;
  if (row.placeholder) user.placeholder = true;
  return user;
}
