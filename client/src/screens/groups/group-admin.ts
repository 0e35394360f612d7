import { apiRequest } from '../../core/api-request';

const groupPath = (groupId: string) => `/groups/${encodeURIComponent(groupId)}`;

/** Asks the server for a new invite code (the old one stops working); gives the new code. */
export async function renewInviteCode(groupId: string): Promise<string> {
  const reply = await apiRequest<{ success?: unknown; group?: { inviteCode?: unknown } }>(
    `${groupPath(groupId)}/invite-code`,
    { method: 'POST' },
  );
  const code = reply.group?.inviteCode;
  if (reply.success !== true || typeof code !== 'string') throw new Error('Could not make a new invite code');
  return code;
}

/** Removes a member from the group; fails with the server's message. */
export async function removeMember(groupId: string, userId: string): Promise<void> {
  const reply = await apiRequest<{ success?: unknown }>(
    `${groupPath(groupId)}/members/${encodeURIComponent(userId)}`,
    { method: 'DELETE' },
  );
  if (reply.success !== true) throw new Error('Could not remove the member');
}
