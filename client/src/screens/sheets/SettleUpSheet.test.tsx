import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fullDateText, localDateText } from '../../format';
import { useExpenseData } from '../../ledger/ExpenseProvider';
import type { BalanceEntry, Settlement } from '../../ledger/records';
import { failed, succeeded, type StoreResult } from '../../ledger/store-result';
import { SettleUpSheet } from './SettleUpSheet';
import { deferred, fakeLedger } from './fake-ledger';

vi.mock('../../ledger/ExpenseProvider', () => ({ useExpenseData: vi.fn() }));

let ledger = fakeLedger();
function withBalances(entries: BalanceEntry[]) {
  ledger = fakeLedger({ balances: { g1: entries } });
}
beforeEach(() => {
  withBalances([]);
  vi.mocked(useExpenseData).mockImplementation(() => ledger);
});
afterEach(() => {
  vi.useRealTimers();
});

const payButtons = () => screen.queryAllByRole('button', { name: /^Pay / });

describe('SettleUpSheet list', () => {
  it.each([
    ['no entries', []],
    [
      'only entries at or above zero',
      [
        { userId: 'u2', amount: 0 },
        { userId: 'u3', amount: 40 },
      ],
    ],
    [
      'only float residue below half a paisa',
      [
        { userId: 'u2', amount: -6e-17 },
        { userId: 'u3', amount: -0.004 },
      ],
    ],
  ])('with %s shows that all is settled', (_case, entries) => {
    withBalances(entries);
    render(<SettleUpSheet open onClose={() => undefined} groupId="g1" />);
    expect(screen.getByText('All settled up!')).toBeInTheDocument();
    expect(screen.getByText('No pending payments ✨')).toBeInTheDocument();
    expect(payButtons()).toHaveLength(0);
  });

  it('lists nothing, and claims nothing, when the user owes only people the store does not know', () => {
    withBalances([{ userId: 'u9', amount: -50 }]);
    render(<SettleUpSheet open onClose={() => undefined} groupId="g1" />);
    expect(payButtons()).toHaveLength(0);
    expect(screen.queryByText('All settled up!')).not.toBeInTheDocument();
  });

  it('lists each member the user owes, in entry order, with the rounded amount', () => {
    withBalances([
      { userId: 'u3', amount: -1234567.8 },
      { userId: 'u2', amount: -2.5 },
      { userId: 'u9', amount: -10 },
      { userId: 'me', amount: 30 },
    ]);
    render(<SettleUpSheet open onClose={() => undefined} groupId="g1" />);
    expect(payButtons().map((button) => button.textContent)).toEqual([
      '🐼Pay MeeraTap to settle₹12,34,568',
      '🐯Pay RaviTap to settle₹2',
    ]);
  });

  it('lists nothing while no group is set', () => {
    render(<SettleUpSheet open onClose={() => undefined} groupId="" />);
    expect(payButtons()).toHaveLength(0);
  });
});

describe('SettleUpSheet paying', () => {
  it('sends the exact unrounded amount owed, from the signed-in user, dated today', async () => {
    const user = userEvent.setup();
    withBalances([{ userId: 'u2', amount: -1000 / 3 }]);
    render(<SettleUpSheet open onClose={() => undefined} groupId="g1" />);
    await user.click(screen.getByRole('button', { name: /Pay Ravi/ }));
    expect(ledger.addSettlement).toHaveBeenCalledWith({
      groupId: 'g1',
      from: 'me',
      to: 'u2',
      amount: 1000 / 3,
      date: localDateText(),
    });
  });

  it('shows success only once the server confirmed, then closes 2000 ms later even if closed by hand', async () => {
    withBalances([{ userId: 'u2', amount: -2.5 }]);
    const reply = deferred<StoreResult<Settlement>>();
    vi.mocked(ledger.addSettlement).mockReturnValue(reply.promise);
    const onClose = vi.fn();
    const { rerender } = render(<SettleUpSheet open onClose={onClose} groupId="g1" />);
    vi.useFakeTimers();

    fireEvent.click(screen.getByRole('button', { name: /Pay Ravi/ }));
    expect(screen.queryByText('Settlement Successful!')).not.toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'Recording payment' })).toBeInTheDocument();

    await act(async () => {
      reply.resolve(
        succeeded({ id: 's1', groupId: 'g1', from: 'me', to: 'u2', amount: 2.5, date: '', createdAt: '' }),
      );
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Settlement Successful!')).toBeInTheDocument();
    expect(screen.getByText('Paid to Ravi ✨')).toBeInTheDocument();
    expect(screen.getByText('Success')).toBeInTheDocument();
    expect(screen.getByText(fullDateText(new Date()))).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(<SettleUpSheet open={false} onClose={onClose} groupId="" />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    // Opened again within the 2000 ms: still the success of that tap.
    rerender(<SettleUpSheet open onClose={onClose} groupId="g1" />);
    expect(screen.getByText('Settlement Successful!')).toBeInTheDocument();

    await act(async () => {
      await vi.advanceTimersByTimeAsync(999);
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Settlement Successful!')).not.toBeInTheDocument();
  });

  it.each([
    ['answers without a settlement', () => Promise.resolve(failed<Settlement>('Failed to add settlement'))],
    ['fails', () => Promise.resolve(failed<Settlement>('Failed to fetch'))],
  ])('when the store %s it shows an error and keeps the member listed', async (_case, outcome) => {
    const user = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    withBalances([{ userId: 'u2', amount: -450 }]);
    vi.mocked(ledger.addSettlement).mockImplementation(outcome);
    const onClose = vi.fn();
    render(<SettleUpSheet open onClose={onClose} groupId="g1" />);
    await user.click(screen.getByRole('button', { name: /Pay Ravi/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The payment could not be recorded. Please try again.',
    );
    expect(screen.queryByText('Settlement Successful!')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Pay Ravi/ })).toBeEnabled();
    expect(onClose).not.toHaveBeenCalled();
  });
});
