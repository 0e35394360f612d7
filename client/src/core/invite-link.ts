import { platform } from '../platform';
import { MEDIA_BASE_URL } from './config';

// Invite links: `<server>/join/<code>`, and `?claim=<id>` on one made for a friend added by name.
// A link opened before signing in is kept on the device until someone is signed in to take it.

export interface InviteLink {
  code: string;
  /** The placeholder the link was made for: whoever joins through it takes its place. */
  claim?: string;
}

const PENDING_KEY = 'fendro_invite';
const CODE = /^[A-Za-z0-9]{1,12}$/;
const ID = /^[\w-]{1,64}$/;

/** The address that opens the app straight into joining. */
export function inviteLink({ code, claim }: InviteLink): string {
  const query = claim === undefined ? '' : `?claim=${encodeURIComponent(claim)}`;
  return `${MEDIA_BASE_URL}/join/${encodeURIComponent(code)}${query}`;
}

/** The invite an address names (`/join/<code>?claim=<id>`), or null for any other address. */
export function inviteOfAddress(path: string, search: string): InviteLink | null {
  const match = /^\/join\/([^/]+)\/?$/.exec(path);
  if (!match || !CODE.test(match[1]!)) return null;
  const claim = new URLSearchParams(search).get('claim');
  return { code: match[1]!.toUpperCase(), ...(claim && ID.test(claim) ? { claim } : {}) };
}

const kept = new Set<() => void>();

/** Calls `listener` whenever an invite is kept, such as a link the phone app is opened with. */
export function onInviteKept(listener: () => void): () => void {
  kept.add(listener);
  return () => kept.delete(listener);
}

export function keepInvite(invite: InviteLink): void {
  platform.kv.set(PENDING_KEY, JSON.stringify(invite));
  for (const listener of [...kept]) listener();
}

/** Keeps the invite an address of the app's own names, if it names one. */
export function keepInviteOf(url: string): void {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return;
  }
  const invite = inviteOfAddress(address.pathname, address.search);
  if (invite) keepInvite(invite);
}

/** The invite opened on this device and not yet taken or turned down. */
export function pendingInvite(): InviteLink | null {
  const text = platform.kv.get(PENDING_KEY);
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<InviteLink>;
    if (typeof value.code !== 'string' || !CODE.test(value.code)) return null;
    return typeof value.claim === 'string' && ID.test(value.claim)
      ? { code: value.code, claim: value.claim }
      : { code: value.code };
  } catch {
    return null;
  }
}

export function dropInvite(): void {
  platform.kv.remove(PENDING_KEY);
}
