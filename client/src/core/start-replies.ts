import { START_CHECKS } from 'virtual:reply-checks/start';
import { replyReaders } from './reply-reading';
import type { START_REPLIES } from './reply-schemas';

// The readers of the replies the first page reads (sign-in, the session, password reset, the
// version check), with only their checkers, so the entry stays small. A module of the
// first page asking for another reply does not compile.

export const { isReply, readReply, requestReply } =
  replyReaders<(typeof START_REPLIES)[number]>(START_CHECKS);
