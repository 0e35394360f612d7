import { useState } from 'react';
import { inviteLink, type InviteLink } from '../../core/invite-link';
import { platform } from '../../platform';

/** The words that go with a group's invite link, or with one made for a friend added by name. */
export function inviteMessage(groupName: string, friendName?: string) {
  return friendName === undefined
    ? {
        title: `Join ${groupName} on Fendro`,
        text: `Join "${groupName}" on Fendro to share expenses with us.`,
      }
    : {
        title: `Join ${groupName} on Fendro`,
        text: `${friendName}, join "${groupName}" on Fendro: your share of the expenses is waiting for you.`,
      };
}

/**
 * Shares invite links through the device's share sheet, or copies them, and says which happened
 * for the link last shared (keyed so a row can show it beside the right person).
 */
export function useLinkShare(groupName: string) {
  const [status, setStatus] = useState<{ key: string; text: string } | null>(null);
  const share = async (key: string, invite: InviteLink, friendName?: string) => {
    setStatus(null);
    try {
      const outcome = await platform.links.share({
        ...inviteMessage(groupName, friendName),
        url: inviteLink(invite),
      });
      if (outcome === 'copied') setStatus({ key, text: 'Invite link copied. Paste it in a message.' });
    } catch {
      setStatus({ key, text: 'Could not share or copy the link. The invite code works too.' });
    }
  };
  return { share, statusFor: (key: string) => (status?.key === key ? status.text : '') };
}
