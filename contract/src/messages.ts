// Server messages the app tells apart from the rest. Pure data, importable without the schema library
// (`@fendro/contract/messages`).

/** The message of the 401 that answers every request made with a session of a deleted account. */
export const ACCOUNT_DELETED_MESSAGE = 'This account was deleted';

/** The answer to every request for a reset link, so it tells nobody whether an account has the address. */
export const RESET_LINK_SENT_MESSAGE = "If an account exists for that address, we've sent a link";
