/*
 * Checks the text that describes a repeating expense, then the stop flow as the user meets it
 * inside the expense sheet. The sheet runs over a fake server holding the given expenses, so a
 * test can follow one click from the screen to the request sent and on to the store. Cancelling,
 * stopping and a refusal by the server are covered.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Expense } from '../../money/records';
import { renderOverServer, storedExpense } from '../test-support/ledger-over-server';
import { ExpenseSheet } from './ExpenseSheet';
import { scheduleText } from './RepeatSchedule';

/** The first rent of a monthly series and the occurrence it has added since. */
const RENT: Expense = storedExpense({
  id: 'e1',
  description: 'Rent',
  repeatId: 'r1',
  repeat: 'monthly',
  nextRepeatDate: '2027-01-24',
});
/**
 * Shares repeatId r1 with RENT, which makes the two one series; id and date alone differ.
 */
const RENT_AGAIN: Expense = { ...RENT, id: 'e2', date: '2026-12-24' };

/**
 * The returned repeat is a function, so each call looks at the screen as it is then. It gives null
 * when the region is absent, hence the `!` where a test relies on it.
 */
async function openOn(expenses: Expense[], expenseId = 'e1') {
  const user = userEvent.setup();
  const rendered = await renderOverServer(
    <ExpenseSheet expenseId={expenseId} onClose={() => undefined} onEdit={() => undefined} />,
    { expenses },
  );
  return { user, ...rendered, repeat: () => screen.queryByRole('region', { name: 'Repeat' }) };
}

// A missing date and one that cannot be parsed, such as 'soon', both fall back to the text without
// a date.
describe('scheduleText', () => {
  it.each([
    [{ repeat: 'monthly', nextRepeatDate: '2027-01-24' }, 'Repeats monthly · next on 24 Jan 2027'],
    [{ repeat: 'weekly', nextRepeatDate: '2026-03-01' }, 'Repeats weekly · next on 01 Mar 2026'],
    [{ repeat: 'yearly' }, 'Repeats yearly'],
    [{ repeat: 'yearly', nextRepeatDate: 'soon' }, 'Repeats yearly'],
  ] as const)('%o → %s', (expense, text) => {
    expect(scheduleText(expense)).toBe(text);
  });
});

describe('ExpenseSheet repeat schedule', () => {
  it('shows nothing for an expense that does not repeat', async () => {
    const { repeat } = await openOn([storedExpense()]);
    expect(repeat()).not.toBeInTheDocument();
  });

  it('shows the schedule and stops the series only after asking', async () => {
    const { user, repeat, server, store } = await openOn([RENT, RENT_AGAIN]);
    expect(repeat()).toHaveTextContent('Repeats monthly · next on 24 Jan 2027');
    await user.click(within(repeat()!).getByRole('button', { name: 'Stop repeating' }));
    const question = within(repeat()!).getByRole('group', { name: 'Stop repeating this expense?' });
    await user.click(within(question).getByRole('button', { name: 'Cancel' }));
    expect(server.writes()).toEqual([]);

    // Cancel went back to the first button, so the question has to be opened again before Stop
    // exists.
    await user.click(within(repeat()!).getByRole('button', { name: 'Stop repeating' }));
    await user.click(within(repeat()!).getByRole('button', { name: 'Stop' }));
    expect(await screen.findByText('This expense no longer repeats.')).toBeInTheDocument();
    // The confirmation line stands outside the region, so the region can be gone while that line
    // shows.
    expect(repeat()).not.toBeInTheDocument();
    // One request naming e1 is enough, though the series also holds e2.
    expect(server.writes()).toEqual(['DELETE /expenses/e1/repeat']);
    // The whole series stops: both of its expenses are plain expenses now, and both stay.
    expect(store.getState().expenses.map((e) => [e.id, e.repeat])).toEqual([
      ['e1', undefined],
      ['e2', undefined],
    ]);
  });

  it('shows the server’s refusal and keeps the question', async () => {
    const { user, repeat, server } = await openOn([RENT]);
    server.refuse('DELETE', '/expenses/e1/repeat', 'Expense not found');
    await user.click(within(repeat()!).getByRole('button', { name: 'Stop repeating' }));
    await user.click(within(repeat()!).getByRole('button', { name: 'Stop' }));
    // The alert is looked for inside the region, which proves the refusal appears next to the
    // question it belongs to.
    expect(await within(repeat()!).findByRole('alert')).toHaveTextContent('Expense not found');
    expect(
      within(repeat()!).getByRole('group', { name: 'Stop repeating this expense?' }),
    ).toBeInTheDocument();
    expect(repeat()).toHaveTextContent('Repeats monthly');
  });
});
