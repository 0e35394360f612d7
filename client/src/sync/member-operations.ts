import type { Invite } from '@fendro/contract';
import { readReply } from '../core/replies';
import { failed, succeeded, type StoreResult } from '../core/store-result';
import type { Group } from '../money/records';

// The calls about who is in a group besides joining and leaving: friends added by name only
// (placeholders), and what an invite link leads to before it is taken.

export interface MemberOperations {
  /**
   * Adds a friend without an account to the group, by name; the group comes back with them. Offline
   * the add waits in the outbox, and the group shows them at once.
   */
  addPlaceholder(groupId: string, name: string): Promise<StoreResult<Group>>;
  renamePlaceholder(groupId: string, placeholderId: string, name: string): Promise<StoreResult<Group>>;
  removePlaceholder(groupId: string, placeholderId: string): Promise<StoreResult<Group>>;
  /** The group an invite leads to, and the friend it was made for while they still wait. */
  previewInvite(code: string, claim?: string): Promise<StoreResult<Invite>>;
}

/** What the store gives these calls: its sender, and how a changed group reaches the lists. */
export interface MemberOperationsDeps {
  send(
    path: string,
    options: { method?: string; data?: unknown },
    fallback: string,
  ): Promise<{ ok: true; reply: unknown } | { ok: false; message: string; unreachable: boolean }>;
  groupChanged(group: Group): void;
}

export const OFFLINE_MEMBER_MESSAGES = {
  friends: 'You’re offline. Renaming or removing a friend needs a connection.',
  invite: 'You’re offline. Opening an invite needs a connection.',
} as const;

const segment = encodeURIComponent;

/** The calls that need the server; adding a friend goes through the outbox instead. */
export function createMemberOperations({
  send,
  groupChanged,
}: MemberOperationsDeps): Omit<MemberOperations, 'addPlaceholder'> {
  async function changeFriends(
    path: string,
    options: { method: string; data?: unknown },
    line: string,
  ): Promise<StoreResult<Group>> {
    const sent = await send(path, options, line);
    if (!sent.ok) return failed(sent.unreachable ? OFFLINE_MEMBER_MESSAGES.friends : sent.message);
    const changed = readReply('group', sent.reply, line);
    if (!changed.ok) return changed;
    groupChanged(changed.value.group);
    return succeeded(changed.value.group);
  }
  const friendPath = (groupId: string, placeholderId: string) =>
    `/groups/${segment(groupId)}/placeholders/${segment(placeholderId)}`;

  return {
    renamePlaceholder: (groupId, placeholderId, name) =>
      changeFriends(
        friendPath(groupId, placeholderId),
        { method: 'PATCH', data: { name } },
        'Could not change the name',
      ),
    removePlaceholder: (groupId, placeholderId) =>
      changeFriends(friendPath(groupId, placeholderId), { method: 'DELETE' }, 'Could not remove your friend'),

    async previewInvite(code, claim) {
      const query = claim === undefined ? '' : `?claim=${segment(claim)}`;
      const line = 'Could not open the invite';
      const sent = await send(`/groups/invites/${segment(code)}${query}`, { method: 'GET' }, line);
      if (!sent.ok) return failed(sent.unreachable ? OFFLINE_MEMBER_MESSAGES.invite : sent.message);
      const read = readReply('invite', sent.reply, line);
      return read.ok ? succeeded(read.value.invite) : read;
    },
  };
}
