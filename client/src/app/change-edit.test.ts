/*
 * Checks, one refused change at a time, which shell action `editChange` returns for a record's
 * kind and the change made to it.
 */
import { describe, expect, it } from 'vitest';
import { expense, settlement } from '../test/ledger-records';
import type { PendingChange } from '../sync/expense-store';
import { editChange } from './change-edit';

const lunch = expense('me', 10, ['me'], { id: 'e1', groupId: 'g1' });
/**
 * A settlement has a `from` field, and that is what `editChange` tells it from an expense by. The
 * group differs from the lunch's, so a mixed-up record would show.
 */
const paid = settlement('me', 'u2', 5, { id: 's1', groupId: 'g2' });
/**
 * `recordId` is taken from the record itself, so the two cannot disagree; key and refusal play no
 * part in the result.
 */
const change = (kind: PendingChange['change'], record: PendingChange['record']): PendingChange => ({
  key: 1,
  change: kind,
  recordId: record.id,
  record,
  refusal: 'No',
});

describe('editChange', () => {
  it.each([
    { case: 'a new expense', given: change('add', lunch), action: { type: 'editExpense', expenseId: 'e1' } },
    {
      case: 'an edited expense',
      given: change('update', lunch),
      action: { type: 'editExpense', expenseId: 'e1' },
    },
    {
      case: 'a deleted expense',
      given: change('delete', lunch),
      action: { type: 'openExpense', expenseId: 'e1' },
    },
    { case: 'a new payment', given: change('add', paid), action: { type: 'settle', groupId: 'g2' } },
    {
      case: 'a deleted payment',
      given: change('delete', paid),
      action: { type: 'openSettlement', settlementId: 's1' },
    },
  ])('opens the place to put right $case', ({ given, action }) => {
    expect(editChange(given)).toEqual(action);
  });
});
