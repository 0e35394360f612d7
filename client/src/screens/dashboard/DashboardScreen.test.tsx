import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import type { Expense, Group, User } from '@fendro/contract';
import { localDateText } from '../../format';
import { useExpenseData, type ExpenseData } from '../../ledger/ExpenseProvider';
import type { BalanceEntry } from '../../ledger/records';
import { useNotifications, type NotificationsValue } from '../../notifications/NotificationProvider';
import type { Notification } from '../../notifications/types';
import { fakeExpenseData } from '../test-support/expense-data-fixture';
import { DashboardScreen } from './DashboardScreen';

vi.mock('../../ledger/ExpenseProvider', () => ({ useExpenseData: vi.fn() }));
vi.mock('../../notifications/NotificationProvider', () => ({ useNotifications: vi.fn() }));
vi.mock('../../notifications/NotificationBell', () => ({
  NotificationBell: () => <button type="button" aria-label="Notifications" />,
}));
vi.mock('../../core/config', () => ({ MEDIA_BASE_URL: 'https://fendro.test' }));

const ME: User = { id: 'me', name: 'Asha', email: 'asha@example.com', avatar: '🦊', color: '#fff' };
const RAVI: User = { id: 'ravi', name: 'Ravi', email: 'ravi@example.com', avatar: '🐯', color: '#fff' };

const expenseData = (fields: Partial<ExpenseData>) =>
  fakeExpenseData(ME, {
    users: [ME, RAVI],
    getUserById: (id) => [ME, RAVI].find((user) => user.id === id),
    ...fields,
  });

function feed(notifications: Notification[], unreadCount = notifications.filter((n) => !n.read).length) {
  const value: NotificationsValue = {
    notifications,
    unreadCount,
    isConnected: true,
    markRead: vi.fn(),
    markAllRead: vi.fn(),
    clearAll: vi.fn(),
  };
  vi.mocked(useNotifications).mockReturnValue(value);
  return value;
}

const secondsAgo = (s: number) => new Date(Date.now() - s * 1000).toISOString();

function notification(fields: Partial<Notification>): Notification {
  return {
    id: `n-${fields.title ?? 'x'}`,
    type: 'expense_added',
    title: 'Expense added',
    message: '',
    timestamp: secondsAgo(30),
    read: false,
    ...fields,
  };
}

function group(id: string, members: string[]): Group {
  return { id, name: `Group ${id}`, icon: '🏖️', members, inviteCode: 'ABC234', createdAt: '2025-01-01' };
}

function renderHome(data: Partial<ExpenseData> = {}) {
  vi.mocked(useExpenseData).mockReturnValue(expenseData(data));
  const onAddExpense = vi.fn();
  const onGoToGroups = vi.fn();
  render(<DashboardScreen onAddExpense={onAddExpense} onGoToGroups={onGoToGroups} />);
  return { onAddExpense, onGoToGroups, user: userEvent.setup() };
}

beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});
beforeEach(() => {
  feed([]);
});

describe('DashboardScreen balance card', () => {
  it('shows a negative net in red with the sign after the rupee sign, and hides only that figure', async () => {
    const { user } = renderHome({
      getNetBalance: () => -1234.4,
      getTotalOwed: () => 500,
      getTotalOwe: () => 1734.4,
    });
    const net = await screen.findByText('₹-1,234');
    expect(net).toHaveClass('text-destructive');
    expect(await screen.findByText('₹500')).toBeInTheDocument();
    expect(await screen.findByText('₹1,734')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Hide net balance' }));
    expect(screen.getByText('₹ • • • •')).toBeInTheDocument();
    expect(screen.queryByText('₹-1,234')).not.toBeInTheDocument();
    expect(screen.getByText('₹500')).toBeInTheDocument();
    expect(screen.getByText('₹1,734')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Show net balance' }));
    expect(await screen.findByText('₹-1,234')).toBeInTheDocument();
  });

  it('shows a net of 0 and above in the gold accent', async () => {
    renderHome({ getNetBalance: () => 1234.5 });
    expect(await screen.findByText('₹1,235')).toHaveClass('text-primary');
  });
});

describe('DashboardScreen notifications card', () => {
  it('lists four of five entries, the rest as a count, and an uncapped unread badge', async () => {
    const value = feed(
      ['One', 'Two', 'Three', 'Four', 'Five'].map((title) => notification({ title })),
      12,
    );
    const { user } = renderHome();
    const card = screen.getByRole('region', { name: 'Notifications' });
    expect(within(card).getAllByRole('listitem')).toHaveLength(4);
    expect(within(card).queryByText('Five')).not.toBeInTheDocument();
    expect(within(card).getByText('+1 more · tap bell icon to view all')).toBeInTheDocument();
    expect(within(card).getByText('12')).toBeInTheDocument();

    await user.click(within(card).getByText('Two'));
    expect(value.markRead).toHaveBeenCalledWith('n-Two');
    await user.click(within(card).getByRole('button', { name: 'Clear' }));
    expect(value.clearAll).toHaveBeenCalledTimes(1);
  });

  it('shows the empty text, no badge and no clear button for an empty feed', () => {
    renderHome();
    const card = screen.getByRole('region', { name: 'Notifications' });
    expect(within(card).getByText('No notifications yet')).toBeInTheDocument();
    expect(within(card).queryByRole('button', { name: 'Clear' })).not.toBeInTheDocument();
    expect(within(card).queryByText(/unread/)).not.toBeInTheDocument();
  });

  it('shows the chips, the type emoji, the age text and dims read rows', () => {
    feed([
      notification({
        title: 'From the team',
        type: 'broadcast',
        actorName: 'Fendro',
        fromName: 'Meera',
        groupName: 'Goa Trip',
        timestamp: secondsAgo(3 * 3600 + 5),
        read: true,
      }),
      notification({ title: 'Joined', type: 'member_joined', actorName: 'Ravi', timestamp: secondsAgo(59) }),
      notification({ title: 'Odd', type: 'something_new', timestamp: secondsAgo(2 * 86400) }),
    ]);
    renderHome();
    const [team, joined, odd] = within(screen.getByRole('region', { name: 'Notifications' })).getAllByRole(
      'button',
      {
        name: /From the team|Joined|Odd/,
      },
    );
    expect(within(team).queryByText('Fendro')).not.toBeInTheDocument();
    expect(within(team).getByText('Meera')).toBeInTheDocument();
    expect(within(team).getByText('Goa Trip')).toHaveClass('text-primary');
    expect(within(team).getByText('📢')).toBeInTheDocument();
    expect(within(team).getByText('3h ago')).toBeInTheDocument();
    expect(team).toHaveClass('opacity-60');
    expect(within(joined).getByText('Ravi')).toBeInTheDocument();
    expect(within(joined).getByText('👋')).toBeInTheDocument();
    expect(within(joined).getByText('59s ago')).toBeInTheDocument();
    expect(within(joined).getByText('Unread')).toBeInTheDocument();
    expect(joined).not.toHaveClass('opacity-60');
    expect(within(odd).getByText('🔔')).toBeInTheDocument();
    expect(within(odd).getByText('2d ago')).toBeInTheDocument();
  });

  it.each([
    { imageUrl: 'https://cdn.example/receipt.jpg', src: 'https://cdn.example/receipt.jpg' },
    { imageUrl: 'http://cdn.example/a.jpg', src: 'http://cdn.example/a.jpg' },
    { imageUrl: '/media/a.jpg', src: 'https://fendro.test/media/a.jpg' },
    { imageUrl: 'media/b.jpg', src: 'https://fendro.test/media/b.jpg' },
  ])('shows the picture $imageUrl from $src instead of the emoji', ({ imageUrl, src }) => {
    feed([notification({ imageUrl })]);
    renderHome();
    const card = screen.getByRole('region', { name: 'Notifications' });
    expect(card.querySelector('img')).toHaveAttribute('src', src);
    expect(within(card).queryByText('💸')).not.toBeInTheDocument();
  });
});

describe('DashboardScreen groups', () => {
  const balances: Record<string, BalanceEntry[]> = {
    g1: [
      { userId: 'ravi', amount: 0.6 },
      { userId: 'x', amount: -1 },
    ],
    g2: [{ userId: 'ravi', amount: 0 }],
    g3: [{ userId: 'ravi', amount: 249.5 }],
  };

  it('shows each group with its rounded net, coloured by the unrounded sign, and its members found', () => {
    renderHome({
      groups: [group('g1', ['me', 'ravi', 'ghost']), group('g2', ['me']), group('g3', ['me', 'ravi'])],
      getGroupBalances: (id) => balances[id] ?? [],
    });
    const rows = within(screen.getByRole('region', { name: 'Your Groups' })).getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringContaining('Group g1'),
      expect.stringContaining('Group g2'),
      expect.stringContaining('Group g3'),
    ]);
    expect(within(rows[0]).getByText('₹0')).toHaveClass('text-destructive');
    expect(within(rows[0]).getByText('2 members')).toBeInTheDocument();
    expect(within(rows[1]).getByText('+₹0')).toHaveClass('text-success');
    expect(within(rows[1]).getByText('1 members')).toBeInTheDocument();
    expect(within(rows[2]).getByText('+₹250')).toHaveClass('text-success');
  });

  it('opens a group from its row and the list from "See all"', async () => {
    const { user, onGoToGroups } = renderHome({ groups: [group('g1', ['me'])] });
    await user.click(screen.getByRole('button', { name: /Group g1/ }));
    expect(onGoToGroups).toHaveBeenLastCalledWith('g1');
    await user.click(screen.getByRole('button', { name: 'See all' }));
    expect(onGoToGroups).toHaveBeenLastCalledWith();
  });

  it('shows the heading alone when there are no groups', () => {
    renderHome();
    const section = screen.getByRole('region', { name: 'Your Groups' });
    expect(within(section).queryByRole('list')).not.toBeInTheDocument();
  });
});

describe('DashboardScreen spending split', () => {
  const today = localDateText();
  const expense = (fields: Partial<Expense>): Expense => ({
    id: `e-${fields.category}-${fields.amount}`,
    groupId: 'g1',
    description: 'x',
    amount: 100,
    paidBy: 'me',
    splitBetween: ['me'],
    splitType: 'equal',
    date: today,
    createdAt: today,
    createdBy: 'me',
    ...fields,
  });

  it('says so when this month holds no own share', () => {
    renderHome({ expenses: [expense({ amount: 900, splitBetween: ['ravi', 'x'] })] });
    expect(screen.getByText('No spending data this month')).toBeInTheDocument();
  });

  it('shows a legend row per category and the sum of the kept entries in the centre', () => {
    renderHome({
      expenses: [
        expense({ category: 'food', amount: 100.4 }),
        expense({ category: 'other', amount: 100.2 }),
        expense({ category: 'food & drink', amount: 50, splitBetween: ['me', 'ravi'] }),
      ],
    });
    const section = screen.getByRole('region', { name: 'Spending Split' });
    expect(within(section).getByText('This month')).toBeInTheDocument();
    const rows = within(within(section).getByRole('list')).getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual(['Food₹10045%', 'Other₹10044%', 'Food & Drink₹2511%']);
    expect(within(section).getByText('₹225')).toBeInTheDocument();
  });
});

it('opens the add-expense sheet from the floating button', async () => {
  const { user, onAddExpense } = renderHome();
  await user.click(screen.getByRole('button', { name: 'Add expense' }));
  expect(onAddExpense).toHaveBeenCalledTimes(1);
});
