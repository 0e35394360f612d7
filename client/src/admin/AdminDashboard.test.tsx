/*
 * Drives the admin console with simulated clicks and typing and checks what it shows and what it
 * asks of its API. The fixtures are three accounts that share a few expenses; `fakeApi` keeps them
 * in memory, so a deletion shows up in the next read. Each test renders its own console over its
 * own fake. Cards exist only after the first answer, so tests wait with `shown` before they use
 * `cardOf` or `expand`.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import type { AdminAccount, AdminExpense, AdminGroup } from '@fendro/contract';
import { platform } from '../platform';
import { MotionProvider } from '../ui/motion';
import { AdminSessionEnded, type AdminApi, type AdminSummary } from './admin-api';
import { AdminDashboard } from './AdminDashboard';

// The device's own grouping, as the console uses it.
const money = (amount: number) =>
  `₹${new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 }).format(amount)}`;

/**
 * The one expense seen from both sides: Asha, who paid, reads +1000 on her card, and Bala, one of
 * three equal sharers, reads minus 1000 / 3.
 */
const hotel: AdminExpense = {
  id: 'e1',
  groupId: 'g1',
  description: 'Hotel',
  amount: 1000,
  paidBy: 'id_asha',
  splitBetween: ['id_asha', 'id_bala', 'id_chitra'],
  splitType: 'equal',
};
// Exact parts: Bala's part is what the share rule reads from them, not a third of the amount.
const taxi: AdminExpense = {
  id: 'e2',
  groupId: 'g1',
  description: 'Taxi',
  amount: 900,
  paidBy: 'id_chitra',
  splitBetween: ['id_bala', 'id_chitra'],
  splitType: 'unequal',
  shares: { id_bala: 650.5, id_chitra: 249.5 },
};
// Two payers: Bala's card shows what he paid, as his part of the money put in.
const houseboat: AdminExpense = {
  id: 'e3',
  groupId: 'g1',
  description: 'Houseboat',
  amount: 900,
  paidBy: 'id_chitra',
  paidByShares: { id_chitra: 600, id_bala: 300 },
  splitBetween: ['id_asha', 'id_bala', 'id_chitra'],
  splitType: 'equal',
};

function account(id: string, name: string, fields: Partial<AdminAccount> = {}): AdminAccount {
  // The default `createdAt` is noon UTC, which is still 5 January in local time from UTC−12 up to
  // just below UTC+12.
  return {
    id,
    name,
    email: `${name.toLowerCase().split(' ')[0]}@fendro.in`,
    avatar: '🦊',
    color: '#4F9DFF',
    createdAt: '2026-01-05T12:00:00.000Z',
    online: false,
    groups: [],
    expenseCount: 0,
    recentExpenses: [],
    settlementCount: 0,
    recentSettlements: [],
    spent: 0,
    ...fields,
  };
}

/**
 * The count of 4 settlements is deliberately above the 3 listed, so a heading that counted the
 * list would fail. Two of the three go to Asha and one comes from her.
 */
const ASHA = account('id_asha', 'Asha Rao', {
  groups: [
    { id: 'g1', name: 'Goa Trip', icon: '🏖️' },
    { id: 'g2', name: 'Flat 4B', icon: '🏠' },
  ],
  expenseCount: 1,
  recentExpenses: [hotel],
  settlementCount: 4,
  recentSettlements: [
    { id: 's1', from: 'id_bala', to: 'id_asha', amount: 200.5 },
    { id: 's2', from: 'id_asha', to: 'id_chitra', amount: 50 },
    { id: 's3', from: 'id_chitra', to: 'id_asha', amount: 10 },
  ],
  spent: 1000,
});
/**
 * The only account online. Its 9 expenses against 3 listed ones separate the server's count from
 * the length of the list.
 */
const BALA = account('id_bala', 'Bala Kumar', {
  online: true,
  groups: [{ id: 'g1', name: 'Goa Trip', icon: '🏖️' }],
  expenseCount: 9,
  recentExpenses: [taxi, hotel, houseboat],
});
/**
 * Has no groups or recent entries, only a spent sum, which the collapsed card must show as it is.
 */
const CHITRA = account('id_chitra', 'Chitra Iyer', { spent: 900 });

/**
 * The second member has an id and nothing else, the form in which a deleted account appears in a
 * group.
 */
const GROUPS: AdminGroup[] = [
  {
    id: 'g1',
    name: 'Goa Trip',
    icon: '🏖️',
    createdAt: '2026-01-06',
    members: [{ id: 'id_asha', name: 'Asha Rao', avatar: '🦊' }, { id: 'id_gone' }],
    expenseCount: 1,
    expenseTotal: 1900,
  },
];

/** A console server in memory: answers each search with the accounts the test gives it. */
function fakeApi(seed: { summary?: AdminSummary; users?: AdminAccount[] } = {}) {
  // Held in `let` variables because `deleteUser` replaces them. The settled total equals Asha's
  // three listed settlements: 200.5 + 50 + 10 = 260.5.
  let summary: AdminSummary = seed.summary ?? {
    totals: { users: 3, groups: 1, expenses: 1900, settled: 260.5 },
    groups: GROUPS,
  };
  let users = seed.users ?? [ASHA, BALA, CHITRA];
  // Each call is a `vi.fn`, so tests can count calls or make the next one fail; `satisfies` checks
  // the shape yet keeps the mock types that this needs. The search here looks at names only,
  // ignoring case.
  const api = {
    summary: vi.fn(async () => summary),
    users: vi.fn(async (search: string) =>
      search === '' ? users : users.filter((a) => a.name.toLowerCase().includes(search.toLowerCase())),
    ),
    deleteUser: vi.fn(async (id: string) => {
      // Builds new values instead of changing the old ones, so answers already handed to the
      // console stay as they were. Removing one of three accounts leaves a user total of 2.
      users = users.filter((a) => a.id !== id);
      summary = { ...summary, totals: { ...summary.totals, users: users.length } };
    }),
    resetLink: vi.fn(async (id: string) => ({
      link: `https://fendro.example/reset-password?token=for-${id}`,
      expiresAt: '2026-01-05T10:30:00.000Z',
    })),
    logout: vi.fn(async () => undefined),
  } satisfies AdminApi;
  return api;
}

/**
 * Hands back the callbacks as mocks, so a test can check what the console reports to its parent.
 */
function renderConsole(api: AdminApi, onSessionEnded = vi.fn()) {
  const onLogout = vi.fn();
  render(
    <MotionProvider>
      <AdminDashboard api={api} onLogout={onLogout} onSessionEnded={onSessionEnded} />
    </MotionProvider>,
  );
  return { user: userEvent.setup(), onLogout, onSessionEnded };
}

/**
 * Reads the element right after the label. `getByText` throws unless exactly one element matches,
 * so the label must be unique on the page.
 */
const total = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
const cards = () => screen.queryAllByTestId('admin-user-card');
/**
 * Searches the page anew at each call, so a card is found in its present state after a refresh or
 * a deletion.
 */
const cardOf = (name: string) => {
  const card = cards().find((c) => within(c).queryByText(name));
  if (!card) throw new Error(`no card for ${name}`);
  return card;
};
/**
 * The first button of a card is its header, and it toggles: a second call for the same name closes
 * the card.
 */
const expand = (user: ReturnType<typeof userEvent.setup>, name: string) =>
  user.click(within(cardOf(name)).getAllByRole('button')[0]!);
/**
 * The console draws no cards until the accounts have been answered, so a lookup right after
 * rendering would throw.
 */
const shown = () => waitFor(() => expect(cards().length).toBeGreaterThan(0));

describe('AdminDashboard', () => {
  // The switch is global to Motion, hence the reset afterwards. Without it, closing sheets and
  // cards would stay on the page for the length of their animation.
  beforeAll(() => (MotionGlobalConfig.skipAnimations = true));
  afterAll(() => (MotionGlobalConfig.skipAnimations = false));

  it('shows zero totals and the empty texts for an empty server', async () => {
    renderConsole(
      fakeApi({
        summary: { totals: { users: 0, groups: 0, expenses: 0, settled: 0 }, groups: [] },
        users: [],
      }),
    );
    // Accounts and summary are separate requests, so each empty text is awaited by itself.
    expect(await screen.findByText('No users found')).toBeInTheDocument();
    expect(await screen.findByText('No groups created yet')).toBeInTheDocument();
    expect(total('Total Users')).toBe('0');
    expect(total('Total Groups')).toBe('0');
    expect(total('Total Expenses')).toBe('₹0');
    expect(total('Total Settled')).toBe('₹0');
    // This heading reads 0 while the accounts are still loading too; only the awaited text above
    // proves that the answer has arrived.
    expect(screen.getByRole('heading', { name: 'All Users (0)' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'All Groups (0)' })).toBeInTheDocument();
  });

  it("shows the server's totals, its accounts in order and the online one", async () => {
    renderConsole(fakeApi());
    expect(await screen.findByRole('heading', { name: 'All Users (3)' })).toBeInTheDocument();
    expect(screen.getByText('Fendro Admin')).toBeInTheDocument();
    expect(total('Total Users')).toBe('3');
    expect(total('Total Groups')).toBe('1');
    expect(total('Total Expenses')).toBe(money(1900));
    expect(total('Total Settled')).toBe(money(260.5));
    // The header button of each card holds the name, so this list checks the order on the page
    // against the order the server gave.
    expect(cards().map((card) => within(card).getAllByRole('button')[0]?.textContent)).toEqual([
      expect.stringContaining('Asha Rao'),
      expect.stringContaining('Bala Kumar'),
      expect.stringContaining('Chitra Iyer'),
    ]);
    // One badge on the whole page and, next, that one inside Bala's card: together they rule out a
    // badge on anyone else.
    expect(screen.getAllByText('ONLINE')).toHaveLength(1);
    expect(within(cardOf('Bala Kumar')).getByText('ONLINE')).toBeInTheDocument();
    expect(within(cardOf('Asha Rao')).getByText('2 groups')).toBeInTheDocument();
    expect(within(cardOf('Bala Kumar')).getByText('1 group')).toBeInTheDocument();
    expect(within(cardOf('Chitra Iyer')).getByText(`${money(900)} spent`)).toBeInTheDocument();
    expect(within(cardOf('Asha Rao')).getByTitle('asha@fendro.in')).toBeInTheDocument();
  });

  // Runs on real timers: the simulated keys follow each other faster than the search pause, so the
  // whole word leads to one request.
  it('asks the server once the typing pauses, and keeps Total Users', async () => {
    const api = fakeApi();
    const { user } = renderConsole(api);
    await shown();
    await user.type(screen.getByPlaceholderText('Search users by name, email, or ID...'), 'ASHA');

    expect(await screen.findByRole('heading', { name: 'All Users (1)' })).toBeInTheDocument();
    // The empty search is the read on first display. No "A", "AS" or "ASH" may appear between the
    // two.
    expect(api.users.mock.calls.map(([search]) => search)).toEqual(['', 'ASHA']);
    // The total comes from the summary, which a search does not touch, while the heading counts
    // the accounts found.
    expect(total('Total Users')).toBe('3');

    await user.clear(screen.getByPlaceholderText('Search users by name, email, or ID...'));
    await user.type(screen.getByPlaceholderText('Search users by name, email, or ID...'), 'zed');
    // None of the three names contains "zed", so the fake answers with an empty list.
    expect(await screen.findByText('No users found')).toBeInTheDocument();
  });

  it('makes a reset link for the open account and shows it until the card closes', async () => {
    const api = fakeApi();
    const { user } = renderConsole(api);
    await shown();
    await expand(user, 'Bala Kumar');
    await user.click(within(cardOf('Bala Kumar')).getByRole('button', { name: 'Make Password Reset Link' }));
    const link = await within(cardOf('Bala Kumar')).findByRole('textbox', { name: 'Reset link' });
    expect(link).toHaveValue('https://fendro.example/reset-password?token=for-id_bala');
    expect(api.resetLink).toHaveBeenCalledExactlyOnceWith('id_bala');
    // Closes the card and opens it again; the link must not survive that, so a new one has to be
    // made.
    await expand(user, 'Bala Kumar');
    await expand(user, 'Bala Kumar');
    expect(within(cardOf('Bala Kumar')).queryByRole('textbox', { name: 'Reset link' })).toBeNull();
  });

  it('expands one card at a time and shows its details', async () => {
    const { user } = renderConsole(fakeApi());
    await shown();
    await expand(user, 'Asha Rao');
    // The element is kept in a variable on purpose: after another card opens, the same node is
    // checked for having lost its details.
    const asha = cardOf('Asha Rao');
    expect(within(asha).getAllByRole('button')[0]).toHaveAttribute('aria-expanded', 'true');
    expect(within(asha).getByText('User ID').nextElementSibling).toHaveTextContent('id_asha');
    expect(within(asha).getByText('Joined').nextElementSibling).toHaveTextContent('5 Jan 2026');
    // The fixture has no password field at all, so the dots are a fixed text and not a masked
    // value.
    expect(within(asha).getByText('Password').nextElementSibling).toHaveTextContent('••••••••');
    expect(within(asha).getByText('Groups (2)')).toBeInTheDocument();
    expect(within(asha).getByText('🏖️ Goa Trip')).toBeInTheDocument();
    // A sole payer sees the full amount put in, with a plus, and not the amount less the payer's
    // own third.
    expect(within(asha).getByText(`+${money(1000)}`)).toBeInTheDocument();

    await expand(user, 'Bala Kumar');
    // Opening Bala's card must close Asha's, since one card at most is expanded.
    await waitFor(() => expect(within(asha).queryByText('User ID')).not.toBeInTheDocument());
    expect(within(cardOf('Bala Kumar')).getByText('User ID')).toBeInTheDocument();
    await expand(user, 'Bala Kumar');
    await waitFor(() => expect(screen.queryByText('User ID')).not.toBeInTheDocument());
  });

  it("shows a sharer's part by the share rule, and the counts of everything beyond the recent ones", async () => {
    const { user } = renderConsole(fakeApi());
    await shown();
    await expand(user, 'Bala Kumar');
    const bala = cardOf('Bala Kumar');
    // Nine is the server's count, although only three expenses are listed below the heading.
    expect(within(bala).getByText('Recent Expenses (9)')).toBeInTheDocument();
    // The exact part is 650.5; an equal split of 900 between two would wrongly give 450.
    expect(within(bala).getByText('Taxi').nextElementSibling).toHaveTextContent(`-${money(650.5)}`);
    expect(within(bala).getByText('Hotel').nextElementSibling).toHaveTextContent(`-${money(1000 / 3)}`);
    // Guards the helper itself: without three decimals, the check above could pass on a rounded
    // figure. The unescaped dot in the pattern accepts a decimal comma as well.
    expect(money(1000 / 3)).toMatch(/333.333$/);
    // Bala's equal share would also be 900 / 3 = 300, so the plus sign is what tells his payment
    // from his share.
    expect(within(bala).getByText('Houseboat').nextElementSibling).toHaveTextContent(`+${money(300)}`);
    // In a card the number stands before its label, the reverse of the totals at the top that
    // `total` reads.
    expect(within(bala).getByText('Expenses').previousElementSibling).toHaveTextContent('9');

    await expand(user, 'Asha Rao');
    const asha = cardOf('Asha Rao');
    expect(within(asha).getByText('Settlements (4)')).toBeInTheDocument();
    // Received are s1 and s3, paid is s2. The heading above still says 4, the server's count.
    expect(within(asha).getAllByText('← Received')).toHaveLength(2);
    expect(within(asha).getAllByText('Paid →')).toHaveLength(1);
    expect(within(asha).getByText('Total Spent').previousElementSibling).toHaveTextContent(money(1000));
  });

  it('shows every group with its expenses and member chips, a deleted account by its id', async () => {
    renderConsole(fakeApi());
    const goa = (await screen.findAllByTestId('admin-group-card'))[0]!;
    // The group's date is expected exactly as the fixture has it, unlike the formatted "Joined"
    // date of an account.
    expect(within(goa).getByText('2 members · Created 2026-01-06')).toBeInTheDocument();
    expect(within(goa).getByText('1 expense')).toBeInTheDocument();
    expect(within(goa).getByText(money(1900))).toBeInTheDocument();
    expect(within(goa).getByText('🦊 Asha Rao')).toBeInTheDocument();
    // With no name to show, the chip falls back to the id.
    expect(within(goa).getByText('id_gone')).toBeInTheDocument();
  });

  it('deletes an account on the server after its own confirmation and reads the server again', async () => {
    const api = fakeApi();
    // Watched only to prove, further down, that the console asks with its own sheet and not
    // through the platform's dialog.
    const confirm = vi.spyOn(platform.dialog, 'confirm');
    const { user } = renderConsole(api);
    await shown();
    await expand(user, 'Bala Kumar');
    const remove = () =>
      user.click(within(cardOf('Bala Kumar')).getByRole('button', { name: 'Delete User' }));
    // A function, because the sheet goes away after Cancel and comes back for the second attempt.
    const question = () => screen.queryByRole('dialog', { name: 'Delete Bala Kumar?' });

    await remove();
    // It names the person and says what stays.
    expect(question()).toHaveTextContent(
      'Bala Kumar is signed out everywhere and can no longer sign in; the e-mail address is freed for a ' +
        'new account. This cannot be undone. Their groups, expenses and settlements stay, so the other ' +
        'members still see what is open with them.',
    );
    await user.click(within(question()!).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(question()).not.toBeInTheDocument());
    // Cancelling must leave the server alone: no call was made and all three cards are still
    // there.
    expect(api.deleteUser).not.toHaveBeenCalled();
    expect(cards()).toHaveLength(3);

    await remove();
    await user.click(within(question()!).getByRole('button', { name: 'Delete' }));
    expect(api.deleteUser).toHaveBeenCalledExactlyOnceWith('id_bala');
    expect(confirm).not.toHaveBeenCalled();
    expect(await screen.findByRole('heading', { name: 'All Users (2)' })).toBeInTheDocument();
    // The total comes from the second summary read, which may land after the accounts, so it is
    // awaited separately.
    await waitFor(() => expect(total('Total Users')).toBe('2'));
    // Bala was the only one online, so his badge must have gone with his card.
    expect(screen.queryByText('ONLINE')).not.toBeInTheDocument();
  });

  it('reads the server again on Refresh, keeping the search and the expanded card', async () => {
    const api = fakeApi();
    const { user, onLogout } = renderConsole(api);
    await shown();
    // "ra" is found in "Asha Rao" and "Chitra Iyer" but not in "Bala Kumar", hence the heading
    // with 2.
    await user.type(screen.getByPlaceholderText('Search users by name, email, or ID...'), 'ra');
    await screen.findByRole('heading', { name: 'All Users (2)' });
    await expand(user, 'Chitra Iyer');

    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    // One read on first display and one for Refresh; the search in between must not have added
    // another.
    await waitFor(() => expect(api.summary).toHaveBeenCalledTimes(2));
    expect(api.users).toHaveBeenLastCalledWith('ra');
    expect(screen.getByPlaceholderText('Search users by name, email, or ID...')).toHaveValue('ra');
    expect(within(cardOf('Chitra Iyer')).getByText('User ID')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Logout' }));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it("shows the server's reason when a call fails, and hands back an ended session", async () => {
    const api = fakeApi();
    // Fails the next call only; later calls go back to the fake's normal answer.
    api.deleteUser.mockRejectedValueOnce(new Error('User not found'));
    const { user, onSessionEnded } = renderConsole(api);
    await shown();
    await expand(user, 'Asha Rao');
    await user.click(within(cardOf('Asha Rao')).getByRole('button', { name: 'Delete User' }));
    const question = screen.getByRole('dialog', { name: 'Delete Asha Rao?' });
    await user.click(within(question).getByRole('button', { name: 'Delete' }));
    // The reason appears inside the sheet, which stays open so that the administrator can retry or
    // cancel.
    expect(await within(question).findByRole('alert')).toHaveTextContent('User not found');
    await user.click(within(question).getByRole('button', { name: 'Cancel' }));

    // The error's class decides the path: this one has to reach the parent's callback instead of
    // being shown as a message.
    api.summary.mockRejectedValueOnce(new AdminSessionEnded('Your administrator session has ended'));
    await act(() => user.click(screen.getByRole('button', { name: 'Refresh' })));
    await waitFor(() => expect(onSessionEnded).toHaveBeenCalledWith('Your administrator session has ended'));
  });
});
