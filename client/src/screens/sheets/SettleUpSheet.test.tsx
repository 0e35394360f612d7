import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NewSettlementBody } from '@fendro/contract';
import { fullDateText, localDateText } from '../../format';
import type { Expense, Settlement } from '../../ledger/records';
import type { FakeServer } from '../../test/fake-server';
import { GOA, renderOverServer, storedExpense, storedSettlement } from '../test-support/ledger-over-server';
import { SettleUpSheet, type SettleUpSheetProps } from './SettleUpSheet';

afterEach(() => {
  vi.useRealTimers();
});

let serial = 0;
/** An expense `payer` paid that the signed-in user shares with `others`: each part is amount / sharers. */
function owedTo(payer: string, amount: number, others: string[] = []): Expense {
  return storedExpense({ id: `e${++serial}`, paidBy: payer, amount, splitBetween: ['me', ...others] });
}

interface Ledger {
  expenses?: Expense[];
  settlements?: Settlement[];
}

async function openSheet(
  { expenses = [], settlements = [] }: Ledger,
  props: Partial<SettleUpSheetProps> = {},
) {
  return renderOverServer(<SettleUpSheet open onClose={() => undefined} groupId="g1" {...props} />, {
    // u9 is a member without an account the server could describe.
    groups: [{ ...GOA, members: [...GOA.members, 'u9'] }],
    expenses,
    settlements,
  });
}

const payButtons = () => screen.queryAllByRole('button', { name: /^Pay / });

/** What the sheet asked the server to record. */
const sentSettlements = (server: FakeServer) =>
  server.calls.filter((call) => call.method === 'POST').map((call) => call.data as NewSettlementBody);

describe('SettleUpSheet list', () => {
  it.each<[string, Ledger]>([
    ['no records', {}],
    [
      'only balances at or above zero',
      {
        // Ravi's share is paid back in full; Meera owes the user 40.
        expenses: [
          storedExpense({ id: 'e1', amount: 100, splitBetween: ['me', 'u2'] }),
          storedExpense({ id: 'e2', amount: 80, splitBetween: ['me', 'u3'] }),
        ],
        settlements: [storedSettlement({ from: 'u2', to: 'me', amount: 50 })],
      },
    ],
    [
      'only float residue below half a paisa',
      {
        // 0.1 + 0.2 owed, 0.3 paid: −5.6e-17 is arithmetic, not a debt; so is Meera's 0.004.
        expenses: [owedTo('u2', 0.1), owedTo('u2', 0.2), owedTo('u3', 0.008, ['u3'])],
        settlements: [storedSettlement({ from: 'me', to: 'u2', amount: 0.3 })],
      },
    ],
  ])('with %s shows that all is settled', async (_case, ledger) => {
    await openSheet(ledger);
    expect(screen.getByText('All settled up!')).toBeInTheDocument();
    expect(screen.getByText('No pending payments ✨')).toBeInTheDocument();
    expect(payButtons()).toHaveLength(0);
  });

  it('lists nothing, and claims nothing, when the user owes only people the store does not know', async () => {
    await openSheet({ expenses: [owedTo('u9', 50)] });
    expect(payButtons()).toHaveLength(0);
    expect(screen.queryByText('All settled up!')).not.toBeInTheDocument();
  });

  it('lists each member the user owes, in balance order, with the rounded amount', async () => {
    await openSheet({
      expenses: [owedTo('u3', 1234567.8), owedTo('u2', 2.5), owedTo('u9', 10)],
    });
    expect(payButtons().map((button) => button.textContent)).toEqual([
      '🐼Pay MeeraTap to settle₹12,34,568',
      '🐯Pay RaviTap to settle₹2',
    ]);
  });

  it('lists nothing while no group is set', async () => {
    await openSheet({ expenses: [owedTo('u2', 100)] }, { groupId: '' });
    expect(payButtons()).toHaveLength(0);
  });
});

describe('SettleUpSheet paying', () => {
  it('sends the exact unrounded amount owed, from the signed-in user, dated today', async () => {
    const user = userEvent.setup();
    const { server } = await openSheet({ expenses: [owedTo('u2', 1000, ['u2', 'u3'])] });
    await user.click(screen.getByRole('button', { name: /Pay Ravi/ }));
    expect(await screen.findByText('Settlement Successful!')).toBeInTheDocument();
    expect(sentSettlements(server)).toEqual([
      {
        id: expect.any(String),
        groupId: 'g1',
        from: 'me',
        to: 'u2',
        amount: 1000 / 3,
        date: localDateText(),
      },
    ]);
  });

  it('shows success only once the server confirmed, then closes 2000 ms later even if closed by hand', async () => {
    const onClose = vi.fn();
    const { server, rerender } = await openSheet({ expenses: [owedTo('u2', 2.5)] }, { onClose });
    const held = server.hold('POST', '/settlements');
    vi.useFakeTimers();

    fireEvent.click(screen.getByRole('button', { name: /Pay Ravi/ }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    await held.arrived;
    expect(screen.queryByText('Settlement Successful!')).not.toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'Recording payment' })).toBeInTheDocument();

    await act(async () => {
      held.release();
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

  it('when the server refuses it shows an error and keeps the member listed', async () => {
    const user = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const onClose = vi.fn();
    const { server, store } = await openSheet({ expenses: [owedTo('u2', 450)] }, { onClose });
    server.refuse('POST', '/settlements', 'The receiver must be a member of this group');
    await user.click(screen.getByRole('button', { name: /Pay Ravi/ }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The payment could not be recorded. Please try again.',
    );
    expect(screen.queryByText('Settlement Successful!')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Pay Ravi/ })).toBeEnabled();
    expect(store.getState().settlements).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('when the server cannot be reached the payment is recorded here and waits to be sent', async () => {
    const user = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { server, store } = await openSheet({ expenses: [owedTo('u2', 450)] });
    server.setOffline(true);
    await user.click(screen.getByRole('button', { name: /Pay Ravi/ }));
    expect(await screen.findByText('Settlement Successful!')).toBeInTheDocument();
    expect(store.getState().pending).toMatchObject([{ change: 'add', record: { to: 'u2', amount: 450 } }]);
    expect(store.operations.getGroupBalances('g1')).toEqual([{ userId: 'u2', amount: 0 }]);
    expect(server.data.settlements).toEqual([]);
  });
});
