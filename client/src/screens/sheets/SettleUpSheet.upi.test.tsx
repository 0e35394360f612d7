/*
 * Tests paying a debt by UPI from the settle-up sheet, and which payments the sheet offers with
 * and without simplified debts. Each test first puts a fake payment-app service on the shared
 * `platform` object, and for the phone a fake lifecycle service too, then renders the sheet over a
 * fake server and clicks through it as the user would. What was recorded is read back from that
 * server. The fakes must be in place before the render, because the ledger around the sheet
 * subscribes to the lifecycle service as well.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NewSettlementBody } from '@fendro/contract';
import { localDateText } from '../../format';
import type { Expense } from '../../money/records';
import { platform } from '../../platform';
import type { LifecycleService } from '../../platform/types';
import type { FakeServer } from '../../test/fake-server';
import { GOA, MEERA, RAVI, renderOverServer, storedExpense } from '../test-support/ledger-over-server';
import { SettleUpSheet } from './SettleUpSheet';

/**
 * Kept at module load, before a test can assign a fake over them.
 */
const realPaymentApps = platform.paymentApps;
const realLifecycle = platform.loadLifecycle;
// Runs after a failed test too, so a fake left on the shared object does not reach the next test.
afterEach(() => {
  platform.paymentApps = realPaymentApps;
  platform.loadLifecycle = realLifecycle;
});

/**
 * Meera is rendered without a UPI ID, which makes her the person who must get no UPI button.
 */
const RAVI_UPI = { ...RAVI, upiId: 'ravi@okhdfc' };
/**
 * Compared as a whole string: the amount has two decimals although the button reads "₹450", the
 * `@` stays as it is, and the note "Fendro: Goa Trip" is percent-encoded.
 */
const RAVI_LINK = 'upi://pay?pa=ravi@okhdfc&pn=Ravi&am=450.00&cu=INR&tn=Fendro%3A%20Goa%20Trip';

/** The user owes Ravi 450 and Meera 50. */
const OWING: Expense[] = [
  storedExpense({ id: 'e1', paidBy: 'u2', amount: 900, splitBetween: ['me', 'u2'] }),
  storedExpense({ id: 'e2', paidBy: 'u3', amount: 100, splitBetween: ['me', 'u3'] }),
];

/** A browser: no payment app takes the link, which is shown to scan; on a phone, to tap as well. */
function inBrowser(on: 'computer' | 'phone' = 'computer') {
  // Answering false leaves the payment not handed on, so the panel shows the code instead of
  // waiting for a return.
  const open = vi.fn(() => false);
  // The kind of browser changes only this answer; `open` returns false on both, so the code is
  // shown on both.
  platform.paymentApps = { open, linkMayOpen: () => on === 'phone' };
  return open;
}

/** The phone shell: the payment apps take the link; `resume()` brings the user back. */
function onPhone() {
  const open = vi.fn(() => true);
  platform.paymentApps = { open, linkMayOpen: () => false };
  // Its size lets a test see a subscription being added and taken away.
  const listeners = new Set<() => void>();
  const lifecycle: LifecycleService = {
    onResume: (listener) => {
      listeners.add(listener);
      // The unsubscribe function arrives through a promise, so the listener is in the set a moment
      // before the panel can remove it.
      return Promise.resolve(() => listeners.delete(listener));
    },
  };
  platform.loadLifecycle = () => Promise.resolve(lifecycle);
  // Listeners run synchronously and the sheet's own one sets React state, so call `resume()`
  // inside `act`.
  return { open, listeners, resume: () => listeners.forEach((listener) => listener()) };
}

/**
 * By default the user has the two debts of `OWING` in a group that does not simplify; a test that
 * is about other debts or the group's rule passes its own.
 */
async function openSheet(expenses: Expense[] = OWING, onClose = vi.fn(), groups = [GOA]) {
  const view = await renderOverServer(<SettleUpSheet open onClose={onClose} groupId="g1" />, {
    users: [RAVI_UPI, MEERA],
    groups,
    expenses,
  });
  return { ...view, onClose, user: userEvent.setup() };
}

/**
 * Takes POSTs to any path, so comparing the whole list also proves that nothing else was posted.
 */
const sent = (server: FakeServer) =>
  server.calls.filter((call) => call.method === 'POST').map((call) => call.data as NewSettlementBody);

/**
 * Looks again at each call and gives null when the question is absent, so it serves both the "is
 * there" and the "is not there" checks.
 */
const question = () => screen.queryByRole('group', { name: 'Did the payment go through?' });

describe('SettleUpSheet paying by UPI', () => {
  // 1000 split three ways is 333.333…, so the button has to show ₹333.33. The same debt to Meera
  // gets a row to pay but no UPI button.
  it('offers UPI only for a person who gave a UPI ID, with the amount to the paisa', async () => {
    inBrowser();
    await openSheet([
      // Ravi and Meera each paid 1000 for all three: the user owes each of them a third.
      storedExpense({ id: 'e1', paidBy: 'u2', amount: 1000, splitBetween: ['me', 'u2', 'u3'] }),
      storedExpense({ id: 'e2', paidBy: 'u3', amount: 1000, splitBetween: ['me', 'u2', 'u3'] }),
    ]);
    expect(screen.getAllByRole('button', { name: /^Pay (Ravi|Meera)/ })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: /with UPI$/ }).map((b) => b.textContent)).toEqual([
      'Pay ₹333.33 with UPI',
    ]);
  });

  it('in a browser shows the QR code and the UPI ID, and records nothing until "Yes"', async () => {
    const open = inBrowser();
    const { server, user } = await openSheet();
    await user.click(screen.getByRole('button', { name: 'Pay ₹450 with UPI' }));
    // The link is offered to the payment apps in a browser too; it is their refusal that brings up
    // the code.
    expect(open).toHaveBeenCalledWith(RAVI_LINK);
    expect(await screen.findByRole('img', { name: 'QR code to pay ₹450 to Ravi' })).toBeInTheDocument();
    expect(screen.getByTestId('upi-id')).toHaveTextContent('ravi@okhdfc');
    // No UPI app can be on a computer: no link to open one.
    expect(screen.queryByRole('link', { name: 'Open UPI app' })).not.toBeInTheDocument();
    expect(question()).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: "I've paid" }));
    expect(question()).toBeInTheDocument();
    expect(screen.getByText('Did the payment go through?')).toBeInTheDocument();
    expect(server.writes()).toEqual([]);

    // "No" goes back to the list of debts, so the payment has to be started from the beginning
    // below.
    await user.click(within(question()!).getByRole('button', { name: 'No' }));
    expect(question()).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Pay Ravi/ })).toBeInTheDocument();
    expect(server.writes()).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Pay ₹450 with UPI' }));
    await user.click(screen.getByRole('button', { name: "I've paid" }));
    await user.click(within(question()!).getByRole('button', { name: 'Yes' }));
    expect(await screen.findByText('Settlement Successful!')).toBeInTheDocument();
    expect(screen.getByText('Paid to Ravi ✨')).toBeInTheDocument();
    // One entry after two rounds: the round answered "No" left nothing behind. The id is made for
    // each settlement, so only its type is checked.
    expect(sent(server)).toEqual([
      { id: expect.any(String), groupId: 'g1', from: 'me', to: 'u2', amount: 450, date: localDateText() },
    ]);
  });

  it('in a phone browser offers the link to open the UPI app beside the code', async () => {
    inBrowser('phone');
    const { server, user } = await openSheet();
    await user.click(screen.getByRole('button', { name: 'Pay ₹450 with UPI' }));
    expect(screen.getByRole('link', { name: 'Open UPI app' })).toHaveAttribute('href', RAVI_LINK);
    expect(await screen.findByRole('img', { name: 'QR code to pay ₹450 to Ravi' })).toBeInTheDocument();
    expect(
      screen.getByText('Paying from another phone? Scan this with its UPI app, or pay to this UPI ID:'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: "I've paid" }));
    expect(question()).toBeInTheDocument();
    expect(server.writes()).toEqual([]);
  });

  // Covers both ways out: "Cancel" before the question, and closing the sheet while the question
  // is open.
  it('records nothing when the user cancels, or closes the sheet before answering', async () => {
    inBrowser();
    const { server, user, onClose } = await openSheet();
    await user.click(screen.getByRole('button', { name: 'Pay ₹450 with UPI' }));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('button', { name: /Pay Ravi/ })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Pay ₹450 with UPI' }));
    await user.click(screen.getByRole('button', { name: "I've paid" }));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    // A count of one also shows that the earlier "Cancel" went back to the list without closing
    // the sheet.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(server.writes()).toEqual([]);
  });

  it('copies the UPI ID to pay by hand', async () => {
    inBrowser();
    const writeText = vi.fn(() => Promise.resolve());
    // The shared `afterEach` does not restore the clipboard, so this test does it itself in
    // `finally`.
    const realClipboard = platform.clipboard;
    platform.clipboard = { writeText };
    try {
      const { user } = await openSheet();
      await user.click(screen.getByRole('button', { name: 'Pay ₹450 with UPI' }));
      await user.click(screen.getByRole('button', { name: 'Copy UPI ID' }));
      expect(writeText).toHaveBeenCalledWith('ravi@okhdfc');
      expect(screen.getByText('Copied to clipboard!')).toBeInTheDocument();
    } finally {
      platform.clipboard = realClipboard;
    }
  });

  it('on the phone hands the link to the payment apps and asks once the user is back', async () => {
    const phone = onPhone();
    const { server, user } = await openSheet();
    // The ledger listens for returns too; the sheet adds its own while the user is away.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The count before paying, so the checks below see only the sheet's own listener come and go.
    const others = phone.listeners.size;
    await user.click(screen.getByRole('button', { name: 'Pay ₹450 with UPI' }));
    expect(phone.open).toHaveBeenCalledWith(RAVI_LINK);
    expect(screen.getByText('Finish paying in your UPI app, then come back here.')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: /QR code/ })).not.toBeInTheDocument();
    // The panel subscribes through a chain of promises. Resuming before its listener is in the set
    // would reach only the others, and the question would not appear.
    await vi.waitFor(() => expect(phone.listeners.size).toBe(others + 1));
    expect(question()).not.toBeInTheDocument();

    act(() => phone.resume());
    expect(question()).toBeInTheDocument();
    // Showing the question ends the subscription, so a later return to the app does not ask again.
    expect(phone.listeners.size).toBe(others);
    expect(server.writes()).toEqual([]);

    await user.click(within(question()!).getByRole('button', { name: 'Yes' }));
    expect(await screen.findByText('Settlement Successful!')).toBeInTheDocument();
    // The full body is checked in the browser test; here it is enough that the same debt was
    // recorded.
    expect(sent(server)).toEqual([expect.objectContaining({ to: 'u2', amount: 450 })]);
  });

  it('keeps the question when recording fails, so "Yes" can be tried again', async () => {
    inBrowser();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { server, user } = await openSheet();
    // The refusal holds for one request: the second "Yes" below goes through with nothing reset.
    server.refuse('POST', '/settlements', 'Not now');
    await user.click(screen.getByRole('button', { name: 'Pay ₹450 with UPI' }));
    await user.click(screen.getByRole('button', { name: "I've paid" }));
    await user.click(within(question()!).getByRole('button', { name: 'Yes' }));
    // The server's own words say why.
    expect(await screen.findByRole('alert')).toHaveTextContent('Not now');
    // Looks at what is stored, not at the calls, because a request was made and turned down.
    expect(server.data.settlements).toEqual([]);
    await user.click(within(question()!).getByRole('button', { name: 'Yes' }));
    expect(await screen.findByText('Settlement Successful!')).toBeInTheDocument();
    expect(server.data.settlements).toHaveLength(1);
  });
});

describe('SettleUpSheet by the group’s rule', () => {
  /** The user owes Ravi 300 and is owed 100 by Meera: the fewest payments have the user pay Ravi 200. */
  const CROSSING: Expense[] = [
    storedExpense({ id: 'e1', paidBy: 'u2', amount: 600, splitBetween: ['me', 'u2'] }),
    storedExpense({ id: 'e2', paidBy: 'me', amount: 200, splitBetween: ['me', 'u3'] }),
  ];
  // Over the group Ravi is owed 300, the user owes 300 - 100 = 200 and Meera owes 100. Two
  // payments to Ravi settle it: 200 from the user and 100 from Meera.
  const simplified = [{ ...GOA, simplifyDebts: true }];

  it('offers the user’s payment of the fewest payments when debts are simplified', async () => {
    inBrowser();
    const { server, user } = await openSheet(CROSSING, vi.fn(), simplified);
    expect(screen.getByText(/^Simplify debts is on/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Pay ₹200 with UPI' })).toBeInTheDocument();
    // In that plan Meera pays Ravi directly, so the user has no payment to receive.
    expect(screen.queryByText('Record a payment received')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /Pay Ravi/ }));
    // A name given as a string must match in full, so this does not find "Pay ₹200 with UPI".
    await user.click(await screen.findByRole('button', { name: 'Pay ₹200' }));
    expect(await screen.findByText('Settlement Successful!')).toBeInTheDocument();
    expect(sent(server)).toEqual([
      { id: expect.any(String), groupId: 'g1', from: 'me', to: 'u2', amount: 200, date: localDateText() },
    ]);
  });

  // The same expenses without the rule: the full 300 to Ravi stays payable, and Meera's 100 is a
  // payment to receive.
  it('offers each debt, either way, when debts are not simplified', async () => {
    inBrowser();
    await openSheet(CROSSING);
    expect(screen.queryByText(/^Simplify debts is on/)).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Pay ₹300 with UPI' })).toBeInTheDocument();
    expect(screen.getByText('Record a payment received')).toBeInTheDocument();
  });
});
