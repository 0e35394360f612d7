import type { SyncReply } from '@fendro/contract';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

/** The reply as a sync answer, or null when it is not one; records are taken as the server sent them. */
export function readSyncReply(reply: unknown): SyncReply | null {
  if (!isObject(reply) || reply.success !== true) return null;
  const { cursor, full, groups, expenses, settlements, activities, removed } = reply;
  const listsOk = [groups, expenses, settlements, activities].every(Array.isArray);
  if (typeof cursor !== 'string' || typeof full !== 'boolean' || !listsOk || !isObject(removed)) return null;
  if (!isTextList(removed.groups) || !isTextList(removed.expenses) || !isTextList(removed.settlements))
    return null;
  return reply as unknown as SyncReply;
}
