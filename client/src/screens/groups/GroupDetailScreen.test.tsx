/*
 * Renders the group page over a fake server and its store, then checks what a user would see,
 * click and cause to be written. Each test seeds the server through `renderDetail`, acts on the
 * page by role and label, and asserts on visible text, on the callback mocks, or on the server's
 * recorded calls and the store's state. Row and line texts are compared as `textContent`, which
 * joins neighbouring elements without spaces, so "₹4505 Jan" is ₹450 followed by 5 Jan. The
 * clipboard and the clock are shared by the tests, so both are put back after each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { FakeServer, FakeServerSeed } from '../../test/fake-server';
import {
  GOA,
  MEERA,
  RAVI,
  person,
  renderOverServer,
  storedExpense,
  storedSettlement,
} from '../test-support/ledger-over-server';
import { GroupDetailScreen } from './GroupDetailScreen';

/**
 * Taken while the module loads, before a test can assign its own clipboard. The screen looks up
 * `platform.clipboard` at the moment of the tap, which is why replacing the property is enough to
 * intercept the copy.
 */
const realClipboard = platform.clipboard;
// Fake timers left on would stall the next test's `userEvent` clicks and `waitFor` polling, and a
// replaced clipboard would stay in place for later tests.
afterEach(() => {
  platform.clipboard = realClipboard;
  vi.useRealTimers();
});

/**
 * Puts the page on screen for group `g1` unless told otherwise, with a fresh mock for every
 * callback. The result merges the render view, including `server` and `store`, with those mocks,
 * so a test can pull out either kind by name. A seed names only the parts that matter to the test.
 */
async function renderDetail(seed: Partial<FakeServerSeed> = {}, groupId = 'g1') {
  const actions = {
    onBack: vi.fn(),
    onAddExpense: vi.fn(),
    onSettle: vi.fn(),
    onOpenExpense: vi.fn(),
    onOpenSettlement: vi.fn(),
    onAddPairExpense: vi.fn(),
  };
  const view = await renderOverServer(<GroupDetailScreen groupId={groupId} {...actions} />, seed);
  return { ...view, ...actions };
}

/**
 * A function rather than a stored element, so each call finds the card as it is now. It throws
 * when the card is missing, which keeps the "not in the card" checks from passing on a page that
 * never rendered one.
 */
const card = () => screen.getByRole('region', { name: 'Who owes whom' });
/**
 * Uses `queryAll`, so an empty timeline gives an empty array instead of throwing. The region
 * itself must still exist. Expenses and settlements both count as rows.
 */
const timelineRows = () =>
  within(screen.getByRole('region', { name: 'Expenses' })).queryAllByRole('listitem');

describe('GroupDetailScreen header and members', () => {
  it('shows nothing for a group that is not in the store', async () => {
    // The store knows `g1` but no group `gone`, so the screen returns null and the container stays
    // empty instead of showing a page without a title.
    const { container } = await renderDetail({}, 'gone');
    expect(container).toBeEmptyDOMElement();
  });

  it('titles the page with icon and name and goes back', async () => {
    const user = userEvent.setup();
    const actions = await renderDetail();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('🏖️ Goa Trip');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(actions.onBack).toHaveBeenCalledTimes(1);
  });

  it('opens the members panel with the invite code and the known members in group order', async () => {
    const user = userEvent.setup();
    // `u9` has no user record, so the panel counts two members, not three. The stored order also
    // differs from the usual one, with the user last, which shows that the panel follows the
    // group's order and does not move the user to the front.
    await renderDetail({ groups: [{ ...GOA, members: ['u3', 'u9', 'me'] }] });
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
    // A clipboard that rejects shows two things at once: the rejection is swallowed, and the
    // notice appears whatever the outcome of the write.
    const writeText = vi.fn(() => Promise.reject(new Error('denied')));
    platform.clipboard = { writeText };
    await renderDetail();
    await user.click(screen.getByRole('button', { name: 'Members' }));
    // Switched on only after the `userEvent` click, which waits on real timers between its steps.
    // From here the taps use `fireEvent`, which is synchronous and needs no clock. The switch must
    // also come before the tap, or the notice's timeout would be set on the real clock.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Copy invite code' }));
    expect(writeText).toHaveBeenCalledWith('GOA234');
    expect(screen.getByText('Copied to clipboard!')).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });
    // A second tap 1500 ms in. If it restarted the countdown, the notice would last until 3500 and
    // still be there at the check below, which runs at 1500 + 500 = 2000 ms.
    fireEvent.click(screen.getByRole('button', { name: 'Copy invite code' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(screen.queryByText('Copied to clipboard!')).not.toBeInTheDocument();
  });

  it('gives a tap after the notice went down its own 2000 ms, untouched by the taps before', async () => {
    const user = userEvent.setup();
    platform.clipboard = { writeText: vi.fn(() => Promise.resolve()) };
    await renderDetail();
    await user.click(screen.getByRole('button', { name: 'Members' }));
    vi.useFakeTimers();
    // Waits `ms` from the previous step, not from the start, and then taps. Calls with 0, 1500 and
    // 1000 therefore tap at 0, 1500 and 2500 ms. The wait sits inside `act` so that a notice going
    // down meanwhile is rendered before the tap.
    const tapAt = async (ms: number) => {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(ms);
      });
      fireEvent.click(screen.getByRole('button', { name: 'Copy invite code' }));
    };
    const notice = () => screen.queryByText('Copied to clipboard!');
    await tapAt(0);
    await tapAt(1500);
    await tapAt(1000);
    // 2500 ms in: the first notice went down at 2000 and this tap's lasts until 4500, although
    // the tap at 1500 was 2000 ms ago at 3500.
    expect(notice()).toBeInTheDocument();
    // Moves the clock to 3600 ms, just past 3500, where a timeout started by the ignored tap at
    // 1500 would have taken the third tap's notice down.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1100);
    });
    expect(notice()).toBeInTheDocument();
    // Reaches 4500 ms, exactly 2000 after the tap at 2500.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(900);
    });
    expect(notice()).not.toBeInTheDocument();
  });
});

describe('GroupDetailScreen balances and actions', () => {
  // The figures come from equal halves. Ravi owes 900 / 2 = 450. Meera owes 10 / 2 = 5 and has
  // paid 5 back, so her entry is zero but still listed. Dev paid 5 for two, so the user owes him
  // 2.5, shown without a trailing zero.
  it('writes who owes whom for known members to the paisa, a zero entry as settled up', async () => {
    const dev = person('u4', 'Dev', '🦁');
    await renderDetail({
      users: [RAVI, MEERA, dev],
      groups: [{ ...GOA, members: ['me', 'u2', 'u3', 'u4', 'u9'] }],
      expenses: [
        storedExpense({ id: 'e1', amount: 900, splitBetween: ['me', 'u2'] }),
        // u9 has no known record: the entry is left out.
        storedExpense({ id: 'e2', amount: 40, splitBetween: ['me', 'u9'] }),
        storedExpense({ id: 'e3', amount: 10, splitBetween: ['me', 'u3'] }),
        storedExpense({ id: 'e4', amount: 5, paidBy: 'u4', splitBetween: ['u4', 'me'] }),
      ],
      settlements: [storedSettlement({ from: 'u3', to: 'me', amount: 5 })],
    });
    const lines = within(card()).getAllByRole('listitem');
    // A member who owes the user carries "Remind" on their line.
    expect(lines.map((line) => line.textContent)).toEqual([
      '🐯Raviowes you ₹450Remind',
      '🐼Meerasettled up',
      '🦁Devyou owe ₹2.5',
    ]);
    // The colour class follows the direction of the debt: money coming to the user, nothing open,
    // money the user owes. Lines are picked by index, which relies on the order asserted just
    // above.
    expect(within(lines[0]!).getByText('owes you ₹450')).toHaveClass('text-success');
    expect(within(lines[1]!).getByText('settled up')).toHaveClass('text-muted-foreground');
    expect(within(lines[2]!).getByText('you owe ₹2.5')).toHaveClass('text-destructive');
  });

  // Neither Chitra nor Dev is among the group's members here. Chitra's 6000 / 3 = 2000 is open, so
  // her line stays, with "left" where a member's "Remind" would be. Dev's 100 / 2 = 50 is paid
  // back, and a zero entry of someone who left gets no line, unlike a current member's, which
  // reads "settled up".
  it('keeps the balances of people who left, marked "left", until they are settled', async () => {
    const chitra = person('u4', 'Chitra', '🦉');
    const dev = person('u5', 'Dev', '🦁');
    const { server, store } = await renderDetail({
      users: [RAVI, MEERA, chitra, dev],
      expenses: [
        // Chitra owes a third of 6,000 and has left; Dev left with nothing open.
        storedExpense({ id: 'e1', amount: 6000, splitBetween: ['me', 'u2', 'u4'] }),
        storedExpense({ id: 'e2', amount: 100, splitBetween: ['me', 'u5'] }),
      ],
      settlements: [storedSettlement({ from: 'u5', to: 'me', amount: 50 })],
    });
    expect(
      within(card())
        .getAllByRole('listitem')
        .map((line) => line.textContent),
    ).toEqual(['🐯Raviowes you ₹2,000Remind', '🦉Chitraowes you ₹2,000left']);

    // Once Chitra has paid it all, she goes from the card.
    server.data.settlements.unshift(storedSettlement({ id: 's2', from: 'u4', to: 'me', amount: 2000 }));
    // The payment was put straight into the server's data, which the page cannot notice by itself.
    // Loading the store again brings it in, and `act` lets React render the result before the card
    // is read.
    await act(() => store.load());
    expect(
      within(card())
        .getAllByRole('listitem')
        .map((line) => line.textContent),
    ).toEqual(['🐯Raviowes you ₹2,000Remind']);
  });

  // Shares are percentages of 1000, so Ravi's 30 comes to ₹300 and Meera's 20 to ₹200. The user
  // paid, so the user's own 50 creates no debt and no line.
  it('reads each member’s part of a named split', async () => {
    const shares = { me: 50, u2: 30, u3: 20 };
    await renderDetail({ expenses: [storedExpense({ amount: 1000, splitType: 'percentage', shares })] });
    expect(
      within(card())
        .getAllByRole('listitem')
        .map((line) => line.textContent),
    ).toEqual(['🐯Raviowes you ₹300Remind', '🐼Meeraowes you ₹200Remind']);
  });

  // In the second case Ravi's half of 100 is cancelled by his payment of 50. Meera's half of 0.008
  // is ₹0.004, less than half a paisa (₹0.005), so it counts as nothing instead of appearing as a
  // debt of ₹0.
  it.each<[string, Partial<FakeServerSeed>]>([
    ['no entries at all', {}],
    [
      'every entry back to zero or below half a paisa',
      {
        expenses: [
          storedExpense({ id: 'e1', amount: 100, splitBetween: ['me', 'u2'] }),
          storedExpense({ id: 'e2', amount: 0.008, splitBetween: ['me', 'u3'] }),
        ],
        settlements: [storedSettlement({ from: 'u2', to: 'me', amount: 50 })],
      },
    ],
  ])('says all is settled with %s', async (_case, seed) => {
    await renderDetail(seed);
    expect(within(card()).getByText('All settled up! 🎉')).toBeInTheDocument();
    expect(within(card()).queryAllByRole('listitem')).toHaveLength(0);
  });

  // `u9` owes 60 / 2 = 30 but has no record to name on a line. The balance is still open, so the
  // card must not claim that everything is settled; it stays empty.
  it('shows an empty card when every entry belongs to an unknown person', async () => {
    await renderDetail({
      groups: [{ ...GOA, members: ['me', 'u9'] }],
      expenses: [storedExpense({ amount: 60, splitBetween: ['me', 'u9'] })],
    });
    expect(within(card()).queryByText('All settled up! 🎉')).not.toBeInTheDocument();
    expect(within(card()).queryAllByRole('listitem')).toHaveLength(0);
  });

  // The user's third of 900 is still owed, so the balance and the timeline remain readable.
  // Actions that would change or export the group are gone, and "Settle Up" must keep working
  // because it is the way to clear that debt.
  it('shows a group the user left owing read-only, but for settling up', async () => {
    const user = userEvent.setup();
    const actions = await renderDetail({
      groups: [{ ...GOA, members: ['u2', 'u3'], former: true }],
      expenses: [storedExpense({ paidBy: 'u2', amount: 900, splitBetween: ['me', 'u2', 'u3'] })],
    });
    expect(screen.getByRole('note')).toHaveTextContent('You are no longer in this group');
    expect(within(card()).getByText('you owe ₹300')).toBeInTheDocument();
    expect(timelineRows()).toHaveLength(1);
    for (const name of ['Add Expense', 'Members', 'Leave Group', 'Export']) {
      expect(screen.queryByRole('button', { name })).not.toBeInTheDocument();
    }
    await user.click(screen.getByRole('button', { name: 'Settle Up' }));
    expect(actions.onSettle).toHaveBeenCalledWith('g1');
  });

  it('starts an expense or a settlement for this group', async () => {
    const user = userEvent.setup();
    const actions = await renderDetail();
    await user.click(screen.getByRole('button', { name: 'Add Expense' }));
    await user.click(screen.getByRole('button', { name: 'Settle Up' }));
    expect(actions.onAddExpense).toHaveBeenCalledTimes(1);
    expect(actions.onSettle).toHaveBeenCalledWith('g1');
  });

  // Each seed leads to a different question. 1199.9 split in three leaves 799.9333 owed by the
  // other two, shown as ₹799.93; rounding each of the two thirds first would give ₹799.94. In the
  // last case +150 and −150 net to zero, yet both amounts must be named, since neither debt is
  // gone.
  it.each<[string, Partial<FakeServerSeed>, string]>([
    ['nothing open', {}, 'Leave Goa Trip?'],
    [
      'a debt',
      { expenses: [storedExpense({ paidBy: 'u2', amount: 4000, splitBetween: ['me', 'u2'] })] },
      'You still owe ₹2,000 in this group. Leave anyway?',
    ],
    [
      'money owed to the user',
      { expenses: [storedExpense({ amount: 1199.9, splitBetween: ['me', 'u2', 'u3'] })] },
      'You are still owed ₹799.93 in this group. Leave anyway?',
    ],
    [
      'both ways, though they cancel out',
      {
        expenses: [
          storedExpense({ id: 'e1', amount: 300, splitBetween: ['me', 'u2'] }),
          storedExpense({ id: 'e2', paidBy: 'u3', amount: 300, splitBetween: ['me', 'u3'] }),
        ],
      },
      'You still owe ₹150 and are owed ₹150 in this group. Leave anyway?',
    ],
  ])('asks before leaving with %s, and leaves once the server agrees', async (_case, seed, question) => {
    const user = userEvent.setup();
    const { server, store, onBack } = await renderDetail(seed);
    await user.click(screen.getByRole('button', { name: 'Leave Group' }));
    const asked = screen.getByRole('group', { name: question });
    expect(within(asked).getByText('Your expenses and payments stay in the group.')).toBeInTheDocument();
    // Opening the question must not touch the server. The same check after "Cancel" shows that
    // only the confirming button sends anything.
    expect(server.writes()).toEqual([]);

    await user.click(within(asked).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('group', { name: question })).not.toBeInTheDocument();
    expect(server.writes()).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Leave Group' }));
    await user.click(screen.getByRole('button', { name: 'Leave' }));
    // The leave is a round trip to the server, so `onBack` runs some time after the click. Waiting
    // for it first also ensures the request has been recorded before the writes are compared.
    await vi.waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
    expect(server.writes()).toEqual(['DELETE /groups/g1/leave']);
    // Left with something open, the group stays, read-only, until it is settled.
    const kept = seed.expenses ? [['g1', true]] : [];
    await vi.waitFor(() => expect(store.getState().groups.map((g) => [g.id, g.former])).toEqual(kept));
  });

  // The middle value of a case is a function that breaks the server in its own way: one answers
  // with a refusal, the other cannot be reached. The message differs accordingly, being the
  // server's own words or a text about the connection.
  it.each<[string, (server: FakeServer) => void, string]>([
    [
      'refuses',
      (server) => server.refuse('DELETE', '/groups/g1/leave', 'Try again later'),
      'Try again later',
    ],
    [
      'cannot be reached',
      (server) => server.setOffline(true),
      'You’re offline. Leaving a group needs a connection.',
    ],
  ])('stays on the page and says why when the server %s the leave', async (_case, trouble, why) => {
    const user = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { server, store, onBack } = await renderDetail();
    // Applied after the page has loaded, so that only the leave runs into trouble and not the
    // first read of the group.
    trouble(server);
    await user.click(screen.getByRole('button', { name: 'Leave Group' }));
    await user.click(screen.getByRole('button', { name: 'Leave' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(why);
    expect(onBack).not.toHaveBeenCalled();
    // A failed leave must change nothing locally either: the group is still in the store and the
    // user has not been sent back.
    expect(store.getState().groups.map((g) => g.id)).toEqual(['g1']);
  });
});

describe('GroupDetailScreen timeline', () => {
  it('invites the first expense when the group has none', async () => {
    await renderDetail();
    expect(screen.getByText('No expenses yet')).toBeInTheDocument();
    expect(screen.getByText('Add your first expense above')).toBeInTheDocument();
  });

  it('lists newest first, an expense above a settlement of the same day, amounts to the paisa', async () => {
    await renderDetail({
      expenses: [
        storedExpense({
          id: 'e1',
          description: 'Hotel',
          amount: 1234.5,
          date: '2026-01-05',
          category: 'stay',
        }),
        storedExpense({ id: 'e2', description: 'Dinner', paidBy: 'u2', date: '2026-01-03' }),
      ],
      settlements: [
        storedSettlement({ id: 's1', date: '2026-01-05', amount: 450 }),
        storedSettlement({ id: 's2', date: '2026-01-04', from: 'me', to: 'u9', amount: 12.125 }),
      ],
    });
    // The two entries of 5 January show the tie rule, with the expense above the settlement.
    // 12.125 is rounded to ₹12.13, and as its receiver `u9` is unknown, the row says only who
    // paid. Reading "₹12.134 Jan" as an amount would be wrong: the 4 belongs to the date.
    expect(timelineRows().map((row) => row.textContent)).toEqual([
      '🏠Hotel₹1,234.5Paid by Asha • 5 Jan',
      '🤝Ravi paid Asha₹4505 Jan',
      '🤝Asha paid ₹12.134 Jan',
      '📦Dinner₹900Paid by Ravi • 3 Jan',
    ]);
  });

  // At most four thumbnails are drawn, and the overlay counts the rest: 7 images give 4 thumbnails
  // and 7 − 4 = "+3". Four is the edge where no overlay may appear yet. The attachment button
  // carries the full count in every case.
  it.each([
    { count: 1, thumbnails: 1, overlay: null },
    { count: 4, thumbnails: 4, overlay: null },
    { count: 5, thumbnails: 4, overlay: '+1' },
    { count: 7, thumbnails: 4, overlay: '+3' },
  ])(
    'an expense with $count images shows $thumbnails thumbnails and overlay $overlay',
    async ({ count, thumbnails, overlay }) => {
      const imageUrls = Array.from({ length: count }, (_, i) => `https://media.test/${i}.jpg`);
      await renderDetail({ expenses: [storedExpense({ imageUrls })] });
      const row = timelineRows()[0]!;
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
    const actions = await renderDetail({
      expenses: [storedExpense({ id: 'e1', description: 'Hotel', imageUrls: ['https://m/1.jpg'] })],
      settlements: [storedSettlement({ id: 's1', date: '2026-01-04' })],
    });
    await user.click(screen.getByRole('button', { name: 'Open Hotel' }));
    expect(actions.onOpenExpense).toHaveBeenCalledWith('e1');
    await user.click(screen.getByRole('button', { name: /Ravi paid Asha/ }));
    expect(actions.onOpenSettlement).toHaveBeenCalledWith('s1');

    await user.click(screen.getByRole('button', { name: 'Attachments (1)' }));
    expect(screen.getByRole('dialog', { name: 'Hotel' })).toBeInTheDocument();
    // Still one call, the one from "Open Hotel" above. The attachment button sits in the same row,
    // and tapping it must open the viewer without opening the expense as well.
    expect(actions.onOpenExpense).toHaveBeenCalledTimes(1);
  });

  it('shows no image button on an expense without images', async () => {
    await renderDetail({ expenses: [storedExpense({ category: 'food' })] });
    const row = timelineRows()[0]!;
    expect(within(row).getByText('🍔')).toBeInTheDocument();
    // Compares the labels of all the row's buttons, so an attachment button with a count of zero,
    // or any unnamed extra one, would fail the test.
    expect(
      within(row)
        .getAllByRole('button')
        .map((button) => button.getAttribute('aria-label')),
    ).toEqual(['Open Dinner']);
  });
});

describe('GroupDetailScreen attachments', () => {
  const withImages = {
    expenses: [
      storedExpense({ id: 'e1', description: 'Hotel', imageUrls: ['https://m/1.jpg', 'https://m/2.jpg'] }),
    ],
  };

  it('opens the viewer on a thumbnail and stores what it saves through the store', async () => {
    const user = userEvent.setup();
    const { server, store } = await renderDetail(withImages);
    await user.click(screen.getByRole('button', { name: 'Open attachment 2' }));
    const viewer = screen.getByRole('dialog', { name: 'Hotel' });
    await user.click(within(viewer).getByRole('button', { name: 'Remove image' }));
    await user.click(within(viewer).getByRole('button', { name: 'Save Changes' }));
    // The label changes only after the server has answered, hence the asynchronous `findByRole`.
    // Once it is there, the call and the store can be read directly.
    expect(await within(viewer).findByRole('button', { name: 'Saved!' })).toBeInTheDocument();
    // The write carries the complete list that remains, not the removed image, so the stored list
    // is replaced as a whole.
    expect(server.calls.at(-1)).toEqual({
      method: 'PATCH',
      path: '/expenses/e1',
      data: { imageUrls: ['https://m/2.jpg'] },
    });
    expect(store.getState().expenses[0]?.imageUrls).toEqual(['https://m/2.jpg']);
    await user.click(within(viewer).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // The refusal travels from the server through the store's result to the viewer, which shows it
  // as an alert. The store keeps both images, so the removal existed only in the viewer's draft.
  it('lets the viewer show why the store did not confirm a save', async () => {
    const user = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { server, store } = await renderDetail(withImages);
    server.refuse('PATCH', '/expenses/e1', 'Expense not found');
    await user.click(screen.getByRole('button', { name: 'Attachments (2)' }));
    await user.click(screen.getByRole('button', { name: 'Remove image' }));
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Expense not found');
    expect(store.getState().expenses[0]?.imageUrls).toHaveLength(2);
  });
});

describe('GroupDetailScreen search, filters and costs', () => {
  // Three expenses on three successive days plus a settlement, four rows in all. They differ in
  // payer, category, date and sharers so that each filter can drop a different one. The Swiggy
  // order is shared by Ravi and Meera only, which makes the members' shares unequal.
  const trip = () =>
    renderDetail({
      expenses: [
        storedExpense({
          id: 'dinner',
          description: 'Dinner at Thalassa',
          amount: 1200,
          category: 'food',
          date: '2026-01-05',
        }),
        storedExpense({
          id: 'swiggy',
          description: 'Swiggy order',
          amount: 349.5,
          paidBy: 'u2',
          splitBetween: ['u2', 'u3'],
          category: 'food',
          date: '2026-01-06',
        }),
        storedExpense({
          id: 'cab',
          description: 'Cab',
          amount: 300,
          paidBy: 'u3',
          category: 'transport',
          date: '2026-01-07',
        }),
      ],
      settlements: [storedSettlement({ date: '2026-01-08' })],
    });
  // Reads the labels of the expense buttons in display order. A settlement's button has no label
  // starting with "Open", so it never shows up in this list.
  const shown = () =>
    within(screen.getByRole('region', { name: 'Expenses' }))
      .queryAllByRole('button', { name: /^Open / })
      .map((b) => b.getAttribute('aria-label'));
  const costLines = () =>
    within(screen.getByRole('list', { name: 'Each member' }))
      .getAllByRole('listitem')
      .map((line) => line.textContent);

  it('narrows the timeline to the matching expenses as each character is typed', async () => {
    const user = userEvent.setup();
    await trip();
    expect(timelineRows()).toHaveLength(4);
    const field = screen.getByRole('searchbox', { name: 'Search expenses' });
    // A single letter inside a word is enough to match. Cab stays out although Meera, whose name
    // has an "e", paid for it: the words do not search the payer's name. The settlement is gone
    // too, as a search lists expenses only.
    await user.type(field, 'e');
    expect(shown()).toEqual(['Open Swiggy order', 'Open Dinner at Thalassa']);
    await user.type(field, '{Backspace}swi');
    expect(shown()).toEqual(['Open Swiggy order']);
    expect(screen.getByRole('status')).toHaveTextContent('1 expense · ₹349.5');
    await user.type(field, 'x');
    expect(shown()).toEqual([]);
    // The same words stand twice on the page, in the status line for screen readers and in the
    // timeline's empty state. The selector picks the visible one; without it the query would find
    // two elements and throw.
    expect(screen.getByText('No expenses match', { selector: '.font-semibold' })).toBeVisible();
    expect(screen.getByRole('status')).toHaveTextContent('No expenses match');
    expect(screen.queryByText('No expenses yet')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Clear search and filters' }));
    expect(field).toHaveValue('');
    expect(timelineRows()).toHaveLength(4);
  });

  it('combines the person, category and date filters with the words', async () => {
    const user = userEvent.setup();
    await trip();
    await user.click(screen.getByRole('button', { name: 'Filters' }));
    await user.selectOptions(screen.getByRole('combobox', { name: 'Paid or shared by' }), 'Meera');
    // Meera matches all three: she paid for the cab and shares the other two. Each further filter
    // narrows this result, first by dropping the cab for its category, then the Swiggy order,
    // dated one day after the end date. The end date itself is included.
    expect(shown()).toEqual(['Open Cab', 'Open Swiggy order', 'Open Dinner at Thalassa']);
    await user.selectOptions(screen.getByRole('combobox', { name: 'Category' }), 'food');
    expect(shown()).toEqual(['Open Swiggy order', 'Open Dinner at Thalassa']);
    fireEvent.change(screen.getByLabelText('Expenses to'), { target: { value: '2026-01-05' } });
    expect(shown()).toEqual(['Open Dinner at Thalassa']);
    // Person, category and one date make three. The search words are not typed until the next
    // step, so this does not show how they would count.
    expect(screen.getByRole('button', { name: 'Filters (3)' })).toBeInTheDocument();
    await user.type(screen.getByRole('searchbox', { name: 'Search expenses' }), '1200');
    expect(shown()).toEqual(['Open Dinner at Thalassa']);
  });

  it('shows the total spend and each member’s paid and share, for the whole group and for chosen dates', async () => {
    await trip();
    const costs = screen.getByRole('region', { name: 'What it cost' });
    expect(within(costs).getByTestId('total-spend')).toHaveTextContent('₹1,849.5');
    // Every expense is split equally among its sharers. Asha's share is 1200 / 3 + 300 / 3 = 500;
    // Ravi and Meera each add half of 349.5, giving 400 + 174.75 + 100 = 674.75. The settlement of
    // 8 January is a repayment and counts neither as spending nor as paid.
    expect(costLines()).toEqual([
      '🦊AshaPaid₹1,200Share₹500',
      '🐯RaviPaid₹349.5Share₹674.75',
      '🐼MeeraPaid₹300Share₹674.75',
    ]);
    // Starting on 6 January drops the dinner, leaving 349.5 + 300 = 649.5. Asha paid for nothing
    // in that span but still has her ₹100 of the cab, so her line stays with ₹0 paid.
    fireEvent.change(within(costs).getByLabelText('Costs from'), { target: { value: '2026-01-06' } });
    expect(within(costs).getByTestId('total-spend')).toHaveTextContent('₹649.5');
    expect(within(costs).getByText(/Spent in these dates · 2 expenses/)).toBeInTheDocument();
    expect(costLines()).toEqual([
      '🦊AshaPaid₹0Share₹100',
      '🐯RaviPaid₹349.5Share₹274.75',
      '🐼MeeraPaid₹300Share₹274.75',
    ]);
    // The start date of 6 January is still set, so this end date makes the range run backwards.
    // The card reports that, and "Whole group" clears both dates and brings the full total back.
    fireEvent.change(within(costs).getByLabelText('Costs to'), { target: { value: '2026-01-05' } });
    expect(within(costs).getByRole('alert')).toHaveTextContent('The end date is before the start date.');
    fireEvent.click(within(costs).getByRole('button', { name: 'Whole group' }));
    expect(within(costs).getByTestId('total-spend')).toHaveTextContent('₹1,849.5');
  });

  it('offers no search in a group without expenses', async () => {
    await renderDetail({ expenses: [] });
    expect(screen.queryByRole('searchbox', { name: 'Search expenses' })).not.toBeInTheDocument();
    expect(screen.getByText('No expenses yet')).toBeInTheDocument();
  });
});
