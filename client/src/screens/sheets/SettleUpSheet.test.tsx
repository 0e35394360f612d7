/*
 * Drives the settle-up sheet over a fake server, from the list through the amount step to the
 * outcome. Expenses and settlements are built so that the balances are easy to work out by hand,
 * and the tests then compare the screen, the request bodies and the store. The last group covers
 * how a payment can end: confirmed, refused, or kept on the device while offline. Timing of the
 * success view is tested with fake timers, which are undone after every test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NewSettlementBody } from '@fendro/contract';
import { fullDateText, localDateText } from '../../format';
import type { Expense, Settlement } from '../../money/records';
import type { FakeServer } from '../../test/fake-server';
import {
  GOA,
  person,
  renderOverServer,
  storedExpense,
  storedSettlement,
} from '../test-support/ledger-over-server';
import { SettleUpSheet, type SettleUpSheetProps } from './SettleUpSheet';

// Runs even when a test fails halfway, so fake timers cannot leak into later tests that wait on
// real ones.
afterEach(() => {
  vi.useRealTimers();
});

// Chitra was in the group and has left; her records still count.
const CHITRA = person('u4', 'Chitra', '🦉');

/**
 * Keeps counting across tests, which gives every built expense its own id without any reset.
 */
let serial = 0;
/** An expense `payer` paid that the signed-in user shares with `others`: each part is amount / sharers. */
function owedTo(payer: string, amount: number, others: string[] = []): Expense {
  // 'me' is always a sharer. With no others the user owes the whole amount; 1000 shared with u2
  // and u3 leaves the user owing u2 1000 / 3.
  return storedExpense({ id: `e${++serial}`, paidBy: payer, amount, splitBetween: ['me', ...others] });
}

/** An expense the signed-in user paid, shared with `others` only. */
function owedBy(others: string[], amount: number): Expense {
  // The payer is not among the sharers, so the full amount is owed to the user: 2000 with u4 alone
  // means u4 owes 2000.
  return storedExpense({ id: `e${++serial}`, paidBy: 'me', amount, splitBetween: others });
}

interface Ledger {
  expenses?: Expense[];
  settlements?: Settlement[];
}

async function openSheet(
  { expenses = [], settlements = [] }: Ledger,
  props: Partial<SettleUpSheetProps> = {},
) {
  // The props are spread last, so a test can replace onClose or groupId.
  return renderOverServer(<SettleUpSheet open onClose={() => undefined} groupId="g1" {...props} />, {
    // u9 is a member without an account the server could describe.
    groups: [{ ...GOA, members: [...GOA.members, 'u9'] }],
    users: [person('u2', 'Ravi', '🐯'), person('u3', 'Meera', '🐼'), CHITRA],
    expenses,
    settlements,
  });
}

/**
 * Matches both kinds of row by name, "Pay Meera…" and "Chitra paid you…". The confirm button of
 * the amount step also begins with "Pay ", so this is meant for the list.
 */
const rows = () => screen.queryAllByRole('button', { name: /^Pay |paid you/ });
const amountField = () => screen.getByLabelText('Amount');

/** What the sheet asked the server to record. */
const sentSettlements = (server: FakeServer) =>
  server.calls.filter((call) => call.method === 'POST').map((call) => call.data as NewSettlementBody);

describe('SettleUpSheet list', () => {
  // In the second case u2's half of 100 is 50, and the settlement of 50 brings the balance to
  // zero. In the third, Meera's figure is 0.008 split two ways, 0.004, which is under half a
  // paisa.
  it.each<[string, Ledger]>([
    ['no records', {}],
    [
      'every balance back at zero',
      {
        expenses: [storedExpense({ id: 'e1', amount: 100, splitBetween: ['me', 'u2'] })],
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
    expect(rows()).toHaveLength(0);
  });

  it('lists nothing, and claims nothing, when only people the store does not know are open', async () => {
    // The user does owe u9 50, so "All settled up!" would be untrue, yet there is no user record
    // to build a row from.
    await openSheet({ expenses: [owedTo('u9', 50)] });
    expect(rows()).toHaveLength(0);
    expect(screen.queryByText('All settled up!')).not.toBeInTheDocument();
  });

  it('offers both directions, to the paisa, with people who left marked "left"', async () => {
    await openSheet({
      expenses: [
        owedTo('u3', 1234567.8),
        owedTo('u2', 1199.9, ['u2', 'u3']),
        owedBy(['u4'], 2000),
        owedTo('u9', 10),
      ],
    });
    // The heading's parent is its section, which keeps the rows of the two directions apart.
    const pay = screen.getByRole('heading', { name: 'Pay what you owe' }).parentElement!;
    // Meera's expense has the user as its one sharer, so it is owed in full. Ravi's 1199.9 is
    // split three ways, 399.966…, and shows as 399.97. The 10 owed to u9 adds no row.
    expect(
      within(pay)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual(['🐼Pay Meera₹12,34,567.8Tap to settle', '🐯Pay Ravi₹399.97Tap to settle']);
    const receive = screen.getByRole('heading', { name: 'Record a payment received' }).parentElement!;
    // Chitra is not in the group's member list, which is what puts "left" in her row.
    expect(
      within(receive)
        .getAllByRole('button')
        .map((row) => row.textContent),
    ).toEqual(['🦉Chitra paid you₹2,000leftTap to record']);
  });

  it('lists nothing while no group is set', async () => {
    await openSheet({ expenses: [owedTo('u2', 100)] }, { groupId: '' });
    expect(rows()).toHaveLength(0);
  });
});

describe('SettleUpSheet recording', () => {
  it('pays the exact unrounded balance when the amount is left as offered', async () => {
    const user = userEvent.setup();
    const { server } = await openSheet({ expenses: [owedTo('u2', 1000, ['u2', 'u3'])] });
    await user.click(screen.getByRole('button', { name: /Pay Ravi/ }));
    expect(screen.getByText('You owe Ravi ₹333.33')).toBeInTheDocument();
    // The field offers the balance rounded to the paisa, while the request checked below must
    // carry 1000 / 3. Sending 333.33 would leave a third of a paisa open.
    expect(amountField()).toHaveValue(333.33);
    await user.click(screen.getByRole('button', { name: 'Pay ₹333.33' }));
    expect(await screen.findByText('Settlement Successful!')).toBeInTheDocument();
    expect(screen.getByText('₹333.33')).toBeInTheDocument();
    expect(screen.getByText('Paid to Ravi ✨')).toBeInTheDocument();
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

  it('records a part of what a debtor owes, as received from them, and the rest stays open', async () => {
    const user = userEvent.setup();
    const { server, store } = await openSheet({ expenses: [owedBy(['u4'], 2000)] });
    await user.click(screen.getByRole('button', { name: /Chitra paid you/ }));
    expect(screen.getByText('Chitra owes you ₹2,000')).toBeInTheDocument();
    await user.clear(amountField());
    await user.type(amountField(), '750.5');
    await user.click(screen.getByRole('button', { name: 'Record ₹750.5' }));
    expect(await screen.findByText('Received from Chitra ✨')).toBeInTheDocument();
    // The user records it, but the money came from Chitra, so from is u4 and to is me.
    expect(sentSettlements(server)).toEqual([
      {
        id: expect.any(String) as unknown,
        groupId: 'g1',
        from: 'u4',
        to: 'me',
        amount: 750.5,
        date: localDateText(),
      },
    ]);
    // 2000 − 750.5 = 1249.5, positive because she still owes the user.
    expect(store.operations.getGroupBalances('g1')).toEqual([{ userId: 'u4', amount: 1249.5 }]);
  });

  it('refuses more than is owed, and nothing, with a clear line and no request', async () => {
    const user = userEvent.setup();
    const { server } = await openSheet({ expenses: [owedTo('u2', 1000, ['u2', 'u3'])] });
    await user.click(screen.getByRole('button', { name: /Pay Ravi/ }));
    await user.clear(amountField());
    // Just one paisa above the offered 333.33, and already more than the exact 333.333… owed.
    await user.type(amountField(), '333.34');
    expect(screen.getByRole('alert')).toHaveTextContent('That is more than the ₹333.33 owed.');
    expect(screen.getByRole('button', { name: 'Pay' })).toBeDisabled();
    await user.clear(amountField());
    await user.type(amountField(), '0');
    expect(screen.getByRole('alert')).toHaveTextContent('Enter an amount above ₹0.');
    await user.clear(amountField());
    // An empty field is not called a mistake: the alert goes away, but the button stays disabled.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Pay' })).toBeDisabled();
    // Enter is the other way to submit a form, so it has to be held back as well.
    await user.type(amountField(), '{Enter}');
    expect(sentSettlements(server)).toEqual([]);

    // Back returns to the list; a new choice starts again from the whole balance.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(screen.getByRole('button', { name: /Pay Ravi/ }));
    // The 0 and the cleared field are forgotten because going back unmounts the form.
    expect(amountField()).toHaveValue(333.33);
  });

  it('shows success only once the server confirmed, then closes 2000 ms later even if closed by hand', async () => {
    const onClose = vi.fn();
    const { server, rerender } = await openSheet({ expenses: [owedTo('u2', 2.5)] }, { onClose });
    // Holds back the answer to the POST, which makes the state between tap and confirmation
    // visible.
    const held = server.hold('POST', '/settlements');
    fireEvent.click(screen.getByRole('button', { name: /Pay Ravi/ }));
    // Switched on after the sheet has opened, so that loading ran on real timers. From here the
    // clicks use fireEvent, which does not wait on timers as user-event may.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Pay ₹2.5' }));
    // Advancing by 0 ms lets pending promises and due timers run inside act, so React has drawn
    // the result before the next check.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    await held.arrived;
    expect(screen.queryByText('Settlement Successful!')).not.toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'Recording payment' })).toBeInTheDocument();

    // The answer is released here, and the 2000 ms count from the success that follows, not from
    // the tap.
    await act(async () => {
      held.release();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Settlement Successful!')).toBeInTheDocument();
    expect(screen.getByText('Paid to Ravi ✨')).toBeInTheDocument();
    expect(screen.getByText('Success')).toBeInTheDocument();
    expect(screen.getByText(fullDateText(new Date()))).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // This first call comes from the Close button. The mock changes no props, so the rerender
    // below plays the parent that really closes the sheet.
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(<SettleUpSheet open={false} onClose={onClose} groupId="" />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    // Opened again within the 2000 ms: still the success of that payment.
    rerender(<SettleUpSheet open onClose={onClose} groupId="g1" />);
    expect(screen.getByText('Settlement Successful!')).toBeInTheDocument();

    await act(async () => {
      // 1000 + 999 = 1999 ms since the success, one short of the limit, so the timer has not
      // called onClose yet.
      await vi.advanceTimersByTimeAsync(999);
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    // The second call is the timer's own, at exactly 2000 ms: closing by hand did not cancel it.
    // The success view goes too, although the sheet is still open.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Settlement Successful!')).not.toBeInTheDocument();
  });

  it.each<[string, (server: FakeServer) => void, string]>([
    [
      'refuses it',
      (server) => server.refuse('POST', '/settlements', 'amount must be at most 10000000'),
      'amount must be at most 10000000',
    ],
  ])('when the server %s it shows why and keeps the amount for another try', async (_case, trouble, why) => {
    const user = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const onClose = vi.fn();
    const { server, store } = await openSheet({ expenses: [owedTo('u2', 900, ['u2'])] }, { onClose });
    // The refusal is set up after opening, so it meets the payment and not the loading of the
    // ledger.
    trouble(server);
    await user.click(screen.getByRole('button', { name: /Pay Ravi/ }));
    await user.click(screen.getByRole('button', { name: 'Pay ₹450' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(why);
    expect(screen.queryByText('Settlement Successful!')).not.toBeInTheDocument();
    // 900 shared by two leaves 450. The form is still in place with that amount and an enabled
    // button, so trying again takes one tap.
    expect(amountField()).toHaveValue(450);
    expect(screen.getByRole('button', { name: 'Pay ₹450' })).toBeEnabled();
    // A refused payment leaves no trace in the store, so the balance stays as it was.
    expect(store.getState().settlements).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('when the server cannot be reached the payment is recorded here and waits to be sent', async () => {
    const user = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { server, store } = await openSheet({ expenses: [owedTo('u2', 450)] });
    // Goes offline once the balances are on screen; the payment is the first thing to miss the
    // server.
    server.setOffline(true);
    await user.click(screen.getByRole('button', { name: /Pay Ravi/ }));
    await user.click(screen.getByRole('button', { name: 'Pay ₹450' }));
    // It says where the payment stands, with the waiting mark, and claims no success.
    expect(await screen.findByText('Payment saved')).toBeInTheDocument();
    expect(
      screen.getByText("Saved on this phone — it will be sent when you're back online"),
    ).toBeInTheDocument();
    expect(screen.getByText('Waiting to send')).toBeInTheDocument();
    expect(screen.getByText('Paid to Ravi ✨')).toBeInTheDocument();
    expect(screen.queryByText('Settlement Successful!')).not.toBeInTheDocument();
    expect(screen.queryByText('Success')).not.toBeInTheDocument();
    // The payment waits as a pending 'add', and the balance already counts it: 450 − 450 = 0. The
    // server's own list stays empty, which shows that the zero comes from the local record.
    expect(store.getState().pending).toMatchObject([{ change: 'add', record: { to: 'u2', amount: 450 } }]);
    expect(store.operations.getGroupBalances('g1')).toEqual([{ userId: 'u2', amount: 0 }]);
    expect(server.data.settlements).toEqual([]);
  });
});
