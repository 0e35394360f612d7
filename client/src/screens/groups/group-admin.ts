import { apiRequest } from '../../core/api-request';
import { readReply } from '../../core/replies';

const groupPath = (groupId: string) => `/groups/${encodeURIComponent(groupId)}`;

/** Asks the server for a new invite code (the old one stops working); gives the new code. */
export async function renewInviteCode(groupId: string): Promise<string> {
  const reply = await apiRequest(`${groupPath(groupId)}/invite-code`, { method: 'POST' });
  const renewed = readReply('group', reply, 'Could not make a new invite code');
  if (!renewed.ok) throw new Error(renewed.message);
  return renewed.value.group.inviteCode;
}

/** Removes a member from the group; fails with the server's message. */
export async function removeMember(groupId: string, userId: string): Promise<void> {
  const path = `${groupPath(groupId)}/members/${encodeURIComponent(userId)}`;
  const removed = readReply(
    'ok',
    await apiRequest(path, { method: 'DELETE' }),
    'Could not remove the member',
  );
  if (!removed.ok) throw new Error(removed.message);
}
