/*
 * Builds the contract's settlement field by field, so any other column on the row stays out.
 */
import type { Settlement } from '@fendro/contract';
import type { SettlementsTable } from '../db/schema';

export function toSettlement(row: SettlementsTable): Settlement {
  return {
    id: row.id,
    groupId: row.group_id,
    from: row.from_user,
    to: row.to_user,
    amount: row.amount,
    date: row.date,
    createdAt: row.created_at,
  };
}
