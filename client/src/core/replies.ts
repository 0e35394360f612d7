import { REPLY_CHECKS } from 'virtual:reply-checks';
import { replyReaders, type ReplyName } from './reply-reading';

// The readers of every reply the app reads, for the signed-in app and the console (see
// reply-reading.ts); the first page reads its few through start-replies.ts.

export { replyMessage, type ReplyName, type ReplyOf } from './reply-reading';

export const { isReply, readReply, requestReply } = replyReaders<ReplyName>(REPLY_CHECKS);
