import type { Static } from '@sinclair/typebox';
import { failed, succeeded, type StoreResult } from './store-result';
import { failureText } from './failure-text';
import type { REPLY_SCHEMAS } from './reply-schemas';

// Every server reply the app reads is checked against the contract's schema for it, by checkers
// compiled from those schemas at build time. A reply of another shape (an older server, a proxy's
// page, a fault) becomes the stores' one failure, so no caller reads a field it was not sent. The
// readers come in two sets over the same rule: the first page's few (start-replies.ts) and every
// reply (replies.ts), so the first page does not carry the checkers of the whole ledger.

export type ReplyName = keyof typeof REPLY_SCHEMAS;
export type ReplyOf<N extends ReplyName> = Static<(typeof REPLY_SCHEMAS)[N]>;
export type ReplyChecks = Readonly<Record<string, ((value: unknown) => boolean) | undefined>>;

/** The server's own words in a reply or refusal body; '' when it has none. */
export function replyMessage(value: unknown): string {
  if (typeof value !== 'object' || value === null || !('message' in value)) return '';
  return typeof value.message === 'string' ? value.message : '';
}

/** The reply readers over `checks`, which hold a checker for each name of `Names`. */
export function replyReaders<Names extends ReplyName>(checks: ReplyChecks) {
  /** True when `value` has the shape the contract gives the reply `name` (extra fields allowed). */
  function isReply<N extends Names>(name: N, value: unknown): value is ReplyOf<N> {
    return checks[name]?.(value) === true;
  }

  /**
   * The reply as the contract shapes it, or a failure in the reply's own words (`fallback` when it
   * has none, as when it is not the server's at all). Callers log a failure in their own line.
   */
  function readReply<N extends Names>(name: N, value: unknown, fallback: string): StoreResult<ReplyOf<N>> {
    return isReply(name, value) ? succeeded(value) : failed(replyMessage(value) || fallback);
  }

  /**
   * One call's reply, read as `readReply` does; a call that fails gives the failure's words
   * (`fallback` when it has none). Never rejects.
   */
  async function requestReply<N extends Names>(
    name: N,
    call: Promise<unknown>,
    fallback: string,
  ): Promise<StoreResult<ReplyOf<N>>> {
    try {
      return readReply(name, await call, fallback);
    } catch (err) {
      return failed(failureText(err, fallback));
    }
  }

  return { isReply, readReply, requestReply };
}
