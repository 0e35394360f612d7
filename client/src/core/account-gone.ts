import { ACCOUNT_DELETED_MESSAGE } from '@fendro/contract/messages';

// The server's word that the signed-in account no longer exists, from whichever call met it first, for
// the session store to sign the device out with that word.

type Listener = (message: string) => void;

const listeners = new Set<Listener>();

/** True for the refusal that answers every call of a deleted account's session. */
export function isAccountGone(status: number, message: string): boolean {
  return status === 401 && message === ACCOUNT_DELETED_MESSAGE;
}

/** Calls `listener` with the server's message when a call says the account is gone; gives back the stop. */
export function onAccountGone(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Passes on a refusal of a call made with the session's token, if it says the account is gone. */
export function noteRefusal(status: number, message: string): void {
  if (!isAccountGone(status, message)) return;
  for (const listener of [...listeners]) listener(message);
}
