import { isReply, readReply } from '../core/replies';
import { failureKind, RequestRefused } from '../core/request-error';
import type { LedgerRequest } from './ledger-request';
import { requestFor, type ConfirmedRecord, type OutboxAction } from './outbox';
import type { Expense } from '../money/records';

// One waiting change sent to the server, and what its answer means for the outbox: done, refused
// for good (in the server's words), or to be tried again later.

export type SendOutcome =
  | { kind: 'sent'; record?: ConfirmedRecord }
  | { kind: 'refused'; message: string; error: Error; current?: Expense }
  | { kind: 'later'; unreachable: boolean };

/** The operation's own words, for logs and for a refusal that came without any. */
export const FAILURE_LINES: Record<OutboxAction['kind'], string> = {
  addExpense: 'Failed to add expense',
  updateExpense: 'Failed to update expense',
  deleteExpense: 'Failed to delete expense',
  addSettlement: 'Failed to add settlement',
  deleteSettlement: 'Failed to delete settlement',
  addComment: 'Failed to add comment',
  deleteComment: 'Failed to delete comment',
  addPlaceholder: 'Could not add your friend',
};

/** The record the server answers each change with; a deletion answers none. */
function confirmedRecord(
  kind: OutboxAction['kind'],
  reply: unknown,
  line: string,
): { ok: true; record?: ConfirmedRecord } | { ok: false; message: string } {
  switch (kind) {
    case 'addExpense':
    case 'updateExpense': {
      const read = readReply('expense', reply, line);
      return read.ok ? { ok: true, record: read.value.expense } : read;
    }
    case 'addSettlement': {
      const read = readReply('settlement', reply, line);
      return read.ok ? { ok: true, record: read.value.settlement } : read;
    }
    case 'addComment': {
      const read = readReply('comment', reply, line);
      return read.ok ? { ok: true, record: read.value.comment } : read;
    }
    case 'addPlaceholder': {
      const read = readReply('group', reply, line);
      return read.ok ? { ok: true, record: read.value.group } : read;
    }
    case 'deleteExpense':
    case 'deleteSettlement':
    case 'deleteComment': {
      const read = readReply('ok', reply, line);
      return read.ok ? { ok: true } : read;
    }
  }
}

/** The record as it is now, when an edit was refused for being made from an older version. */
function staleRecord(action: OutboxAction, err: unknown): Expense | undefined {
  if (action.kind !== 'updateExpense' || !(err instanceof RequestRefused) || err.status !== 409)
    return undefined;
  return isReply('expenseConflict', err.reply) ? err.reply.expense : undefined;
}

export async function sendChange(request: LedgerRequest, action: OutboxAction): Promise<SendOutcome> {
  const { path, method, data } = requestFor(action);
  const line = FAILURE_LINES[action.kind];
  let reply: unknown;
  try {
    reply = await request(path, data === undefined ? { method } : { method, data });
  } catch (err) {
    const kind = failureKind(err);
    if (kind !== 'refused') return { kind: 'later', unreachable: kind === 'unreachable' };
    // A deletion of what the server no longer has has happened all the same (a repeat, or another
    // member was first).
    if (method === 'DELETE' && err instanceof RequestRefused && err.status === 404) return { kind: 'sent' };
    const error = err instanceof Error ? err : new Error(line);
    return { kind: 'refused', message: error.message || line, error, current: staleRecord(action, err) };
  }
  const confirmed = confirmedRecord(action.kind, reply, line);
  if (confirmed.ok) return { kind: 'sent', record: confirmed.record };
  return { kind: 'refused', message: confirmed.message, error: new Error(confirmed.message) };
}
