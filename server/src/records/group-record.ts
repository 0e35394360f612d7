import type { Selectable } from 'kysely';
import type { Group, User } from '@fendro/contract';
import type { GroupsTable } from '../db/schema';
import { toUser, type UserRow } from './user-record';

export const GROUP_COLUMNS = [
  'id',
  'name',
  'icon',
  'invite_code',
  'created_by',
  'created_at',
  'simplify_debts',
  'currency',
  'kind',
] as const;
export type GroupRow = Pick<Selectable<GroupsTable>, (typeof GROUP_COLUMNS)[number]>;

/** A member's account as a row, with the group it is a member of. */
export type MemberRow = UserRow & { group_id: string };

/** Whether the group's stored setting simplifies debts. */
export const simplifies = (stored: number | null): boolean => stored === 1;

/** Rows of users per group id, in row order. */
function usersByGroup(rows: MemberRow[]): Map<string, User[]> {
  const byGroup = new Map<string, User[]>();
  for (const row of rows) {
    const list = byGroup.get(row.group_id);
    if (list) list.push(toUser(row));
    else byGroup.set(row.group_id, [toUser(row)]);
  }
  return byGroup;
}

/**
 * Group records with their members' ids and records, members in the order they joined, and the
 * people who have left since, whose names the group's records still need.
 */
export function assemble(
  groups: GroupRow[],
  memberRows: MemberRow[],
  formerRows: MemberRow[],
  /** Groups the caller has left with something still open: marked `former` for them. */
  leftOpen: ReadonlySet<string> = new Set(),
): Group[] {
  const members = usersByGroup(memberRows);
  const former = usersByGroup(formerRows);
  return groups.map((g) => {
    const membersData = members.get(g.id) ?? [];
    const pair = g.kind === 'pair';
    return {
      ...(leftOpen.has(g.id) ? { former: true as const } : {}),
      ...(pair ? { kind: 'pair' as const } : {}),
      id: g.id,
      name: g.name,
      icon: g.icon,
      members: membersData.map((m) => m.id),
      membersData,
      formerMembersData: former.get(g.id) ?? [],
      // Nobody joins a one-to-one: its code is never given out.
      inviteCode: pair ? '' : g.invite_code,
      createdBy: g.created_by,
      createdAt: g.created_at,
      simplifyDebts: simplifies(g.simplify_debts),
      currency: g.currency,
    };
  });
}
