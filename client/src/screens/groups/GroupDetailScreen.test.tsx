import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useExpenseData } from '../../ledger/ExpenseProvider';
import type { BalanceEntry, Expense, Settlement } from '../../ledger/records';
import { failed, succeeded } from '../../ledger/store-result';
import { platform } from '../../platform';
import { expenseRecord, fakeLedger, settlementRecord } from '../sheets/fake-ledger';
import { GroupDetailScreen } from './GroupDetailScreen';

vi.mock('../../ledger/ExpenseProvider', () => ({ useExpenseData: vi.fn() }));

const realClipboard = platform.clipboard;
let ledger = fakeLedger();
function setLedger(setup: { expenses?: Expense[]; settlements?: Settlement[]; balances?: BalanceEntry[] }) {
  ledger = fakeLedger({
    expenses: setup.expenses,
    settlements: setup.settlements,
    balances: { g1: setup.balances ?? [] },
  });
}
beforeEach(() => {
  setLedger({});
  vi.mocked(useExpenseData).mockImplementation(() => ledger);
});
afterEach(() => {
  platform.clipboard = realClipboard;
  vi.useRealTimers();
});

function renderDetail(groupId = 'g1') {
  const actions = {
    onBack: vi.fn(),
    onAddExpense: vi.fn(),
    onSettle: vi.fn(),
    onOpenExpense: vi.fn(),
    onOpenSettlement: vi.fn(),
  };
  render(<GroupDetailScreen groupId={groupId} {...actions} />);
  return actions;
}

const card = () => screen.getByRole('region', { name: 'Who owes whom' });
const timelineRows = () =>
  within(screen.getByRole('region', { name: 'Expenses' })).queryAllByRole('listitem');

describe('GroupDetailScreen header and members', () => {
  it('shows nothing for a group that is not in the store', () => {
    const { container } = render(
      <GroupDetailScreen
        groupId="gone"
        onBack={vi.fn()}
        onAddExpense={vi.fn()}
        onSettle={vi.fn()}
        onOpenExpense={vi.fn()}
        onOpenSettlement={vi.fn()}
      />,
    );
    expect(container).toBeEmptyDOMElement();
  });

  it('titles the page with icon and name and goes back', async () => {
    const user = userEvent.setup();
    const actions = renderDetail();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('🏖️ Goa Trip');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(actions.onBack).toHaveBeenCalledTimes(1);
  });

  it('opens the members panel with the invite code and the known members in group order', async () => {
    const user = userEvent.setup();
    ledger = fakeLedger({ groups: [{ ...ledger.groups[0], members: ['u3', 'u9', 'me'] }] });
    renderDetail();
    expect(screen.queryByText('Invite Code')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Members' }));
    const panel = screen.getByRole('region', { name: 'Members' });
    expect(within(panel).getByText('GOA234')).toBeInTheDocument();
    expect(within(panel).getByText('Members (2)')).toBeInTheDocument();
    expect(
      within(panel)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['🐼Meera', '🦊Asha']);
    await user.click(screen.getByRole('button', { name: 'Members' }));
    expect(screen.queryByRole('region', { name: 'Members' })).not.toBeInTheDocument();
  });

  it('copies the invite code and takes the notice down 2000 ms after the first tap', async () => {
    const user = userEvent.setup();
    const writeText = vi.fn(() => Promise.reject(new Error('denied')));
    platform.clipboard = { writeText };
    renderDetail();
    await user.click(screen.getByRole('button', { name: 'Members' }));
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Copy invite code' }));
    expect(writeText).toHaveBeenCalledWith('GOA234');
    expect(screen.getByText('Copied to clipboard!')).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Copy invite code' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(screen.queryByText('Copied to clipboard!')).not.toBeInTheDocument();
  });
});

describe('GroupDetailScreen balances and actions', () => {
  it('writes who owes whom for known members, a zero entry as owed by the user', () => {
    setLedger({
      balances: [
        { userId: 'u2', amount: 450 },
        { userId: 'u9', amount: 20 },
        { userId: 'u3', amount: 0 },
        { userId: 'me', amount: -2.5 },
      ],
    });
    renderDetail();
    const lines = within(card()).getAllByRole('listitem');
    expect(lines.map((line) => line.textContent)).toEqual([
      '🐯Raviowes you ₹450',
      '🐼Meerayou owe ₹0',
      '🦊Ashayou owe ₹2',
    ]);
    expect(within(lines[0]).getByText('owes you ₹450')).toHaveClass('text-success');
    expect(within(lines[1]).getByText('you owe ₹0')).toHaveClass('text-destructive');
  });

  it('says all is settled only when the group has no entries at all', () => {
    renderDetail();
    expect(within(card()).getByText('All settled up! 🎉')).toBeInTheDocument();
  });

  it('shows an empty card when every entry belongs to an unknown person', () => {
    setLedger({ balances: [{ userId: 'u9', amount: 30 }] });
    renderDetail();
    expect(within(card()).queryByText('All settled up! 🎉')).not.toBeInTheDocument();
    expect(within(card()).queryAllByRole('listitem')).toHaveLength(0);
  });

  it('starts an expense or a settlement for this group', async () => {
    const user = userEvent.setup();
    const actions = renderDetail();
    await user.click(screen.getByRole('button', { name: 'Add Expense' }));
    await user.click(screen.getByRole('button', { name: 'Settle Up' }));
    expect(actions.onAddExpense).toHaveBeenCalledTimes(1);
    expect(actions.onSettle).toHaveBeenCalledWith('g1');
  });

  it('leaves without waiting or asking, and a failing leave shows nothing', async () => {
    const user = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.mocked(ledger.leaveGroup).mockResolvedValue(failed('Failed to fetch'));
    const actions = renderDetail();
    await user.click(screen.getByRole('button', { name: 'Leave Group' }));
    expect(ledger.leaveGroup).toHaveBeenCalledWith('g1');
    expect(actions.onBack).toHaveBeenCalledTimes(1);
  });
});

describe('GroupDetailScreen timeline', () => {
  it('invites the first expense when the group has none', () => {
    renderDetail();
    expect(screen.getByText('No expenses yet')).toBeInTheDocument();
    expect(screen.getByText('Add your first expense above')).toBeInTheDocument();
  });

  it('lists newest first, an expense above a settlement of the same day, with exact amounts', () => {
    setLedger({
      expenses: [
        expenseRecord({ id: 'e1', description: 'Hotel', amount: 1234.5, date: '2026-01-05' }),
        expenseRecord({ id: 'e2', description: 'Dinner', paidBy: 'u2', date: '2026-01-03' }),
      ],
      settlements: [
        settlementRecord({ id: 's1', date: '2026-01-05', amount: 450 }),
        settlementRecord({ id: 's2', date: '2026-01-04', from: 'me', to: 'u9', amount: 12.125 }),
      ],
    });
    renderDetail();
    expect(timelineRows().map((row) => row.textContent)).toEqual([
      '💸HotelPaid by Asha • 5 Jan₹1,234.5',
      '🤝Ravi paid Asha5 Jan₹450',
      '🤝Asha paid 4 Jan₹12.125',
      '💸DinnerPaid by Ravi • 3 Jan₹900',
    ]);
  });

  it.each([
    { count: 1, thumbnails: 1, overlay: null },
    { count: 4, thumbnails: 4, overlay: null },
    { count: 5, thumbnails: 4, overlay: '+1' },
    { count: 7, thumbnails: 4, overlay: '+3' },
  ])(
    'an expense with $count images shows $thumbnails thumbnails and overlay $overlay',
    ({ count, thumbnails, overlay }) => {
      const imageUrls = Array.from({ length: count }, (_, i) => `https://media.test/${i}.jpg`);
      setLedger({ expenses: [expenseRecord({ imageUrls })] });
      renderDetail();
      const row = timelineRows()[0];
      expect(within(row).getByRole('button', { name: `Attachments (${count})` })).toHaveTextContent(
        String(count),
      );
      expect(row.querySelectorAll('img')).toHaveLength(thumbnails);
      if (overlay) expect(within(row).getByText(overlay)).toBeInTheDocument();
      else expect(within(row).queryByText(/^\+\d$/)).not.toBeInTheDocument();
    },
  );

  it('opens an expense or a settlement from its row, and the viewer from the attachment button', async () => {
    const user = userEvent.setup();
    setLedger({
      expenses: [expenseRecord({ id: 'e1', description: 'Hotel', imageUrls: ['https://m/1.jpg'] })],
      settlements: [settlementRecord({ id: 's1', date: '2026-01-04' })],
    });
    const actions = renderDetail();
    await user.click(screen.getByRole('button', { name: 'Open Hotel' }));
    expect(actions.onOpenExpense).toHaveBeenCalledWith('e1');
    await user.click(screen.getByRole('button', { name: /Ravi paid Asha/ }));
    expect(actions.onOpenSettlement).toHaveBeenCalledWith('s1');

    await user.click(screen.getByRole('button', { name: 'Attachments (1)' }));
    expect(screen.getByRole('dialog', { name: 'Hotel' })).toBeInTheDocument();
    expect(actions.onOpenExpense).toHaveBeenCalledTimes(1);
  });

  it('offers adding images on an expense without any', () => {
    setLedger({ expenses: [expenseRecord()] });
    renderDetail();
    expect(within(timelineRows()[0]).getByRole('button', { name: 'Add attachments' })).toBeInTheDocument();
  });
});

describe('GroupDetailScreen attachments', () => {
  const withImages = () =>
    setLedger({
      expenses: [
        expenseRecord({ id: 'e1', description: 'Hotel', imageUrls: ['https://m/1.jpg', 'https://m/2.jpg'] }),
      ],
    });

  it('opens the viewer on a thumbnail and stores what it saves through the store', async () => {
    const user = userEvent.setup();
    withImages();
    vi.mocked(ledger.updateExpense).mockImplementation(async (id, changes) =>
      succeeded(expenseRecord({ id, imageUrls: changes.imageUrls })),
    );
    renderDetail();
    await user.click(screen.getByRole('button', { name: 'Open attachment 2' }));
    const viewer = screen.getByRole('dialog', { name: 'Hotel' });
    await user.click(within(viewer).getByRole('button', { name: 'Remove image' }));
    await user.click(within(viewer).getByRole('button', { name: 'Save Changes' }));
    expect(ledger.updateExpense).toHaveBeenCalledWith('e1', { imageUrls: ['https://m/2.jpg'] });
    expect(await within(viewer).findByRole('button', { name: 'Saved!' })).toBeInTheDocument();
    await user.click(within(viewer).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('lets the viewer report a save the store did not confirm', async () => {
    const user = userEvent.setup();
    withImages();
    renderDetail();
    await user.click(screen.getByRole('button', { name: 'Attachments (2)' }));
    await user.click(screen.getByRole('button', { name: 'Remove image' }));
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The changes could not be saved. Please try again.',
    );
  });
});
