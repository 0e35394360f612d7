/*
 * Tests the waiting marks on a group's timeline and the card of unsent changes, with the
 * components rendered over a test server and a store. The offline cases render first, cut the
 * server off and then change the ledger through the store's operations, so the changes stay
 * pending. The refusal case goes on to alter the group on the server, reconnect and refresh, then
 * follows the refused change through both buttons. Most checks read the screen; the refusal case
 * also reads the store.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import type { NewExpenseBody } from '@fendro/contract';
import type { ExpenseOperations } from '../sync/expense-store';
import { GroupDetailScreen } from '../screens/groups/GroupDetailScreen';
import { renderOverServer, storedExpense } from '../screens/test-support/ledger-over-server';
import { OutboxCard } from './OutboxCard';

// How waiting changes show: a mark on their timeline rows, and Home's card with "Edit" and
// "Discard" for one the server refused.

const lunch: NewExpenseBody = {
  groupId: 'g1',
  description: 'Lunch',
  amount: 120,
  paidBy: 'me',
  splitBetween: ['me', 'u2'],
  splitType: 'equal',
  date: '2026-01-07',
  category: 'other',
};

// Elements take their final look at once, so no test waits for an animation. The switch is global
// to the motion library, which is why afterAll turns it back.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});

/** The screen over a server that then goes away while `make` changes the ledger. */
async function offlineWith(ui: ReactElement, make: (ops: ExpenseOperations) => Promise<unknown>) {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const view = await renderOverServer(ui, { expenses: [storedExpense()] });
  // Comes after the awaited render, so the stored expense can load first and only the changes made
  // by `make` find the server gone.
  view.server.setOffline(true);
  // act lets React apply the updates these changes cause before a test looks at the screen.
  await act(async () => {
    await make(view.store.operations);
  });
  return view;
}

describe('the group timeline', () => {
  it('marks each row whose change waits, and only those', async () => {
    const actions = {
      onBack: vi.fn(),
      onAddExpense: vi.fn(),
      onSettle: vi.fn(),
      onOpenExpense: vi.fn(),
      onOpenSettlement: vi.fn(),
      onAddPairExpense: vi.fn(),
    };
    await offlineWith(<GroupDetailScreen groupId="g1" {...actions} />, async (ops) => {
      await ops.addExpense(lunch);
      await ops.addSettlement({ groupId: 'g1', from: 'me', to: 'u3', amount: 30, date: '2026-01-07' });
    });
    const rows = within(screen.getByRole('region', { name: 'Expenses' })).getAllByRole('listitem');
    // Each row becomes a pair of the words that identify it and whether it bears the mark, so one
    // comparison checks the rows' order and their marks together.
    const marked = rows.map((row) => [
      row.textContent?.match(/Lunch|Dinner|paid Meera/)?.[0],
      within(row).queryByText('Waiting to send') !== null,
    ]);
    // Dinner is the expense the server already had; it proves that the mark does not spread to
    // confirmed rows.
    expect(marked).toEqual([
      ['Lunch', true],
      ['paid Meera', true],
      ['Dinner', false],
    ]);
  });
});

describe('Home’s card of changes not sent yet', () => {
  it('is not there while nothing waits', async () => {
    await renderOverServer(<OutboxCard onEdit={vi.fn()} />);
    expect(screen.queryByRole('region', { name: 'Not sent yet' })).not.toBeInTheDocument();
  });

  it('lists waiting changes oldest first, each marked, without choices', async () => {
    await offlineWith(<OutboxCard onEdit={vi.fn()} />, async (ops) => {
      await ops.addExpense(lunch);
      // Only the amount is passed, yet the row expected below still says Dinner beside ₹1,200: the
      // pending record is the whole expense with the edit applied.
      await ops.updateExpense('e1', { amount: 1200 });
      await ops.addSettlement({ groupId: 'g1', from: 'me', to: 'u3', amount: 30, date: '2026-01-07' });
      // A payment recorded as received names the payer.
      await ops.addSettlement({ groupId: 'g1', from: 'u2', to: 'me', amount: 45, date: '2026-01-07' });
    });
    const rows = within(screen.getByRole('region', { name: 'Not sent yet' })).getAllByRole('listitem');
    // textContent joins a row's parts without spaces: icon, title, group and kind of change,
    // amount, status. Comparing the whole list also fixes the order in which the changes were
    // made.
    expect(rows.map((row) => row.textContent)).toEqual([
      '💸LunchGoa Trip · New₹120Waiting to send',
      '💸DinnerGoa Trip · Edited₹1,200Waiting to send',
      '🤝You paid MeeraGoa Trip · New₹30Waiting to send',
      '🤝Ravi paid youGoa Trip · New₹45Waiting to send',
    ]);
    expect(screen.queryByRole('button', { name: 'Discard' })).not.toBeInTheDocument();
  });

  it('offers "Edit" and "Discard" for a change the server refused, in its words', async () => {
    const user = userEvent.setup();
    const onEdit = vi.fn();
    const { server, store } = await offlineWith(<OutboxCard onEdit={onEdit} />, (ops) =>
      ops.addExpense(lunch),
    );
    // Lunch is split between me and u2, so taking u2 out of the group while the device is offline
    // makes the server refuse it once it is sent.
    server.data.groups[0]!.members = ['me', 'u3'];
    server.setOffline(false);
    // The refresh returns before the server has answered, so the lookups that follow use findBy
    // queries, which wait.
    act(() => store.refresh());
    const row = await screen.findByRole('listitem');
    expect(
      await within(row).findByText('Not sent: Everyone sharing the expense must be a member of this group.'),
    ).toBeInTheDocument();

    await user.click(within(row).getByRole('button', { name: 'Edit' }));
    // "Edit" leaves the change pending, so it can still be read from the store after the click and
    // compared with what onEdit received.
    const [change] = store.getState().pending;
    expect(onEdit).toHaveBeenCalledWith(change);

    await user.click(within(row).getByRole('button', { name: 'Discard' }));
    expect(screen.queryByRole('region', { name: 'Not sent yet' })).not.toBeInTheDocument();
    // With the unsent lunch discarded, the store's list is back to the one expense the server
    // holds.
    expect(store.getState().expenses.map((e) => e.description)).toEqual(['Dinner']);
  });
});
