import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { platform } from '../platform';
import { MotionProvider } from '../ui/motion';
import { AdminDashboard } from './AdminDashboard';

// The device's own grouping, as the console uses it.
const money = (amount: number) =>
  `₹${new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 }).format(amount)}`;

const account = (id: string, name: string, email: string, avatar: string) => ({
  user: { id, name, email, avatar, color: '#4F9DFF', createdAt: '2026-01-05T12:00:00.000Z' },
  password: `pw-of-${id}`,
});

const USERS = {
  id_asha: account('id_asha', 'Asha Rao', 'asha@fendro.in', '🦊'),
  id_BalaX: account('id_BalaX', 'bala', 'Bala.K@Example.com', '🐼'),
  id_chitra: account('id_chitra', 'Chitra Iyer', 'chitra@fendro.in', '🐯'),
};
const GROUPS = [
  {
    id: 'g1',
    name: 'Goa Trip',
    icon: '🏖️',
    members: ['id_asha', 'id_BalaX', 'id_chitra'],
    createdAt: '2026-01-06',
  },
  { id: 'g2', name: 'Flat 4B', icon: '🏠', members: ['id_asha', 'ghost'], createdAt: '2026-02-01' },
];
const EXPENSES = [
  {
    id: 'e1',
    description: 'Hotel',
    amount: 1000,
    paidBy: 'id_asha',
    splitBetween: ['id_asha', 'id_BalaX', 'id_chitra'],
    groupId: 'g1',
  },
  ...[1, 2, 3, 4, 5].map((n) => ({
    id: `e${n + 1}`,
    description: `Groceries ${n}`,
    amount: 100 * n,
    paidBy: 'id_BalaX',
    splitBetween: ['id_asha', 'id_BalaX'],
    groupId: 'g2',
  })),
];
const SETTLEMENTS = [
  { id: 's1', from: 'id_BalaX', to: 'id_asha', amount: 200.5 },
  { id: 's2', from: 'id_asha', to: 'id_chitra', amount: 50 },
  { id: 's3', from: 'id_chitra', to: 'id_asha', amount: 10 },
  { id: 's4', from: 'id_BalaX', to: 'id_asha', amount: 5 },
];

function seed() {
  platform.kv.set('fendro_users', JSON.stringify(USERS));
  platform.kv.set('fendro_groups', JSON.stringify(GROUPS));
  platform.kv.set('fendro_expenses', JSON.stringify(EXPENSES));
  platform.kv.set('fendro_settlements', JSON.stringify(SETTLEMENTS));
  platform.kv.set('fendro_session', 'id_BalaX');
}

function renderConsole(onLogout = vi.fn()) {
  render(
    <MotionProvider>
      <AdminDashboard onLogout={onLogout} />
    </MotionProvider>,
  );
  return { user: userEvent.setup(), onLogout };
}

const total = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
const cardNames = () =>
  screen
    .queryAllByTestId('admin-user-card')
    .map((card) => within(card).getAllByRole('button')[0].textContent);
const cardOf = (name: string) => {
  const card = screen.getAllByTestId('admin-user-card').find((c) => within(c).queryByText(name));
  if (!card) throw new Error(`no card for ${name}`);
  return card;
};
const expand = (user: ReturnType<typeof userEvent.setup>, name: string) =>
  user.click(within(cardOf(name)).getAllByRole('button')[0]);

describe('AdminDashboard', () => {
  beforeAll(() => (MotionGlobalConfig.skipAnimations = true));
  afterAll(() => (MotionGlobalConfig.skipAnimations = false));

  it('shows zero totals and the empty texts for an empty store', () => {
    renderConsole();
    expect(total('Total Users')).toBe('0');
    expect(total('Total Groups')).toBe('0');
    expect(total('Total Expenses')).toBe('₹0');
    expect(total('Total Settled')).toBe('₹0');
    expect(screen.getByRole('heading', { name: 'All Users (0)' })).toBeInTheDocument();
    expect(screen.getByText('No users found')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'All Groups (0)' })).toBeInTheDocument();
    expect(screen.getByText('No groups created yet')).toBeInTheDocument();
  });

  it('shows the totals, the accounts in stored order and the online account', () => {
    seed();
    renderConsole();
    expect(screen.getByText('Fendro Admin')).toBeInTheDocument();
    expect(screen.getByText('Management Console')).toBeInTheDocument();
    expect(total('Total Users')).toBe('3');
    expect(total('Total Groups')).toBe('2');
    expect(total('Total Expenses')).toBe(money(2500));
    expect(total('Total Settled')).toBe(money(265.5));
    expect(screen.getAllByTestId('admin-user-card')).toHaveLength(3);
    expect(cardNames()[0]).toContain('Asha Rao');
    expect(cardNames()[1]).toContain('bala');
    expect(screen.getAllByText('ONLINE')).toHaveLength(1);
    expect(within(cardOf('bala')).getByText('ONLINE')).toBeInTheDocument();
    expect(within(cardOf('Asha Rao')).getByText('2 groups')).toBeInTheDocument();
    expect(within(cardOf('bala')).getByText(`${money(1500)} spent`)).toBeInTheDocument();
  });

  it.each([
    ['blanks only', '   ', ['Asha Rao', 'bala', 'Chitra Iyer']],
    ['a name in capitals', 'ASHA', ['Asha Rao']],
    ['part of an e-mail in another case', 'k@example', ['bala']],
    ['part of an id', 'd_c', ['Chitra Iyer']],
    ['the capital part of an id', 'd_BalaX', []],
    ['a leading blank', ' iyer', ['Chitra Iyer']],
    ['a leading blank with no match', ' rao@', []],
    ['a shared domain', 'fendro.in', ['Asha Rao', 'Chitra Iyer']],
  ])('search for %s', async (_name, query, names) => {
    seed();
    const { user } = renderConsole();
    await user.type(screen.getByPlaceholderText('Search users by name, email, or ID...'), query);

    expect(screen.getByRole('heading', { name: `All Users (${names.length})` })).toBeInTheDocument();
    const shown = cardNames();
    expect(shown).toHaveLength(names.length);
    names.forEach((name, index) => expect(shown[index]).toContain(name));
    expect(screen.queryByText('No users found') !== null).toBe(names.length === 0);
    expect(total('Total Users')).toBe('3');
  });

  it('expands one card at a time and shows its details', async () => {
    seed();
    const { user } = renderConsole();
    await expand(user, 'Asha Rao');
    const asha = cardOf('Asha Rao');
    expect(within(asha).getAllByRole('button')[0]).toHaveAttribute('aria-expanded', 'true');
    expect(within(asha).getByText('User ID').nextElementSibling).toHaveTextContent('id_asha');
    expect(within(asha).getByText('Joined').nextElementSibling).toHaveTextContent('5 Jan 2026');
    expect(within(asha).getByText('Password').nextElementSibling).toHaveTextContent('••••••••');
    expect(asha).not.toHaveTextContent('pw-of-');
    expect(within(asha).getByText('Groups (2)')).toBeInTheDocument();
    expect(within(asha).getByText('🏖️ Goa Trip')).toBeInTheDocument();
    expect(within(asha).getByText(`+${money(1000)}`)).toBeInTheDocument();

    await expand(user, 'bala');
    await waitFor(() => expect(within(asha).queryByText('User ID')).not.toBeInTheDocument());
    expect(within(asha).getAllByRole('button')[0]).toHaveAttribute('aria-expanded', 'false');
    expect(within(cardOf('bala')).getByText('User ID')).toBeInTheDocument();

    await expand(user, 'bala');
    await waitFor(() => expect(screen.queryByText('User ID')).not.toBeInTheDocument());
  });

  it("shows a sharer's unrounded share and lists at most five expenses and three settlements", async () => {
    seed();
    const { user } = renderConsole();
    await expand(user, 'bala');
    const bala = cardOf('bala');

    expect(within(bala).getByText('Recent Expenses (6)')).toBeInTheDocument();
    expect(within(bala).getByText('Hotel').nextElementSibling).toHaveTextContent(`-${money(1000 / 3)}`);
    expect(money(1000 / 3)).toMatch(/333.333$/);
    expect(within(bala).getByText('Groceries 1').nextElementSibling).toHaveTextContent(`+${money(100)}`);
    expect(within(bala).getByText('Groceries 4')).toBeInTheDocument();
    expect(within(bala).queryByText('Groceries 5')).not.toBeInTheDocument();

    expect(within(bala).getByText('Settlements (2)')).toBeInTheDocument();
    expect(within(bala).getAllByText('Paid →')).toHaveLength(2);
    expect(within(bala).getByText(money(200.5))).toBeInTheDocument();

    await expand(user, 'Asha Rao');
    const asha = cardOf('Asha Rao');
    expect(within(asha).getByText('Settlements (4)')).toBeInTheDocument();
    expect(within(asha).getAllByText('← Received')).toHaveLength(2);
    expect(within(asha).getAllByText('Paid →')).toHaveLength(1);
    expect(within(asha).queryByText(money(5))).not.toBeInTheDocument();
    expect(within(asha).getByText('Total Spent').previousElementSibling).toHaveTextContent(money(1000));
    expect(within(asha).getByText('Expenses').previousElementSibling).toHaveTextContent('6');
  });

  it('shows every group with its expenses and member chips', () => {
    seed();
    renderConsole();
    const [goa, flat] = screen.getAllByTestId('admin-group-card');
    expect(within(goa).getByText('3 members · Created 2026-01-06')).toBeInTheDocument();
    expect(within(goa).getByText('1 expenses')).toBeInTheDocument();
    expect(within(goa).getByText(money(1000))).toBeInTheDocument();
    expect(within(goa).getByText('🐼 bala')).toBeInTheDocument();
    expect(within(flat).getByText('5 expenses')).toBeInTheDocument();
    expect(within(flat).getByText(money(1500))).toBeInTheDocument();
    expect(within(flat).getByText('ghost')).toBeInTheDocument();
  });

  it('deletes an account after confirmation, and only that account', async () => {
    seed();
    const confirm = vi.spyOn(platform.dialog, 'confirm').mockReturnValue(true);
    const { user } = renderConsole();
    await expand(user, 'bala');
    await user.click(within(cardOf('bala')).getByRole('button', { name: 'Delete User' }));

    expect(confirm).toHaveBeenCalledExactlyOnceWith(
      'Are you sure you want to delete this user? This cannot be undone.',
    );
    expect(JSON.parse(platform.kv.get('fendro_users') ?? '')).toEqual({
      id_asha: USERS.id_asha,
      id_chitra: USERS.id_chitra,
    });
    expect(platform.kv.get('fendro_session')).toBeNull();
    expect(platform.kv.get('fendro_expenses')).toBe(JSON.stringify(EXPENSES));
    expect(total('Total Users')).toBe('2');
    expect(total('Total Expenses')).toBe(money(2500));
    expect(total('Total Settled')).toBe(money(265.5));
    expect(cardNames()).toHaveLength(2);
    expect(screen.queryByText('ONLINE')).not.toBeInTheDocument();
    const [goa] = screen.getAllByTestId('admin-group-card');
    expect(within(goa).getByText('id_BalaX')).toBeInTheDocument();
    expect(within(goa).getByText('3 members · Created 2026-01-06')).toBeInTheDocument();
  });

  it('keeps the session of another account and changes nothing when the deletion is declined', async () => {
    seed();
    const confirm = vi.spyOn(platform.dialog, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const { user } = renderConsole();
    await expand(user, 'Asha Rao');
    const remove = () => user.click(within(cardOf('Asha Rao')).getByRole('button', { name: 'Delete User' }));

    await remove();
    expect(platform.kv.get('fendro_users')).toBe(JSON.stringify(USERS));
    expect(cardNames()).toHaveLength(3);
    expect(within(cardOf('Asha Rao')).getByText('User ID')).toBeInTheDocument();

    await remove();
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(cardNames()).toHaveLength(2);
    expect(platform.kv.get('fendro_session')).toBe('id_BalaX');
  });

  it('re-reads the store on Refresh, keeping the search and the expanded card', async () => {
    seed();
    const { user, onLogout } = renderConsole();
    await user.type(screen.getByPlaceholderText('Search users by name, email, or ID...'), 'fendro.in');
    await expand(user, 'Chitra Iyer');

    platform.kv.set(
      'fendro_users',
      JSON.stringify({ ...USERS, dev: account('dev', 'Dev Shah', 'dev@fendro.in', '🦁') }),
    );
    platform.kv.set('fendro_session', 'id_chitra');
    expect(cardNames()).toHaveLength(2);

    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(total('Total Users')).toBe('4');
    expect(cardNames()).toHaveLength(3);
    expect(screen.getByPlaceholderText('Search users by name, email, or ID...')).toHaveValue('fendro.in');
    expect(within(cardOf('Chitra Iyer')).getByText('User ID')).toBeInTheDocument();
    expect(within(cardOf('Chitra Iyer')).getByText('ONLINE')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Logout' }));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['accounts as an array', { fendro_users: '[{"user":{"id":"a","name":"A"}}]' }, '0'],
    [
      'null everywhere',
      { fendro_users: 'null', fendro_groups: 'null', fendro_expenses: 'null', fendro_settlements: 'null' },
      '0',
    ],
    [
      'text that is not JSON',
      { fendro_users: '{oops', fendro_groups: '[', fendro_expenses: 'undefined' },
      '0',
    ],
    [
      'entries without name, user or members',
      {
        fendro_users: JSON.stringify({
          x1: { user: { id: 'x1' } },
          x2: null,
          x3: { user: { name: 42, color: 'url(evil)' } },
        }),
        fendro_groups: JSON.stringify([{ id: 'g', name: 'Odd' }, null, { members: 'x1' }]),
        fendro_expenses: JSON.stringify([
          { amount: 'lots', paidBy: 'x1' },
          { amount: 30, paidBy: 'x1', splitBetween: null },
        ]),
        fendro_settlements: JSON.stringify([{ from: 'x1', amount: 5 }, 7]),
      },
      '3',
    ],
  ])('survives %s', async (_name, stored, users) => {
    for (const [key, value] of Object.entries(stored)) platform.kv.set(key, value);
    const { user } = renderConsole();
    expect(total('Total Users')).toBe(users);
    if (users === '0') {
      expect(screen.getByText('No users found')).toBeInTheDocument();
      return;
    }
    expect(screen.getAllByText('Unnamed account')).toHaveLength(2);
    expect(total('Total Expenses')).toBe(money(30));
    await expand(user, '42');
    expect(screen.getByText('User ID').nextElementSibling).toHaveTextContent('x3');
    await expand(user, 'Unnamed account');
    expect(screen.getByText('Recent Expenses (2)')).toBeInTheDocument();
    expect(screen.getByText('Settlements (1)')).toBeInTheDocument();
  });
});
