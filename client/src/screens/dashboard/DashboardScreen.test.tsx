/*
 * Exercises the whole Home screen against a fake server and a real notification feed, and checks
 * what a user would read or press. Most tests go through one helper that seeds the feed, loads the
 * ledger records and returns the callbacks as spies; the loading test builds the same parts by
 * hand, because it has to stop the first answer midway. Amounts are chosen so that shares, nets
 * and rounding can be worked out on paper, and queries are scoped to a card wherever a figure may
 * appear in more than one place.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { localDateText } from '../../format';
import { ExpenseProvider } from '../../ledger-react/ExpenseProvider';
import { createFakeServer } from '../../test/fake-server';
import type { Expense, Group, Settlement } from '../../money/records';
import { NotificationProvider } from '../../notifications/NotificationProvider';
import { feedHarness, memoryKv } from '../../notifications/test-fakes';
import type { Notification } from '../../notifications/types';
import { expense as record, group as groupOf, settlement, user as person } from '../../test/ledger-records';
import { renderOverServer } from '../test-support/ledger-over-server';
import { DashboardScreen } from './DashboardScreen';

// The stub keeps a button labelled "Notifications". The notifications card has the same name but
// the role of a region, so queries for the card must ask by role.
vi.mock('../../notifications/NotificationBell', () => ({
  NotificationBell: () => <button type="button" aria-label="Notifications" />,
}));
// Gives relative picture paths a known base, which the expected addresses in the picture cases are
// built on.
vi.mock('../../core/config', () => ({ MEDIA_BASE_URL: 'https://fendro.test' }));

/**
 * The signed-in user in these tests. Ravi and Meera are the other people the server knows, so any
 * other id in a group has no user record behind it.
 */
const ME = person('me', { name: 'Asha', avatar: '🦊' });
const RAVI = person('ravi', { name: 'Ravi', avatar: '🐯' });
const MEERA = person('meera', { name: 'Meera', avatar: '🐼' });

/**
 * Counts back from the moment of the call, so an age stays right whenever the tests run.
 */
const secondsAgo = (s: number) => new Date(Date.now() - s * 1000).toISOString();

/**
 * The id is built from the title, so entries in one feed need different titles to be told apart;
 * "Entry 2" becomes "n-Entry 2". The given fields are spread last and win over every default, the
 * id included.
 */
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

/** A group of the signed-in user with Ravi and Meera, as the server lists it. */
function group(id: string, members: string[] = ['me', 'ravi', 'meera']): Group {
  // All three people are passed as records, while the members list decides who belongs. It may
  // name an id without a record, which the test of found members uses.
  return groupOf(id, [ME, RAVI, MEERA], { name: `Group ${id}`, members });
}

/**
 * What a test may seed; anything left out falls back to one group and no expenses, settlements or
 * notifications.
 */
interface Home {
  groups?: Group[];
  expenses?: Expense[];
  settlements?: Settlement[];
  notifications?: Notification[];
}

/**
 * Renders Home with the given records and returns the spies, the feed and a user-event session
 * along with the view. An empty groups list has to be passed explicitly, since leaving it out
 * gives the group g1.
 */
async function renderHome({
  groups = [group('g1')],
  expenses = [],
  settlements = [],
  notifications = [],
}: Home = {}) {
  // The entries are placed in storage before the feed is started, so they are there for it to pick
  // up as the user's existing notifications.
  const kv = memoryKv({ fendro_notifications: JSON.stringify(notifications) });
  const { feed } = feedHarness({ kv });
  feed.start(ME);
  const onAddExpense = vi.fn();
  const onGoToGroups = vi.fn();
  const onCreateGroup = vi.fn();
  const onJoinGroup = vi.fn();
  // Ravi and Meera are given to the server as users, so their ids in groups and expenses resolve
  // to names and avatars.
  const view = await renderOverServer(
    <NotificationProvider store={feed}>
      <DashboardScreen
        onAddExpense={onAddExpense}
        onGoToGroups={onGoToGroups}
        onCreateGroup={onCreateGroup}
        onJoinGroup={onJoinGroup}
        onEditChange={vi.fn()}
      />
    </NotificationProvider>,
    { me: ME, users: [RAVI, MEERA], groups, expenses, settlements },
  );
  return { ...view, feed, onAddExpense, onGoToGroups, onCreateGroup, onJoinGroup, user: userEvent.setup() };
}

// Without animations, elements reach their final state at once and the queries need not wait for
// entrances. The flag is shared by everything using motion, hence the reset afterwards.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});

describe('DashboardScreen while the first load runs', () => {
  it('holds the place of what loads instead of showing empty sections, then shows them', async () => {
    const server = createFakeServer({ me: ME, users: [RAVI, MEERA], groups: [group('g1')] });
    // The hold has to be in place before the store makes its first request, otherwise the answer
    // could come before the loading state is checked.
    const held = server.hold('GET', /^\/sync/);
    const store = server.createStore();
    const { feed } = feedHarness({ kv: memoryKv() });
    feed.start(ME);
    render(
      <NotificationProvider store={feed}>
        <ExpenseProvider store={store}>
          <DashboardScreen
            onAddExpense={vi.fn()}
            onGoToGroups={vi.fn()}
            onCreateGroup={vi.fn()}
            onJoinGroup={vi.fn()}
            onEditChange={vi.fn()}
          />
        </ExpenseProvider>
      </NotificationProvider>,
    );
    // Waits until the request has reached the server, so the checks below look at a screen that is
    // truly waiting for its answer.
    await held.arrived;
    expect(screen.getByRole('region', { name: 'Loading' })).toHaveAttribute('aria-busy', 'true');
    // The empty texts would claim that there is nothing, which is not known until the first answer
    // is in.
    expect(screen.queryByText('No notifications yet')).not.toBeInTheDocument();
    expect(screen.queryByText('No spending data this month')).not.toBeInTheDocument();

    // Releasing the answer updates React state, so it is wrapped in act to let those updates
    // settle.
    await act(async () => held.release());
    expect(await screen.findByText('Group g1')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Loading' })).not.toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Notifications' })).toBeInTheDocument();
  });
});

describe('DashboardScreen balance card', () => {
  // Half of 1,000 is 500 owed to me and half of 3,468.8 is 1,734.4 owed by me, so the net is 500 -
  // 1,734.4 = -1,234.4.
  it('shows a negative net in red, to the paisa, with the sign before the rupee sign, and hides only that figure', async () => {
    // Ravi owes me 500; I owe Meera 1,734.4.
    const { user } = await renderHome({
      expenses: [record('me', 1000, ['me', 'ravi']), record('meera', 3468.8, ['meera', 'me'])],
    });
    // The row of group g1 shows the same net as the card. Scoping to the card keeps the later
    // check for a hidden figure from finding the one in the row.
    const card = within(await screen.findByRole('region', { name: 'Balance' }));
    const net = await card.findByText('-₹1,234.4');
    expect(net).toHaveClass('text-destructive');
    expect(await screen.findByText('₹500')).toBeInTheDocument();
    expect(await screen.findByText('₹1,734.4')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Hide net balance' }));
    expect(screen.getByText('₹ • • • •')).toBeInTheDocument();
    expect(card.queryByText('-₹1,234.4')).not.toBeInTheDocument();
    // The two totals are outside the switch and have to survive the hiding.
    expect(screen.getByText('₹500')).toBeInTheDocument();
    expect(screen.getByText('₹1,734.4')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Show net balance' }));
    expect(await card.findByText('-₹1,234.4')).toBeInTheDocument();
  });

  // The dollar expenses are 30 and 8, each split in two: 15 owed to me in g2 and 4 owed by me in
  // g3. They meet in one row of 15 - 4 = 11, although they come from different groups.
  it('adds up only rupee groups, and shows each other currency’s net on its own', async () => {
    // Rupees: Ravi owes me 500. Dollars: Ravi owes me 15, and I owe Meera 4 in another dollar group.
    await renderHome({
      groups: [group('g1'), { ...group('g2'), currency: 'USD' }, { ...group('g3'), currency: 'USD' }],
      expenses: [
        record('me', 1000, ['me', 'ravi']),
        record('me', 30, ['me', 'ravi'], { groupId: 'g2' }),
        record('meera', 8, ['meera', 'me'], { groupId: 'g3' }),
      ],
    });
    const card = within(await screen.findByRole('region', { name: 'Balance' }));
    // The figure appears twice in the card, as the net and as "Owed to you", because nothing is
    // owed in rupees. Had the dollars been added in, neither would read 500.
    expect(await card.findAllByText('₹500')).toHaveLength(2);
    const others = within(card.getByRole('list', { name: 'Groups in other currencies' }));
    expect(others.getAllByRole('listitem').map((row) => row.textContent)).toEqual(['In USD groups+$11']);
  });

  it('shows a net of 0 and above in the gold accent', async () => {
    // Ravi owes me 2,000; I owe Meera 765.5: a net of 1,234.5.
    await renderHome({
      expenses: [record('me', 4000, ['me', 'ravi']), record('meera', 1531, ['meera', 'me'])],
    });
    // The query needs no scope: the group row writes a plus sign before its figure, so this exact
    // text is found only in the card.
    expect(await screen.findByText('₹1,234.5')).toHaveClass('text-primary');
  });
});

describe('DashboardScreen notifications card', () => {
  // Twelve unread entries leave 12 - 4 = 8 for the count line, while the badge counts all twelve
  // and not just the rows on show.
  it('lists four of five entries, the rest as a count, and an uncapped unread badge', async () => {
    const titles = Array.from({ length: 12 }, (_, i) => `Entry ${i + 1}`);
    const { user, feed } = await renderHome({
      notifications: titles.map((title) => notification({ title })),
    });
    const card = screen.getByRole('region', { name: 'Notifications' });
    expect(within(card).getAllByRole('listitem')).toHaveLength(4);
    expect(within(card).queryByText('Entry 5')).not.toBeInTheDocument();
    expect(within(card).getByText('+8 more · tap bell icon to view all')).toBeInTheDocument();
    expect(within(card).getByText('12')).toBeInTheDocument();

    await user.click(within(card).getByText('Entry 2'));
    // Pressing a row marks that entry as read in the feed itself, and the badge follows from 12 to
    // 11.
    expect(feed.getState().notifications.find((n) => n.id === 'n-Entry 2')?.read).toBe(true);
    expect(within(card).getByText('11')).toBeInTheDocument();
    await user.click(within(card).getByRole('button', { name: 'Clear' }));
    // Clearing empties the feed and not only the card, so the store is checked before the text.
    expect(feed.getState().notifications).toEqual([]);
    expect(within(card).getByText('No notifications yet')).toBeInTheDocument();
  });

  it('shows the empty text, no badge and no clear button for an empty feed', async () => {
    await renderHome();
    const card = screen.getByRole('region', { name: 'Notifications' });
    expect(within(card).getByText('No notifications yet')).toBeInTheDocument();
    expect(within(card).queryByRole('button', { name: 'Clear' })).not.toBeInTheDocument();
    // The pattern is lower case, and so does not match the "Unread" label that a row carries.
    expect(within(card).queryByText(/unread/)).not.toBeInTheDocument();
  });

  // The three entries cover a read broadcast, an unread event with one person on both sides, and a
  // type the screen has no emoji for. Their ages fall in hours, under a minute and in days.
  it('shows the chips, the type emoji, the age text and dims read rows', async () => {
    const notifications = [
      notification({
        title: 'From the team',
        type: 'broadcast',
        actorName: 'Fendro',
        fromName: 'Meera',
        groupName: 'Goa Trip',
        timestamp: secondsAgo(3 * 3600 + 5),
        read: true,
      }),
      notification({
        title: 'Joined',
        type: 'member_joined',
        actorName: 'Ravi',
        fromName: 'Ravi',
        timestamp: secondsAgo(59),
      }),
      notification({ title: 'Odd', type: 'something_new', timestamp: secondsAgo(2 * 86400) }),
    ];
    await renderHome({ notifications });
    // The name pattern leaves out the card's other buttons, and the rows come back in the order
    // they were seeded. The cast tells TypeScript that there are exactly three.
    const [team, joined, odd] = within(screen.getByRole('region', { name: 'Notifications' })).getAllByRole(
      'button',
      {
        name: /From the team|Joined|Odd/,
      },
    ) as [HTMLElement, HTMLElement, HTMLElement];
    // For this broadcast the actor's name is left out, while the sender and the group still get a
    // chip.
    expect(within(team).queryByText('Fendro')).not.toBeInTheDocument();
    expect(within(team).getByText('Meera')).toBeInTheDocument();
    expect(within(team).getByText('Goa Trip')).toHaveClass('text-primary');
    expect(within(team).getByText('📢')).toBeInTheDocument();
    // Three hours and five seconds are cut down to whole hours.
    expect(within(team).getByText('3h ago')).toBeInTheDocument();
    // Read rows dim with the muted text colour, not with opacity, so they keep their contrast.
    expect(within(team).getByText('From the team')).toHaveClass('text-muted-foreground');
    expect(team).not.toHaveClass('opacity-60');
    // One chip for one person, also when the event names them on both sides.
    expect(within(joined).getAllByText('Ravi')).toHaveLength(1);
    expect(within(joined).getByText('👋')).toBeInTheDocument();
    expect(within(joined).getByText('just now')).toBeInTheDocument();
    expect(within(joined).getByText('Unread')).toBeInTheDocument();
    expect(within(joined).getByText('Joined')).not.toHaveClass('text-muted-foreground');
    // An unknown type falls back to the bell, so a new kind of event still gets a row.
    expect(within(odd).getByText('🔔')).toBeInTheDocument();
    expect(within(odd).getByText('2d ago')).toBeInTheDocument();
  });

  // Addresses with http or https are used unchanged. Paths are joined to the media base with
  // exactly one slash, whether or not they start with one: "media/b.jpg" and "/media/a.jpg" both
  // end up under "/media/".
  it.each([
    { imageUrl: 'https://cdn.example/receipt.jpg', src: 'https://cdn.example/receipt.jpg' },
    { imageUrl: 'http://cdn.example/a.jpg', src: 'http://cdn.example/a.jpg' },
    { imageUrl: '/media/a.jpg', src: 'https://fendro.test/media/a.jpg' },
    { imageUrl: 'media/b.jpg', src: 'https://fendro.test/media/b.jpg' },
  ])('shows the picture $imageUrl from $src instead of the emoji', async ({ imageUrl, src }) => {
    await renderHome({ notifications: [notification({ imageUrl })] });
    const card = screen.getByRole('region', { name: 'Notifications' });
    expect(card.querySelector('img')).toHaveAttribute('src', src);
    expect(within(card).queryByText('💸')).not.toBeInTheDocument();
  });
});

describe('DashboardScreen groups', () => {
  // The three groups cover a negative, a zero and a positive net. In g3, half of 499 gives +249.5,
  // which also shows that the paisa are kept.
  it('shows each group with its net to the paisa, a settled one as settled, and its members found', async () => {
    await renderHome({
      groups: [group('g1', ['me', 'ravi', 'ghost']), group('g2', ['me']), group('g3', ['me', 'ravi'])],
      expenses: [
        // g1: Ravi owes 0.6, I owe Meera 1: a net of -0.4.
        record('me', 1.2, ['me', 'ravi']),
        record('meera', 2, ['meera', 'me']),
        // g2: Ravi owed 5 and paid it back: an entry of exactly 0.
        record('me', 10, ['me', 'ravi'], { groupId: 'g2' }),
        record('me', 499, ['me', 'ravi'], { groupId: 'g3' }),
      ],
      settlements: [settlement('ravi', 'me', 5, { groupId: 'g2' })],
    });
    const rows = within(screen.getByRole('region', { name: 'Your Groups' })).getAllByRole('listitem');
    // Rows keep the order in which the groups were given, and the index lookups below depend on
    // that.
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringContaining('Group g1'),
      expect.stringContaining('Group g2'),
      expect.stringContaining('Group g3'),
    ]);
    expect(within(rows[0]!).getByText('-₹0.4')).toHaveClass('text-destructive');
    // The group lists three ids, but "ghost" has no user record, so only two members are counted.
    expect(within(rows[0]!).getByText('2 members')).toBeInTheDocument();
    // Ravi's share of 10 is 5 and his settlement of 5 takes the net to exactly 0, which is worded
    // as settled and not shown as an amount.
    expect(within(rows[1]!).getByText('settled up')).toHaveClass('text-muted-foreground');
    expect(within(rows[1]!).getByText('1 member')).toBeInTheDocument();
    expect(within(rows[2]!).getByText('+₹249.5')).toHaveClass('text-success');
  });

  it('opens a group from its row and the list from "See all"', async () => {
    const { user, onGoToGroups } = await renderHome({ groups: [group('g1', ['me'])] });
    await user.click(screen.getByRole('button', { name: /Group g1/ }));
    expect(onGoToGroups).toHaveBeenLastCalledWith('g1');
    await user.click(screen.getByRole('button', { name: 'See all' }));
    // The callback must get no argument at all. A click event passed through would be taken for a
    // group id.
    expect(onGoToGroups).toHaveBeenLastCalledWith();
  });

  // The usual section is replaced as a whole, so its heading must be gone and each choice must
  // reach its own callback.
  it('shows one call to create or join a group instead of an empty heading when there are none', async () => {
    const { user, onCreateGroup, onJoinGroup } = await renderHome({ groups: [] });
    expect(screen.queryByRole('region', { name: 'Your Groups' })).not.toBeInTheDocument();
    const start = screen.getByRole('region', { name: 'Start with a group' });
    await user.click(within(start).getByRole('button', { name: 'Create a group' }));
    expect(onCreateGroup).toHaveBeenCalledTimes(1);
    await user.click(within(start).getByRole('button', { name: 'Join a group' }));
    expect(onJoinGroup).toHaveBeenCalledTimes(1);
  });
});

describe('DashboardScreen spending split', () => {
  // The local date is used because the card covers the current month as the user's calendar has
  // it.
  const today = localDateText();
  // Builds an expense paid by me and dated today. Amount and split are passed as arguments with
  // defaults, and the given fields come last, so a test can override the date too.
  const expense = (fields: Partial<Expense>): Expense =>
    record('me', fields.amount ?? 100, fields.splitBetween ?? ['me'], { date: today, ...fields });

  it('says so when this month holds no own share', async () => {
    await renderHome({ expenses: [expense({ amount: 900, splitBetween: ['ravi', 'meera'] })] });
    expect(screen.getByText('No spending data this month')).toBeInTheDocument();
  });

  // My shares are 100.4, 100.2 and half of 50. Shown as 100, 100 and 25 they add up to the 225 in
  // the centre, whereas the raw sum of 225.6 would round to 226.
  it('shows a legend row per category and the sum of the kept entries in the centre', async () => {
    await renderHome({
      expenses: [
        expense({ category: 'food', amount: 100.4 }),
        expense({ category: 'other', amount: 100.2 }),
        expense({ category: 'food & drink', amount: 50, splitBetween: ['me', 'ravi'] }),
      ],
    });
    const section = screen.getByRole('region', { name: 'Spending Split' });
    expect(within(section).getByText('This month')).toBeInTheDocument();
    const rows = within(within(section).getByRole('list')).getAllByRole('listitem');
    // The text of a row runs together, so "₹10045%" is ₹100 followed by 45%. The percentages agree
    // with the raw shares: 100.4 of 225.6 is 44.5%, and 100.2 is 44.4%.
    expect(rows.map((row) => row.textContent)).toEqual(['Food₹10045%', 'Other₹10044%', 'Food & Drink₹2511%']);
    expect(within(section).getByText('₹225')).toBeInTheDocument();
  });
});

describe('DashboardScreen spending split past five categories', () => {
  // The three smallest, 300, 200 and 100, merge into an "Other" of 600. It stays last although it
  // is larger than Transport, and the five rows add up to 2,800.
  it('shows the four largest and "Other" for the rest, so the legend adds up to the centre', async () => {
    const amounts = {
      food: 700,
      stay: 600,
      transport: 500,
      bills: 400,
      health: 300,
      shopping: 200,
      pets: 100,
    };
    await renderHome({
      expenses: Object.entries(amounts).map(([category, amount]) =>
        record('me', amount, ['me'], { date: localDateText(), category }),
      ),
    });
    const section = screen.getByRole('region', { name: 'Spending Split' });
    const rows = within(within(section).getByRole('list')).getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual([
      'Food₹70025%',
      'Stay₹60021%',
      'Transport₹50018%',
      'Bills₹40014%',
      'Other₹60021%',
    ]);
    expect(within(section).getByText('₹2,800')).toBeInTheDocument();
  });
});

describe('DashboardScreen spending split of a named split', () => {
  // Ravi paid 1,000 and my share is 30 percent, so 300 counts. It is the only category and
  // therefore makes up 100% of the split.
  it('counts only my own part', async () => {
    const shares = { me: 30, ravi: 70 };
    await renderHome({
      expenses: [
        record('ravi', 1000, ['me', 'ravi'], {
          date: localDateText(),
          category: 'stay',
          splitType: 'percentage',
          shares,
        }),
      ],
    });
    const section = screen.getByRole('region', { name: 'Spending Split' });
    expect(within(within(section).getByRole('list')).getByRole('listitem')).toHaveTextContent('Stay₹300100%');
  });
});

// The default home has a group, so the button goes straight to the callback without the sheet in
// between.
it('opens the add-expense sheet from the floating button', async () => {
  const { user, onAddExpense } = await renderHome();
  await user.click(screen.getByRole('button', { name: 'Add expense' }));
  expect(onAddExpense).toHaveBeenCalledTimes(1);
});

// The second value of each case is a key of the object renderHome returns. The const assertion
// keeps it a literal type, so it can index that object below.
it.each([
  ['Create a group', 'onCreateGroup'],
  ['Join a group', 'onJoinGroup'],
] as const)('without a group, "+" offers "%s" instead of a form that cannot add', async (choice, action) => {
  const home = await renderHome({ groups: [] });
  await home.user.click(screen.getByRole('button', { name: 'Add expense' }));
  // With no group the press must only open the sheet, so the form's callback stays untouched.
  expect(home.onAddExpense).not.toHaveBeenCalled();
  const sheet = screen.getByRole('dialog', { name: 'Add Expense' });
  expect(within(sheet).getByText('First, a group to share it in')).toBeInTheDocument();
  await home.user.click(within(sheet).getByRole('button', { name: choice }));
  expect(home[action]).toHaveBeenCalledTimes(1);
  // Making a choice also closes the sheet. The check is retried because the dialog may leave the
  // page a little after the click.
  await vi.waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
});
