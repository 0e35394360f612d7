/*
 * Runs the whole statistics screen on ledger records served through a test server and checks what
 * a user would read: the summary, donut, breakdown, trend legend and group list. The date is fixed
 * at 15 June 2025 and animations are skipped, so period limits are predictable and closed menus
 * leave the page at once. Small helpers build the records and find the parts of the screen; each
 * test renders its own screen and then clicks or edits its way to the state it checks.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import type { Expense, Group } from '../../money/records';
import { expense as record, group, user as person } from '../../test/ledger-records';
import { renderOverServer } from '../test-support/ledger-over-server';
import { StatsScreen } from './StatsScreen';

/**
 * The signed-in user in each test; the id "me" is what the expense records below refer to.
 */
const ME = person('me', { name: 'Asha' });

/**
 * By default an expense of 100 on food, dated 10 June 2025, paid by the user for the user alone.
 * It thus counts fully as spending in "This Month" and leaves nothing owed. The given fields are
 * spread last, so they win over the default date and category.
 */
function expense(fields: Partial<Expense>): Expense {
  return record(fields.paidBy ?? 'me', fields.amount ?? 100, fields.splitBetween ?? ['me'], {
    date: '2025-06-10',
    category: 'food',
    ...fields,
  });
}

const GOA = group('g1', [ME, person('a')], { name: 'Goa Trip' });

/**
 * Waits for the render over the server, then adds a user-event session to what it returned, so a
 * test can click, unmount or reach the store and server.
 */
async function renderStats(expenses: Expense[], groups: Group[] = [GOA]) {
  const view = await renderOverServer(<StatsScreen />, { me: ME, groups, expenses });
  return { ...view, user: userEvent.setup() };
}

/**
 * A function, not a stored element, so that each check looks at the page as it is after the latest
 * render.
 */
const summary = () => screen.getByRole('region', { name: 'Summary' });
/**
 * Relies on the figure being the element right after its caption in the summary.
 */
const figure = (caption: 'Spent' | 'Owed' | 'Net') =>
  within(summary()).getByText(caption).nextElementSibling as HTMLElement;
/**
 * Matches the prefix alone, because the rest of the name changes with the chosen period.
 */
const periodButton = () => screen.getByRole('button', { name: /^Period: / });
/**
 * The fill of each drawn slice, in drawing order. Colours are what tell the slices apart here, and
 * slices without a size leave no path.
 */
const sectors = (container: HTMLElement) =>
  [...container.querySelectorAll('.recharts-pie path')].map((path) => path.getAttribute('fill'));
/** The donut with the caption and total in its hole. */
const donut = (container: HTMLElement) =>
  container.querySelector('.recharts-pie')?.closest('.relative') as HTMLElement;

beforeAll(() => {
  // Without this a closed menu would stay in the page for its exit animation, and the checks made
  // right after a click would still find it.
  MotionGlobalConfig.skipAnimations = true;
  // The trend chart follows its container's size; jsdom has no layout to observe.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
});
// Both settings are global, so they are put back once the tests here are done.
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
  vi.unstubAllGlobals();
});
beforeEach(() => {
  // Fakes the date and leaves the timers real, since user-event and the asynchronous render wait
  // on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 5 is June. Noon in local time keeps the day the same in whatever time
  // zone the tests run.
  vi.setSystemTime(new Date(2025, 5, 15, 12));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('StatsScreen period menu', () => {
  // Dates sit on both sides of the period limits: 1 April is the first day of the last three
  // months, and 31 March falls just outside. The amounts all differ, so a sum shows which expenses
  // were counted.
  const expenses = [
    expense({ date: '2025-06-10', amount: 100 }),
    expense({ date: '2025-05-20', amount: 40 }),
    expense({ date: '2025-04-01', amount: 7 }),
    expense({ date: '2025-03-31', amount: 1000 }),
  ];

  it('starts on "This Month" and closes after choosing any period but a custom range', async () => {
    const { user } = await renderStats(expenses);
    expect(periodButton()).toHaveTextContent('This Month');
    expect(within(summary()).getByText('June 2025')).toBeInTheDocument();
    expect(figure('Spent')).toHaveTextContent('₹100');

    await user.click(periodButton());
    // Read while the menu is open and before any choice, so the first option is the pressed one.
    const options = within(screen.getByRole('group', { name: 'Period' })).getAllByRole('button');
    expect(options.map((o) => o.textContent)).toEqual([
      'This Month',
      'Previous Month',
      'Last 3 Months',
      'Custom Range',
    ]);
    expect(options[0]).toHaveAttribute('aria-pressed', 'true');

    // The list was just checked to hold four options, which is why the index needs no guard.
    await user.click(options[1]!);
    expect(screen.queryByRole('group', { name: 'Period' })).not.toBeInTheDocument();
    expect(periodButton()).toHaveTextContent('Previous Month');
    expect(within(summary()).getByText('May 2025')).toBeInTheDocument();
    expect(figure('Spent')).toHaveTextContent('₹40');

    await user.click(periodButton());
    await user.click(screen.getByRole('button', { name: 'Last 3 Months' }));
    expect(within(summary()).getByText('Last 3 Months')).toBeInTheDocument();
    // 100 + 40 + 7: the 1 April expense is in and the 1,000 of 31 March is out.
    expect(figure('Spent')).toHaveTextContent('₹147');
  });

  it('keeps the menu open for a custom range; the dates apply at once and "Apply" only closes', async () => {
    const { user } = await renderStats(expenses);
    await user.click(periodButton());
    await user.click(screen.getByRole('button', { name: 'Custom Range' }));
    expect(screen.getByRole('group', { name: 'Period' })).toBeInTheDocument();
    expect(periodButton()).toHaveTextContent('Custom Range');
    expect(within(summary()).getByText('Custom Range')).toBeInTheDocument();
    // No dates yet: every expense counts.
    expect(screen.getByText('4 expenses in this period')).toBeInTheDocument();

    // Sets the whole date in one change event. A start alone is no limit yet: from 1 May on only
    // two expenses would remain, but all four still count.
    fireEvent.change(screen.getByLabelText('Start'), { target: { value: '2025-05-01' } });
    expect(screen.getByText('4 expenses in this period')).toBeInTheDocument();
    // The second date completes the range, so the count drops to the one expense of 20 May before
    // "Apply" is pressed.
    fireEvent.change(screen.getByLabelText('End'), { target: { value: '2025-05-31' } });
    expect(screen.getByText('1 expense in this period')).toBeInTheDocument();
    expect(figure('Spent')).toHaveTextContent('₹40');
    // With both dates the button names them.
    expect(periodButton()).toHaveTextContent('1 May – 31 May');

    // Tapping elsewhere leaves the menu open.
    await user.click(screen.getByRole('heading', { name: 'Statistics' }));
    expect(screen.getByRole('group', { name: 'Period' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Apply' }));
    expect(screen.queryByRole('group', { name: 'Period' })).not.toBeInTheDocument();
    expect(screen.getByText('1 expense in this period')).toBeInTheDocument();

    // Closing the menu doesn't drop the dates: reopening it shows the fields still filled, as the
    // period is still the custom one.
    await user.click(periodButton());
    expect(screen.getByLabelText('Start')).toHaveValue('2025-05-01');
    await user.click(periodButton());
    expect(screen.queryByRole('group', { name: 'Period' })).not.toBeInTheDocument();
  });

  it('says so when a custom range ends before it starts, and stops once the dates are in order', async () => {
    const { user } = await renderStats(expenses);
    await user.click(periodButton());
    await user.click(screen.getByRole('button', { name: 'Custom Range' }));
    fireEvent.change(screen.getByLabelText('Start'), { target: { value: '2025-05-31' } });
    // One date alone can't be out of order, so there is no alert yet.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('End'), { target: { value: '2025-05-01' } });
    expect(screen.getByRole('alert')).toHaveTextContent('The end date is before the start date.');
    // Start and end on the same day are in order, which makes this the edge of the check.
    fireEvent.change(screen.getByLabelText('End'), { target: { value: '2025-05-31' } });
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // The choices live in the screen's own state, so unmounting it is enough to lose them. The first
  // visit changes the measure, the period and the open menu, and the second has to show the
  // defaults for all three.
  it('starts afresh each time the tab is entered', async () => {
    const first = await renderStats(expenses);
    await first.user.click(screen.getByRole('button', { name: 'Owed To Me' }));
    await first.user.click(periodButton());
    await first.user.click(screen.getByRole('button', { name: 'Custom Range' }));
    first.unmount();

    await renderStats(expenses);
    expect(periodButton()).toHaveTextContent('This Month');
    expect(periodButton()).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByRole('button', { name: 'My Spending' })).toHaveAttribute('aria-pressed', 'true');
  });
});

// Amounts are rounded when shown, not before the net is taken. In the first case spending is 50 +
// 81.2 / 2 = 90.6, shown as ₹91, and the net is 50 - 90.6 = -40.6, shown as ₹41 without a minus
// sign. The sentence about owing more is expected there and not at a net of 0.
describe('StatsScreen summary', () => {
  it.each([
    {
      name: 'a negative net shows its rounded magnitude in red',
      // Owed 50 for my half of 100; spent 50 + 40.6.
      expenses: [
        expense({ amount: 100, splitBetween: ['me', 'a'] }),
        expense({ amount: 81.2, paidBy: 'a', splitBetween: ['me', 'a'] }),
      ],
      spent: '₹91',
      owed: '₹50',
      net: '₹41',
      netClass: 'text-destructive',
      count: '2 expenses in this period',
      explained: true,
    },
    {
      name: 'a net of 0 shows "+₹0" in green; expenses without the user still count',
      expenses: [expense({ amount: 30, paidBy: 'a', splitBetween: ['a', 'b'] })],
      spent: '₹0',
      owed: '₹0',
      net: '+₹0',
      netClass: 'text-success',
      count: '1 expense in this period',
      explained: false,
    },
    {
      name: 'no expense at all',
      expenses: [],
      spent: '₹0',
      owed: '₹0',
      net: '+₹0',
      netClass: 'text-success',
      count: '0 expenses in this period',
      explained: false,
    },
  ])('$name', async ({ expenses, spent, owed, net, netClass, count, explained }) => {
    await renderStats(expenses);
    expect(figure('Spent')).toHaveTextContent(spent);
    expect(figure('Owed')).toHaveTextContent(owed);
    expect(figure('Net')).toHaveTextContent(net);
    expect(figure('Net')).toHaveClass(netClass);
    expect(screen.getByText(count)).toBeInTheDocument();
    // Turning the lookup into true or false lets one line check both the presence and the absence
    // of the sentence.
    expect(within(summary()).queryByText("You owe more than you're owed") !== null).toBe(explained);
  });
});

describe('StatsScreen donut and breakdown', () => {
  // The user paid 300 for two others and has no part in it, so spending is empty while 300 is
  // owed. Switching the measure then has to change the ring, the heading and the rows together.
  it('shows the grey ring and the empty texts when the user only paid for others', async () => {
    const { container, user } = await renderStats([
      expense({ amount: 300, splitBetween: ['a', 'b'], category: 'Stay' }),
    ]);
    expect(sectors(container)).toEqual(['var(--color-secondary)']);
    // Once on the measure switch and once as the caption inside the donut.
    expect(screen.getAllByText('My Spending')).toHaveLength(2);
    expect(screen.getByText('No data')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Spending Breakdown' })).toBeInTheDocument();
    expect(screen.getByText('No spending data for this period')).toBeInTheDocument();
    // The group list covers own spending, and with none in the period its whole section is left
    // out.
    expect(screen.queryByRole('heading', { name: 'Spending by Group' })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Owed To Me' }));
    expect(screen.getByRole('button', { name: 'Owed To Me' })).toHaveAttribute('aria-pressed', 'true');
    // One category holds everything, so a single slice in its colour replaces the grey ring.
    expect(sectors(container)).toEqual(['var(--color-category-stay)']);
    expect(screen.queryByText('No data')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Owed to you' })).toBeInTheDocument();
    // Looks inside the row, because the summary and the donut also show ₹300.
    const row = screen.getByText('Stay').closest('li') as HTMLElement;
    expect(within(row).getByText('₹300')).toBeInTheDocument();
    expect(within(row).getByText('100%')).toBeInTheDocument();
  });

  it('shows the chosen measure’s total in the centre', async () => {
    const { container, user } = await renderStats([
      // Others owe 200 of the 300 I paid for three; my own parts are 100 of it and 45 of A's 90.
      expense({ amount: 300, splitBetween: ['me', 'a', 'b'], category: 'food' }),
      expense({ amount: 90, paidBy: 'a', splitBetween: ['me', 'a'], category: 'travel' }),
    ]);
    // Searches inside the donut, as the caption also stands on the switch and the total in the
    // summary.
    expect(within(donut(container)).getByText('My Spending')).toBeInTheDocument();
    expect(within(donut(container)).getByText('₹145')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Owed To Me' }));
    expect(within(donut(container)).getByText('Owed To Me')).toBeInTheDocument();
    expect(within(donut(container)).getByText('₹200')).toBeInTheDocument();
    expect(within(donut(container)).queryByText('₹145')).not.toBeInTheDocument();
  });

  // An expense paid by the user for the user alone is spending, but nobody owes any of it.
  it('shows "Nobody owes you for this period" for an empty owed list', async () => {
    const { user } = await renderStats([expense({ amount: 50 })]);
    await user.click(screen.getByRole('button', { name: 'Owed To Me' }));
    expect(screen.getByText('Nobody owes you for this period')).toBeInTheDocument();
    expect(screen.getByText('No data')).toBeInTheDocument();
  });

  it('lists every category in order with capitalised labels; a tiny one keeps its row at 0%', async () => {
    // The total is 1,004, so the shares are 59.8, 39.7, 0.4 and 0.1, shown as 60%, 40%, 0% and 0%.
    // The order given here differs from the sorted one, with bills before health. The expense of
    // 30 June lies after the fixed day and still counts, because "This Month" runs to the month's
    // end.
    const { container } = await renderStats([
      expense({ category: 'food', amount: 600 }),
      expense({ category: 'other', amount: 399 }),
      expense({ category: 'bills', amount: 1 }),
      expense({ category: 'health', amount: 4, date: '2025-06-30' }),
    ]);
    const rows = within(screen.getByRole('region', { name: 'Spending Breakdown' })).getAllByRole('listitem');
    // A row's text is its icon, label, amount and share run together: ₹600 and 60% read as
    // "₹60060%".
    expect(rows.map((row) => row.textContent)).toEqual([
      '🍔Food₹60060%',
      '📌Other₹39940%',
      '💊Health₹40%',
      '🧾Bills₹10%',
    ]);
    // Slices keep the list order; the two tiny ones have no size, so nothing is drawn for them.
    expect(sectors(container)).toEqual(['var(--color-category-food)', 'var(--color-category-other-1)']);
    // Asking for a span finds the caption in the donut and not the button of the same name; its
    // parent also holds the total.
    expect(
      within(screen.getByText('My Spending', { selector: 'span' }).parentElement as HTMLElement).getByText(
        '₹1,004',
      ),
    ).toBeInTheDocument();
  });
});

describe('StatsScreen trend and groups', () => {
  it('shows the trend heading with both series in the legend', async () => {
    // Dated on the last day of January, five months before the fixed June, so outside the chosen
    // period.
    await renderStats([expense({ date: '2025-01-31' })]);
    // The legend is read inside its section because "Owed To Me" is also a button on the measure
    // switch.
    const section = screen.getByRole('region', { name: 'Monthly Trend' });
    expect(within(section).getByText('Spending')).toBeInTheDocument();
    expect(within(section).getByText('Owed To Me')).toBeInTheDocument();
  });

  it('lists the own spending per group, largest first, only when there is any', async () => {
    // Given out of order, so the sorting shows: 250.5 comes first and is rounded to ₹251. The
    // third group is the one left later in the test.
    const { store, server } = await renderStats(
      [
        expense({ groupId: 'g1', amount: 120 }),
        expense({ groupId: 'g2', amount: 250.5, splitBetween: ['me'] }),
        expense({ groupId: 'g3', amount: 10 }),
      ],
      [GOA, { ...GOA, id: 'g2', name: 'Flat', icon: '🏠' }, { ...GOA, id: 'g3', name: 'Left' }],
    );
    // A group just left keeps its expenses until the next sync has answered.
    server.hold('GET', /^\/sync/);
    // Leaving changes the store the screen reads from, so act lets React finish its updates before
    // the rows are read.
    await act(async () => {
      await store.operations.leaveGroup('g3');
    });
    const rows = within(screen.getByRole('region', { name: 'Spending by Group' })).getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual([
      '🏠Flat₹251',
      '🏖️Goa Trip₹120',
      '👥Unknown Group₹10',
    ]);
  });
});
