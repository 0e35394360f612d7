import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDateText } from '../../format';
import { useExpenseData } from '../../ledger/ExpenseProvider';
import type { Expense } from '../../ledger/records';
import { failed, type StoreResult } from '../../ledger/store-result';
import { AddExpenseSheet } from './AddExpenseSheet';
import { FLAT, GOA, ME, MEERA, RAVI, deferred, fakeLedger, group, person } from './fake-ledger';

vi.mock('../../ledger/ExpenseProvider', () => ({ useExpenseData: vi.fn() }));

let ledger = fakeLedger();
beforeEach(() => {
  ledger = fakeLedger();
  vi.mocked(useExpenseData).mockImplementation(() => ledger);
});
afterEach(() => {
  vi.useRealTimers();
});

const amountField = () => screen.getByRole('spinbutton', { name: 'Amount' });
const descriptionField = () => screen.getByRole('textbox', { name: 'Description' });
const submitButton = () => screen.getByRole('button', { name: 'Add Expense' });
const chip = (row: string, name: string) =>
  within(screen.getByRole('group', { name: row })).getByRole('button', { name });
const previewLines = () =>
  within(screen.getByRole('region', { name: 'Split Preview' }))
    .queryAllByRole('listitem')
    .map((item) => item.textContent);

async function fill(user: ReturnType<typeof userEvent.setup>, amount: string, description = 'Dinner') {
  if (amount) await user.type(amountField(), amount);
  if (description) await user.type(descriptionField(), description);
}

describe('AddExpenseSheet split preview', () => {
  it.each([
    ['100 among three', GOA, '100', ['Ravi owes ₹33', 'Meera owes ₹33']],
    ['250 between two', FLAT, '250', ['Ravi owes ₹125']],
    ['0', GOA, '0', ['Ravi owes ₹0', 'Meera owes ₹0']],
    ['-100 among three', GOA, '-100', ['Ravi owes ₹-33', 'Meera owes ₹-33']],
    ['1234567 between two, grouped', FLAT, '2469134', ['Ravi owes ₹12,34,567']],
  ])('previews %s', async (_case, chosen, amount, lines) => {
    const user = userEvent.setup();
    ledger = fakeLedger({ groups: [chosen] });
    render(<AddExpenseSheet open onClose={() => undefined} />);
    await user.type(amountField(), amount);
    expect(previewLines()).toEqual(lines);
  });

  it('shows no preview card while the amount is empty', () => {
    render(<AddExpenseSheet open onClose={() => undefined} />);
    expect(screen.queryByRole('region', { name: 'Split Preview' })).not.toBeInTheDocument();
  });

  it('counts a member the store does not know in the share but gives them no line', async () => {
    const user = userEvent.setup();
    ledger = fakeLedger({ groups: [group('g1', 'Goa Trip', '🏖️', ['me', 'u2', 'u9'])] });
    render(<AddExpenseSheet open onClose={() => undefined} />);
    await user.type(amountField(), '300');
    expect(previewLines()).toEqual(['Ravi owes ₹100']);
    expect(screen.getAllByRole('button', { name: /Ravi|Asha|Meera/ })).toHaveLength(4);
  });
});

describe('AddExpenseSheet chips', () => {
  it('narrows the split to tapped members and returns to everyone when the last is removed', async () => {
    const user = userEvent.setup();
    render(<AddExpenseSheet open onClose={() => undefined} />);
    await user.type(amountField(), '90');
    for (const name of ['🦊 Asha', '🐯 Ravi', '🐼 Meera']) {
      expect(chip('Split between', name)).toHaveAttribute('aria-pressed', 'true');
    }
    await user.click(chip('Split between', '🐯 Ravi'));
    expect(chip('Split between', '🐯 Ravi')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Split between', '🐼 Meera')).toHaveAttribute('aria-pressed', 'false');
    expect(previewLines()).toEqual(['Ravi owes ₹90']);

    await user.click(chip('Split between', '🦊 Asha'));
    expect(previewLines()).toEqual(['Ravi owes ₹45']);

    await user.click(chip('Split between', '🐯 Ravi'));
    await user.click(chip('Split between', '🦊 Asha'));
    expect(chip('Split between', '🐼 Meera')).toHaveAttribute('aria-pressed', 'true');
    expect(previewLines()).toEqual(['Ravi owes ₹30', 'Meera owes ₹30']);
  });

  it('empties the split selection when another group is chosen', async () => {
    const user = userEvent.setup();
    render(<AddExpenseSheet open onClose={() => undefined} />);
    await user.click(chip('Split between', '🐯 Ravi'));
    await user.click(chip('Group', '🏠 Flatmates'));
    expect(chip('Group', '🏠 Flatmates')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Group', '🏖️ Goa Trip')).toHaveAttribute('aria-pressed', 'false');
    expect(chip('Split between', '🦊 Asha')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Split between', '🐯 Ravi')).toHaveAttribute('aria-pressed', 'true');
  });

  it('highlights the chosen split type, written with a capital', async () => {
    const user = userEvent.setup();
    render(<AddExpenseSheet open onClose={() => undefined} />);
    expect(chip('Split type', 'Equal')).toHaveAttribute('aria-pressed', 'true');
    await user.click(chip('Split type', 'Percentage'));
    expect(chip('Split type', 'Percentage')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Split type', 'Equal')).toHaveAttribute('aria-pressed', 'false');
  });

  it('starts with the signed-in user as payer and falls back to them when the payer is not in the group', async () => {
    const user = userEvent.setup();
    render(<AddExpenseSheet open onClose={() => undefined} />);
    expect(chip('Paid by', '🦊 Asha')).toHaveAttribute('aria-pressed', 'true');
    await user.click(chip('Paid by', '🐼 Meera'));
    expect(chip('Paid by', '🐼 Meera')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Paid by', '🦊 Asha')).toHaveAttribute('aria-pressed', 'false');

    await user.click(chip('Group', '🏠 Flatmates'));
    expect(chip('Paid by', '🦊 Asha')).toHaveAttribute('aria-pressed', 'true');
    await fill(user, '100');
    await user.click(submitButton());
    expect(ledger.addExpense).toHaveBeenCalledWith(expect.objectContaining({ groupId: 'g2', paidBy: 'me' }));
  });

  it('shows no group, payer or split chips without groups, and its enabled button does nothing', async () => {
    const user = userEvent.setup();
    ledger = fakeLedger({ groups: [], users: [ME] });
    render(<AddExpenseSheet open onClose={() => undefined} />);
    for (const row of ['Group', 'Paid by', 'Split between']) {
      expect(within(screen.getByRole('group', { name: row })).queryAllByRole('button')).toHaveLength(0);
    }
    await fill(user, '50');
    expect(submitButton()).toBeEnabled();
    await user.click(submitButton());
    expect(ledger.addExpense).not.toHaveBeenCalled();
  });
});

describe('AddExpenseSheet submitting', () => {
  it.each([
    { what: 'an empty amount', amount: '', description: 'Dinner', enabled: false },
    { what: 'an empty description', amount: '100', description: '', enabled: false },
    { what: 'the amount 0', amount: '0', description: 'Dinner', enabled: true },
    { what: 'a description of spaces only', amount: '100', description: '   ', enabled: true },
  ])('with $what the button is enabled: $enabled', async ({ amount, description, enabled }) => {
    const user = userEvent.setup();
    render(<AddExpenseSheet open onClose={() => undefined} />);
    await fill(user, amount, description);
    if (enabled) expect(submitButton()).toBeEnabled();
    else expect(submitButton()).toBeDisabled();
  });

  it('sends everyone of the group, the signed-in payer, the local date and the description as typed', async () => {
    const user = userEvent.setup();
    const ANU = person('u4', 'Anu', '🐨');
    ledger = fakeLedger({
      users: [ME, RAVI, MEERA, ANU],
      groups: [group('g1', 'Goa Trip', '🏖️', ['me', 'u2', 'u3', 'u4'])],
    });
    render(<AddExpenseSheet open onClose={() => undefined} />);
    await fill(user, '400', '  Snacks ');
    expect(previewLines()).toHaveLength(3);
    await user.click(submitButton());
    expect(ledger.addExpense).toHaveBeenCalledWith({
      groupId: 'g1',
      description: '  Snacks ',
      amount: 400,
      paidBy: 'me',
      splitBetween: ['me', 'u2', 'u3', 'u4'],
      splitType: 'equal',
      date: localDateText(),
      category: 'other',
    });
    const [record] = vi.mocked(ledger.addExpense).mock.calls[0];
    expect(record).not.toHaveProperty('imageUrls');
  });

  it('shows the success screen, then clears amount, description and closes after 1800 ms, keeping the choices', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    const { rerender } = render(<AddExpenseSheet open onClose={onClose} />);
    await user.click(chip('Group', '🏠 Flatmates'));
    await user.click(chip('Split type', 'Unequal'));
    await fill(user, '250');
    await user.click(screen.getByRole('button', { name: 'split the rest equally' }));
    vi.useFakeTimers();
    fireEvent.click(submitButton());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Expense Added!')).toBeInTheDocument();
    expect(screen.getByText('Balances updated ⚡')).toBeInTheDocument();

    // Hiding the sheet by hand does not stop the timer.
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(<AddExpenseSheet open={false} onClose={onClose} />);

    await act(async () => {
      await vi.advanceTimersByTimeAsync(1799);
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(onClose).toHaveBeenCalledTimes(2);

    rerender(<AddExpenseSheet open onClose={onClose} />);
    expect(screen.queryByText('Expense Added!')).not.toBeInTheDocument();
    expect(amountField()).toHaveValue(null);
    expect(descriptionField()).toHaveValue('');
    expect(chip('Group', '🏠 Flatmates')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Split type', 'Unequal')).toHaveAttribute('aria-pressed', 'true');
  });

  it.each([
    ['answers without an expense', () => Promise.resolve(failed<Expense>('Failed to add expense'))],
    ['fails', () => Promise.resolve(failed<Expense>('Failed to fetch'))],
  ])('when the store %s it shows an error line and keeps the input', async (_case, outcome) => {
    const user = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.mocked(ledger.addExpense).mockImplementation(outcome);
    render(<AddExpenseSheet open onClose={() => undefined} />);
    await fill(user, '120');
    await user.click(submitButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The expense could not be added. Please try again.',
    );
    expect(screen.queryByText('Expense Added!')).not.toBeInTheDocument();
    expect(amountField()).toHaveValue(120);
    expect(descriptionField()).toHaveValue('Dinner');
    expect(submitButton()).toBeEnabled();
  });

  it('shows a turning ring and refuses a second submission while the first runs', async () => {
    const user = userEvent.setup();
    const pending = deferred<StoreResult<Expense>>();
    vi.mocked(ledger.addExpense).mockReturnValue(pending.promise);
    render(<AddExpenseSheet open onClose={() => undefined} />);
    await fill(user, '120');
    await user.click(submitButton());
    const busyButton = screen.getByRole('button', { name: 'Adding expense' });
    expect(busyButton).toBeDisabled();
    await user.click(busyButton);
    expect(ledger.addExpense).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve(failed('Failed to add expense')));
  });
});

describe('AddExpenseSheet opening', () => {
  it('keeps a half-filled form across closing and opening', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<AddExpenseSheet open onClose={() => undefined} />);
    await fill(user, '75', 'Taxi');
    rerender(<AddExpenseSheet open={false} onClose={() => undefined} />);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    rerender(<AddExpenseSheet open onClose={() => undefined} />);
    expect(amountField()).toHaveValue(75);
    expect(descriptionField()).toHaveValue('Taxi');
  });

  it('selects the preselected group at every opening, and keeps the last group when opened without one', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<AddExpenseSheet open={false} onClose={() => undefined} />);
    rerender(<AddExpenseSheet open onClose={() => undefined} />);
    expect(chip('Group', '🏖️ Goa Trip')).toHaveAttribute('aria-pressed', 'true');

    await user.click(chip('Group', '🏠 Flatmates'));
    rerender(<AddExpenseSheet open={false} onClose={() => undefined} />);
    rerender(<AddExpenseSheet open onClose={() => undefined} preselectedGroupId="g1" />);
    expect(chip('Group', '🏖️ Goa Trip')).toHaveAttribute('aria-pressed', 'true');

    await user.click(chip('Split between', '🐯 Ravi'));
    rerender(<AddExpenseSheet open={false} onClose={() => undefined} preselectedGroupId="g1" />);
    rerender(<AddExpenseSheet open onClose={() => undefined} />);
    expect(chip('Group', '🏖️ Goa Trip')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Split between', '🐼 Meera')).toHaveAttribute('aria-pressed', 'false');
  });

  it('falls back to the first group when the last one is gone', () => {
    const { rerender } = render(<AddExpenseSheet open onClose={() => undefined} preselectedGroupId="g2" />);
    expect(chip('Group', '🏠 Flatmates')).toHaveAttribute('aria-pressed', 'true');
    rerender(<AddExpenseSheet open={false} onClose={() => undefined} />);
    ledger = fakeLedger({ groups: [GOA] });
    rerender(<AddExpenseSheet open onClose={() => undefined} />);
    expect(chip('Group', '🏖️ Goa Trip')).toHaveAttribute('aria-pressed', 'true');
  });
});
