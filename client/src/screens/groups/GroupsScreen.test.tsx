/*
 * Mounts the groups screen over a ledger supplied by each test and checks what a user would see
 * and which callbacks fire. `renderScreen` fills in the records a test leaves out, renders through
 * `renderOverServer` and returns the callback spies merged with the view, so a test awaits it,
 * acts through `userEvent` and then queries `screen`. `rows` and `searchField` are the shared ways
 * to reach the group list and the search input. The suites move from the list and its nets to
 * one-to-ones with friends, then to the search over expenses.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Expense, Group, Settlement, User } from '../../money/records';
import { expense, group, settlement, user as person } from '../../test/ledger-records';
import { renderOverServer } from '../test-support/ledger-over-server';
import { GroupsScreen } from './GroupsScreen';

/**
 * Expenses and settlements below often name people by the bare ids 'me', 'u2' and 'u3', so
 * changing an id here breaks the balances they expect.
 */
const ME = person('me', { name: 'Asha', avatar: '🦊' });
const RAVI = person('u2', { name: 'Ravi', avatar: '🐯' });
const MEERA = person('u3', { name: 'Meera', avatar: '🐼' });
const GOA = group('g1', [ME, RAVI, MEERA], { name: 'Goa Trip' });
/**
 * Both default group names contain an "a", but only one contains "trip" and only the other
 * "mates"; the search cases depend on that.
 */
const FLAT = group('g2', [ME, RAVI], { name: 'Flatmates', icon: '🏠' });

interface Ledger {
  users?: User[];
  groups?: Group[];
  expenses?: Expense[];
  settlements?: Settlement[];
}

/**
 * Each field has its own default, so a test names just the records it cares about. Defaults
 * replace only undefined, so `groups: []` really renders a user with no groups. `ME` is passed
 * separately from `users`, which lists the other people.
 */
async function renderScreen({
  users = [RAVI, MEERA],
  groups = [GOA, FLAT],
  expenses = [],
  settlements = [],
}: Ledger = {}) {
  // Fresh spies for each render keep one test's calls out of another's counts.
  const actions = {
    onSelectGroup: vi.fn(),
    onCreateGroup: vi.fn(),
    onJoinGroup: vi.fn(),
    onAddPairExpense: vi.fn(),
    onOpenExpense: vi.fn(),
  };
  const view = await renderOverServer(<GroupsScreen {...actions} />, {
    me: ME,
    users,
    groups,
    expenses,
    settlements,
  });
  // Merging the two lets a test read a spy and, for instance, `store` from the same object.
  return { ...actions, ...view };
}

// A list nothing matches is inert and skipped by the browser's rendering: none of its rows shows.
const rows = () => {
  // `closest` looks at the row and its ancestors, so an inert list drops all its rows at once.
  // Rows hidden singly carry `hidden`, and role queries already leave those out.
  const list = screen.queryByRole('list', { name: 'Your groups' });
  return list
    ? within(list)
        .queryAllByRole('listitem')
        .filter((row) => !row.closest('[inert]'))
    : [];
};
/**
 * Looked up afresh on each call; the searchbox role comes from the input's `type="search"`.
 */
const searchField = () => screen.getByRole('searchbox', { name: 'Search groups' });

describe('GroupsScreen', () => {
  it('counts all groups and opens the create and join sheets from the header', async () => {
    const user = userEvent.setup();
    const actions = await renderScreen();
    expect(screen.getByRole('heading', { name: 'Groups' })).toBeInTheDocument();
    expect(screen.getByText('2 active groups')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Create group' }));
    await user.click(screen.getByRole('button', { name: 'Join group' }));
    expect(actions.onCreateGroup).toHaveBeenCalledTimes(1);
    expect(actions.onJoinGroup).toHaveBeenCalledTimes(1);
  });

  // Zero takes the plural form, as two does; only a count of one is singular.
  it.each([
    { groups: [GOA], text: '1 active group' },
    { groups: [], text: '0 active groups' },
  ])('says "$text" for $groups.length', async ({ groups, text }) => {
    await renderScreen({ groups });
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  // Matching ignores case and accepts any part of a name, but spaces count: " trip" occurs inside
  // "Goa Trip", while "trip " does not, because nothing follows the word.
  it.each([
    ['TRIP', ['Goa Trip']],
    ['mates', ['Flatmates']],
    ['a', ['Goa Trip', 'Flatmates']],
    [' trip', ['Goa Trip']],
    ['trip ', []],
  ])('searching %j shows %j', async (text, names) => {
    const user = userEvent.setup();
    await renderScreen();
    await user.type(searchField(), text);
    expect(rows().map((row) => within(row).getByText(/Goa Trip|Flatmates/).textContent)).toEqual(names);
    // The header counts current groups, not matches, so it stays at 2 whatever is typed.
    expect(screen.getByText('2 active groups')).toBeInTheDocument();
  });

  it('shows the empty state with create and join when nothing matches', async () => {
    const user = userEvent.setup();
    const actions = await renderScreen();
    // Two groups exist here; the empty state comes from the search finding neither a group nor an
    // expense.
    await user.type(searchField(), 'zzz');
    expect(screen.getByText('No groups yet')).toBeInTheDocument();
    expect(screen.getByText('Create or join a group to get started')).toBeInTheDocument();
    // A string name has to match in full, so this presses the empty state's "Create" and not the
    // header's "Create group".
    await user.click(screen.getByRole('button', { name: 'Create' }));
    await user.click(screen.getByRole('button', { name: 'Join' }));
    expect(actions.onCreateGroup).toHaveBeenCalledTimes(1);
    expect(actions.onJoinGroup).toHaveBeenCalledTimes(1);
  });

  // Unless shares are given, the payer's amount is split equally among the listed ids. In the
  // residue case Ravi owes 0.1 + 0.2, which in floating point is not exactly the 0.3 he repaid,
  // yet it must read as settled. In the mixed case 0.6 - 1 gives -0.4. A third of 1199.90 is
  // 399.9667, shown as 399.97 once Meera's equal third is repaid. Then 70 % of 214285.72 is
  // 150000.004, and less 0.004 that is 1,50,000.
  it.each([
    {
      name: 'nothing recorded',
      expenses: [],
      settlements: [],
      text: 'settled up',
      colour: 'text-muted-foreground',
    },
    {
      name: 'a residue below half a paisa',
      expenses: [expense('me', 0.2, ['me', 'u2']), expense('me', 0.4, ['me', 'u2'])],
      settlements: [settlement('u2', 'me', 0.3)],
      text: 'settled up',
      colour: 'text-muted-foreground',
    },
    {
      name: 'Ravi owes 0.6 and I owe Meera 1',
      expenses: [expense('me', 1.2, ['me', 'u2']), expense('u3', 2, ['u3', 'me'])],
      settlements: [],
      text: '-₹0.4',
      colour: 'text-destructive',
    },
    {
      name: 'I owe Ravi 2.5',
      expenses: [expense('u2', 5, ['u2', 'me'])],
      settlements: [],
      text: '-₹2.5',
      colour: 'text-destructive',
    },
    {
      name: 'Ravi owes a third of 1,199.90',
      expenses: [expense('me', 1199.9, ['me', 'u2', 'u3'])],
      settlements: [settlement('u3', 'me', 1199.9 / 3)],
      text: '+₹399.97',
      colour: 'text-success',
    },
    {
      name: 'Ravi owes 70 % of 2,14,285.72, less what he paid back',
      expenses: [
        expense('me', 214285.72, ['me', 'u2'], { splitType: 'percentage', shares: { me: 30, u2: 70 } }),
      ],
      settlements: [settlement('u2', 'me', 0.004)],
      text: '+₹1,50,000',
      colour: 'text-success',
    },
  ])('with $name the net reads $text, to the paisa', async ({ expenses, settlements, text, colour }) => {
    // With one group in the ledger, the first row is certain to be the one under test.
    await renderScreen({ groups: [GOA], expenses, settlements });
    // The colour is checked on the very element that holds the figure, so sign and colour are
    // tested together.
    expect(within(rows()[0]!).getByText(text)).toHaveClass(colour);
  });

  it('counts only known members and stacks the avatars of the first four', async () => {
    const extra = [person('u4', { avatar: '🐨' }), person('u5', { avatar: '🦁' })];
    // 'u9' has no user behind it and sits second on purpose. Counting ids would give 6 instead of
    // 5, and taking the first four ids before dropping unknown ones would show three faces instead
    // of four.
    const big = group('g1', [ME, RAVI, MEERA, ...extra], {
      name: 'Goa Trip',
      members: ['me', 'u9', 'u2', 'u3', 'u4', 'u5'],
    });
    await renderScreen({ users: [RAVI, MEERA, ...extra], groups: [big] });
    const row = rows()[0]!;
    expect(within(row).getByText('5 members')).toBeInTheDocument();
    // Avatars are plain text, so the stack reads as one string in member order; the fifth known
    // member's lion must be absent.
    expect(row).toHaveTextContent('🦊🐯🐼🐨');
    expect(row).not.toHaveTextContent('🦁');
  });

  it('opens a group when its row is tapped', async () => {
    const user = userEvent.setup();
    const actions = await renderScreen();
    // A pattern is needed because the button's accessible name also takes in the net and the
    // member count.
    await user.click(screen.getByRole('button', { name: /Flatmates/ }));
    expect(actions.onSelectGroup).toHaveBeenCalledWith('g2');
  });

  it('keeps a group the user left owing under "Past groups", apart from the active ones', async () => {
    const user = userEvent.setup();
    // The user is gone from `members` but still appears in the expense below. `as const` keeps
    // `former` typed as the literal true instead of widening it to boolean.
    const left = { ...GOA, members: [RAVI.id, MEERA.id], former: true as const };
    // Ravi paid 900 for three people, so the user's share is 300 and the row shows -₹300.
    const actions = await renderScreen({
      groups: [FLAT, left],
      expenses: [expense(RAVI.id, 900, [ME.id, RAVI.id, MEERA.id])],
    });
    // Only the flat is counted, as the header leaves former groups out.
    expect(screen.getByText('1 active group')).toBeInTheDocument();
    const past = screen.getByRole('region', { name: 'Past groups' });
    expect(within(past).getByText('Goa Trip')).toBeInTheDocument();
    expect(within(past).getByText('-₹300')).toBeInTheDocument();
    await user.click(within(past).getByText('Goa Trip'));
    expect(actions.onSelectGroup).toHaveBeenCalledWith('g1');
  });
});

describe('GroupsScreen friends', () => {
  // It has the same two members as `FLAT`, so membership alone cannot tell a one-to-one from a
  // group.
  const PAIR = group('p1', [ME, RAVI], { name: 'Asha & Ravi', icon: '🤝', kind: 'pair', inviteCode: '' });

  it('lists one-to-ones under Friends with their balance, never among the groups', async () => {
    // Half of 700 is the user's share, hence the -₹350 in Ravi's row.
    const cab = expense(RAVI.id, 700, [ME.id, RAVI.id], { groupId: 'p1', description: 'Cab' });
    const actions = await renderScreen({ groups: [GOA, FLAT, PAIR], expenses: [cab] });
    expect(rows().map((row) => within(row).getByText(/Goa Trip|Flatmates|Asha & Ravi/).textContent)).toEqual([
      'Goa Trip',
      'Flatmates',
    ]);
    expect(screen.getByText('2 active groups')).toBeInTheDocument();
    const friends = within(screen.getByRole('region', { name: 'Friends' })).getAllByRole('listitem');
    // Meera is listed as settled up although no one-to-one with her exists yet. The click below
    // takes `friends[1]`, so it relies on this order.
    expect(friends.map((row) => row.textContent)).toEqual(['🐼Meerasettled up', '🐯Ravi-₹350']);
    const user = userEvent.setup();
    // The anchor keeps the pattern from also matching "Add an expense with Ravi" in the same row.
    await user.click(within(friends[1]!).getByRole('button', { name: /^Ravi/ }));
    expect(actions.onSelectGroup).toHaveBeenCalledWith('p1');
    await user.click(screen.getByRole('button', { name: 'Add an expense with Ravi' }));
    expect(actions.onAddPairExpense).toHaveBeenCalledWith('p1');
  });

  it('starts a one-to-one on the server the first time, then opens it with the expense sheet', async () => {
    // The default ledger holds no one-to-one, so pressing Meera's button has to create it.
    const view = await renderScreen();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Add an expense with Meera' }));
    // The callback fires only after the one-to-one has been started on the server, so the test
    // waits for it.
    await vi.waitFor(() => expect(view.onAddPairExpense).toHaveBeenCalledTimes(1));
    // The new id is not known beforehand; it is read from the spy's first call and then looked up
    // in the store.
    const pairId = view.onAddPairExpense.mock.calls[0]![0] as string;
    expect(view.store.getState().groups.find((g) => g.id === pairId)).toMatchObject({
      kind: 'pair',
      members: [ME.id, MEERA.id],
    });
    // The new one-to-one is Meera's row now, still not among the groups.
    expect(rows()).toHaveLength(2);
  });
});

describe('GroupsScreen search across groups', () => {
  // "Dinner" occurs in both groups, and the four snacks are one more than the three rows a group
  // draws. The snacks are paid and shared by the user alone, so they leave nobody owing.
  const expenses = [
    expense('me', 1200, ['me', 'u2'], { id: 'd1', groupId: 'g1', description: 'Dinner at Thalassa' }),
    expense('u2', 500, ['me', 'u2'], { id: 'd2', groupId: 'g2', description: 'Dinner at home' }),
    expense('u2', 80, ['me', 'u2'], { id: 'c1', groupId: 'g2', description: 'Chai' }),
    ...[1, 2, 3, 4].map((n) =>
      expense('me', n, ['me'], { id: `s${n}`, groupId: 'g1', description: `Snacks ${n}` }),
    ),
  ];
  // Returns null when there is no such region, which lets a test assert its absence.
  const matchesIn = (name: string) => screen.queryByRole('region', { name: `Matches in ${name}` });

  it('shows the expenses that match under their groups, in the groups’ order, and opens them', async () => {
    const user = userEvent.setup();
    // The flat is put first, while the Goa dinner comes first among the expenses, so the expected
    // order can only follow the groups.
    const actions = await renderScreen({ groups: [FLAT, GOA], expenses });
    await user.type(searchField(), 'dinner');
    expect(within(screen.getByRole('region', { name: 'Expenses' })).getByRole('status')).toHaveTextContent(
      '2 expenses in 2 groups',
    );
    const regions = screen.getAllByRole('region', { name: /^Matches in / });
    expect(regions.map((r) => r.getAttribute('aria-label'))).toEqual([
      'Matches in Flatmates',
      'Matches in Goa Trip',
    ]);
    expect(within(matchesIn('Flatmates')!).getByText('1 match')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Open Dinner at home' }));
    expect(actions.onOpenExpense).toHaveBeenCalledWith('d2');
    // Each set of matches carries a button with its group's name, which opens the group and not an
    // expense.
    await user.click(within(matchesIn('Goa Trip')!).getByRole('button', { name: /Goa Trip/ }));
    expect(actions.onSelectGroup).toHaveBeenCalledWith('g1');
  });

  it('draws a few rows a group and counts the rest; a group name and its expenses match side by side', async () => {
    const user = userEvent.setup();
    // Renaming the flat makes its name match "snack", while its own expenses, a dinner and chai,
    // do not.
    await renderScreen({ groups: [GOA, { ...FLAT, name: 'Snack club' }], expenses });
    await user.type(searchField(), 'snack');
    const goa = matchesIn('Goa Trip')!;
    // Four snacks match: three are drawn and the fourth becomes the "1 more match" line.
    expect(within(goa).getAllByRole('button', { name: /^Open Snacks/ })).toHaveLength(3);
    expect(within(goa).getByText('1 more match in this group')).toBeInTheDocument();
    // The group whose name matches is listed as a group; none of its expenses does.
    expect(screen.getByRole('button', { name: /Snack club/ })).toBeInTheDocument();
    expect(matchesIn('Snack club')).not.toBeInTheDocument();
  });

  it('draws five groups of matches at first and five more on "Show more", until the search changes', async () => {
    const user = userEvent.setup();
    // No "Trip" name contains "tea", so all twelve results come from expenses.
    const many = Array.from({ length: 12 }, (_, i) => group(`t${i}`, [ME], { name: `Trip ${i}` }));
    const teas = many.map((g, i) =>
      expense('me', 10, ['me'], { id: `tea${i}`, groupId: g.id, description: 'Tea' }),
    );
    await renderScreen({ groups: many, expenses: teas });
    // `getAllByRole` throws when it finds nothing, so this can only be called while some matches
    // are drawn.
    const drawn = () => screen.getAllByRole('region', { name: /^Matches in / }).length;
    await user.type(searchField(), 'tea');
    expect(drawn()).toBe(5);
    // 12 - 5 leaves 7. The next step adds 5 and leaves 2, so the button then offers 2, and at 12
    // it disappears.
    expect(
      screen.getByText('7 more groups with matches. Type more to narrow the search.'),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Show 5 more' }));
    expect(drawn()).toBe(10);
    await user.click(screen.getByRole('button', { name: 'Show 2 more' }));
    expect(drawn()).toBe(12);
    expect(screen.queryByRole('button', { name: /^Show \d more$/ })).not.toBeInTheDocument();
    // The added space still leaves matches, yet the number drawn falls from 12 to 5: a change in
    // the typed text itself starts the paging again.
    await user.type(searchField(), ' ');
    expect(drawn()).toBe(5);
  });

  it('shows no expenses while nothing is typed, and the empty state when nothing matches at all', async () => {
    const user = userEvent.setup();
    // Expenses are supplied so that the missing region is due to the blank search and not to an
    // empty ledger.
    await renderScreen({ expenses });
    expect(screen.queryByRole('region', { name: 'Expenses' })).not.toBeInTheDocument();
    // Spaces alone count as nothing typed for the expense search.
    await user.type(searchField(), '   ');
    expect(screen.queryByRole('region', { name: 'Expenses' })).not.toBeInTheDocument();
    await user.clear(searchField());
    await user.type(searchField(), 'biryani');
    expect(screen.getByText('No groups yet')).toBeInTheDocument();
  });
});
