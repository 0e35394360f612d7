/*
 * Drives the add-expense sheet through its visible controls against a fake server, checking the
 * preview, the chips, the messages, the request body and what the store holds afterwards. A test
 * opens the sheet with `openSheet`, fills it by role and accessible name, submits, then reads the
 * result from the screen, from `sent()` or from the server and store that came back with the
 * render. Because sheet state outlives closing, several tests close and reopen the same instance
 * with `rerender` instead of rendering a new one. Refused input is submitted through the form as
 * well as checked on the button, so both ways in are covered.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NewExpenseBody } from '@fendro/contract';
import { localDateText, tomorrowDateText } from '../../format';
import type { Group } from '../../money/records';
import type { FakeServer, FakeServerSeed } from '../../test/fake-server';
import { GOA, MEERA, RAVI, person, renderOverServer } from '../test-support/ledger-over-server';
import { AddExpenseSheet, type AddExpenseSheetProps } from './AddExpenseSheet';

// One test below switches to fake timers halfway through. Resetting here rather than in that test
// means a failed assertion there cannot leave later tests waiting on a clock that no longer moves.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Two members against Goa's three: halves are easy to check, and Meera (u3) is missing, so moving
 * here from Goa shows what happens to a payer or split that the new group cannot hold.
 */
const FLAT: Group = {
  ...GOA,
  id: 'g2',
  name: 'Flatmates',
  icon: '🏠',
  members: ['me', 'u2'],
  inviteCode: 'FLT777',
};

/**
 * The field and button helpers are functions so that the lookup runs again at every use. The sheet
 * is closed, reopened and reset during tests, and an element kept from before could be detached by
 * then.
 */
const amountField = () => screen.getByRole('spinbutton', { name: 'Amount' });
const descriptionField = () => screen.getByRole('textbox', { name: 'Description' });
/**
 * The name must match in full, so this finds the button only while it is idle. During a running
 * submission it is called "Adding expense" and this lookup would throw.
 */
const submitButton = () => screen.getByRole('button', { name: 'Add Expense' });
/**
 * The lookup is confined to one labelled row because the same person has a chip under both "Paid
 * by" and "Split between"; a search of the whole screen would find two and throw.
 */
const chip = (row: string, name: string) =>
  within(screen.getByRole('group', { name: row })).getByRole('button', { name });
/**
 * Returns an empty list for a card without lines but throws when the card itself is missing. A
 * test that expects no card therefore has to use `queryByRole` on the region.
 */
const previewLines = () =>
  within(screen.getByRole('region', { name: 'Split Preview' }))
    .queryAllByRole('listitem')
    .map((item) => item.textContent);

/**
 * Reads the highlighted chips in screen order, so comparisons also check the order. `getAllByRole`
 * throws if no chip is pressed, which means this helper cannot report an empty selection.
 */
const sharing = () =>
  within(screen.getByRole('group', { name: 'Split between' }))
    .getAllByRole('button', { pressed: true })
    .map((button) => button.textContent);

/** The sheet over a fake server holding Goa Trip and Flatmates, unless the seed says otherwise. */
async function openSheet(seed: Partial<FakeServerSeed> = {}, props: Partial<AddExpenseSheetProps> = {}) {
  // Real timers are assumed here: the `user` made by this setup is not told how to advance a fake
  // clock, so a test that fakes time has to use `fireEvent` from then on.
  const user = userEvent.setup();
  // Both spreads come after the defaults, so a test can replace the group list or pass `open:
  // false` and its own `onClose`.
  const rendered = await renderOverServer(<AddExpenseSheet open onClose={() => undefined} {...props} />, {
    groups: [GOA, FLAT],
    ...seed,
  });
  // Evaluated at each call, so it includes requests made since the last look. The cast checks
  // nothing at run time; the shape of the body is proved by the assertions on it.
  const sent = () =>
    rendered.server.calls.filter((call) => call.method === 'POST').map((call) => call.data as NewExpenseBody);
  return { user, sent, ...rendered };
}

/**
 * An empty string leaves that field untouched, which is how the tests get a missing amount or
 * description. Typing adds to what the field already holds, so a second call expects a form that
 * has been reset.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, amount: string, description = 'Dinner') {
  if (amount) await user.type(amountField(), amount);
  if (description) await user.type(descriptionField(), description);
}

describe('AddExpenseSheet split preview', () => {
  // The signed-in Asha is the payer by default and gets no line, so three sharers give two lines
  // and two give one. 100 / 3 shows as ₹33.33, 12.345 / 2 = 6.1725 shows as ₹6.17, 250 / 2 shows
  // as ₹125 without decimals, and 2469134 / 2 = 1234567 is grouped the Indian way as ₹12,34,567.
  it.each([
    ['100 among three, to the paisa', GOA, '100', ['Ravi owes ₹33.33', 'Meera owes ₹33.33']],
    ['12.345 between two, to the paisa', FLAT, '12.345', ['Ravi owes ₹6.17']],
    ['250 between two', FLAT, '250', ['Ravi owes ₹125']],
    ['1234567 between two, grouped', FLAT, '2469134', ['Ravi owes ₹12,34,567']],
  ])('previews %s', async (_case, chosen, amount, lines) => {
    // With the chosen group as the only one, it is the selected group from the start and no chip
    // has to be tapped.
    const { user } = await openSheet({ groups: [chosen] });
    await user.type(amountField(), amount);
    expect(previewLines()).toEqual(lines);
  });

  it.each(['', '0', '-100'])('shows no preview card for the amount %j', async (amount) => {
    const { user } = await openSheet();
    if (amount) await user.type(amountField(), amount);
    expect(screen.queryByRole('region', { name: 'Split Preview' })).not.toBeInTheDocument();
  });

  it('counts a member the store does not know in the share but gives them no line', async () => {
    // u9 has no account on the server, so the group's member records leave them out.
    const { user } = await openSheet({ groups: [{ ...GOA, members: ['me', 'u2', 'u9'] }] });
    await user.type(amountField(), '300');
    // The divisor is still three: 300 / 3 = 100. Dividing by the known members alone would show
    // ₹150, so this line tells the two apart.
    expect(previewLines()).toEqual(['Ravi owes ₹100']);
    // Asha and Ravi each appear once as payer and once as sharer, which makes four. Meera is not a
    // member of this group, so a fifth button would mean the rows list people from outside it.
    expect(screen.getAllByRole('button', { name: /Ravi|Asha|Meera/ })).toHaveLength(4);
  });
});

describe('AddExpenseSheet chips', () => {
  const hint = 'At least one person must share the expense';

  it('takes a highlighted member out with a tap and puts a plain one back, the preview following', async () => {
    const { user, sent } = await openSheet();
    await user.type(amountField(), '900');
    expect(sharing()).toEqual(['🦊 Asha', '🐯 Ravi', '🐼 Meera']);
    expect(previewLines()).toEqual(['Ravi owes ₹300', 'Meera owes ₹300']);

    await user.click(chip('Split between', '🐼 Meera'));
    expect(sharing()).toEqual(['🦊 Asha', '🐯 Ravi']);
    expect(previewLines()).toEqual(['Ravi owes ₹450']);

    // Taking the payer out of the split is allowed. Ravi is then the single sharer and owes the
    // whole ₹900.
    await user.click(chip('Split between', '🦊 Asha'));
    expect(sharing()).toEqual(['🐯 Ravi']);
    expect(previewLines()).toEqual(['Ravi owes ₹900']);

    // The last one stays, and the sheet says why.
    await user.click(chip('Split between', '🐯 Ravi'));
    expect(sharing()).toEqual(['🐯 Ravi']);
    expect(screen.getByText(hint)).toBeInTheDocument();

    // Putting someone back clears the hint, since the refused tap no longer describes the
    // selection. The shares return to 900 / 2 = ₹450, now with both people owing Asha.
    await user.click(chip('Split between', '🐼 Meera'));
    expect(screen.queryByText(hint)).not.toBeInTheDocument();
    expect(sharing()).toEqual(['🐯 Ravi', '🐼 Meera']);
    expect(previewLines()).toEqual(['Ravi owes ₹450', 'Meera owes ₹450']);
    await user.type(descriptionField(), 'Dinner');
    await user.click(submitButton());
    expect(await screen.findByText('Expense Added!')).toBeInTheDocument();
    // The payer `me` is missing from `splitBetween` on purpose: paying and sharing are separate
    // choices and the body must keep them apart.
    expect(sent()).toEqual([
      expect.objectContaining({ amount: 900, paidBy: 'me', splitBetween: ['u2', 'u3'] }),
    ]);
  });

  it('is everyone again once every member is back, in the group’s order', async () => {
    const { user, sent } = await openSheet();
    // Out and back in. A selection sent in the order of tapping would end with `me`, so the
    // expected `me, u2, u3` shows that the group's order is used.
    await user.click(chip('Split between', '🦊 Asha'));
    await user.click(chip('Split between', '🦊 Asha'));
    expect(sharing()).toEqual(['🦊 Asha', '🐯 Ravi', '🐼 Meera']);
    await fill(user, '90');
    await user.click(submitButton());
    expect(await screen.findByText('Expense Added!')).toBeInTheDocument();
    expect(sent()).toEqual([expect.objectContaining({ splitBetween: ['me', 'u2', 'u3'] })]);
  });

  it('empties the split selection when another group is chosen', async () => {
    const { user } = await openSheet();
    // Ravi belongs to both groups, so if the Goa selection were carried over he would still be out
    // in Flatmates.
    await user.click(chip('Split between', '🐯 Ravi'));
    await user.click(chip('Group', '🏠 Flatmates'));
    expect(chip('Group', '🏠 Flatmates')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Group', '🏖️ Goa Trip')).toHaveAttribute('aria-pressed', 'false');
    expect(chip('Split between', '🦊 Asha')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Split between', '🐯 Ravi')).toHaveAttribute('aria-pressed', 'true');
  });

  it('highlights the chosen split type, written with a capital', async () => {
    const { user } = await openSheet();
    expect(chip('Split type', 'Equal')).toHaveAttribute('aria-pressed', 'true');
    await user.click(chip('Split type', 'Percentage'));
    expect(chip('Split type', 'Percentage')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Split type', 'Equal')).toHaveAttribute('aria-pressed', 'false');
  });

  it('starts with the signed-in user as payer and falls back to them when the payer is not in the group', async () => {
    const { user, sent } = await openSheet();
    expect(chip('Paid by', '🦊 Asha')).toHaveAttribute('aria-pressed', 'true');
    await user.click(chip('Paid by', '🐼 Meera'));
    expect(chip('Paid by', '🐼 Meera')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Paid by', '🦊 Asha')).toHaveAttribute('aria-pressed', 'false');

    // Meera is not in Flatmates, so she cannot remain payer. The body is checked further down as
    // well as the chip, because a stale `u3` could be sent even while the row looks right.
    await user.click(chip('Group', '🏠 Flatmates'));
    expect(chip('Paid by', '🦊 Asha')).toHaveAttribute('aria-pressed', 'true');
    await fill(user, '100');
    await user.click(submitButton());
    expect(await screen.findByText('Expense Added!')).toBeInTheDocument();
    expect(sent()).toEqual([expect.objectContaining({ groupId: 'g2', paidBy: 'me' })]);
  });

  it('shows no group, payer or split chips without groups, and its button says a group is needed', async () => {
    const { user, server } = await openSheet({ groups: [] });
    // The rows themselves must still exist, since `getByRole` throws without them; it is their
    // buttons that have to be absent.
    for (const row of ['Group', 'Paid by', 'Split between']) {
      expect(within(screen.getByRole('group', { name: row })).queryAllByRole('button')).toHaveLength(0);
    }
    await fill(user, '50');
    expect(submitButton()).toBeDisabled();
    expect(submitButton()).toHaveAccessibleDescription('Choose a group first');
    // Submitting the form directly goes past the disabled button, so the form's own handler has to
    // refuse too. The same step is used below for bad amounts and dates.
    fireEvent.submit(submitButton().closest('form')!);
    expect(server.writes()).toEqual([]);
  });
});

describe('AddExpenseSheet submitting', () => {
  // Shared by the zero and the negative row: both get the same sentence, which points to Settle
  // Up.
  const refund = 'The amount must be above ₹0 (a refund is a payment: use Settle Up)';
  // An empty `reason` marks input that is accepted. The too-large amount is exactly one above the
  // bound, 1000000001 against 1000000000, and a description of spaces counts as filled in.
  it.each([
    { what: 'an empty amount', amount: '', description: 'Dinner', reason: 'Enter the amount' },
    { what: 'an empty description', amount: '100', description: '', reason: "Say what it's for" },
    { what: 'the amount 0', amount: '0', description: 'Dinner', reason: refund },
    { what: 'a negative amount', amount: '-50', description: 'Dinner', reason: refund },
    {
      what: 'an amount past the bound',
      amount: '1000000001',
      description: 'Dinner',
      reason: 'The amount must be at most ₹1,00,00,00,000',
    },
    { what: 'a description of spaces only', amount: '100', description: '   ', reason: '' },
  ])('with $what the button says $reason', async ({ amount, description, reason }) => {
    const { user, server } = await openSheet();
    await fill(user, amount, description);
    // The accepted row ends here without submitting; the checks below are for rows that must be
    // refused.
    if (!reason) {
      expect(submitButton()).toBeEnabled();
      return;
    }
    expect(submitButton()).toBeDisabled();
    expect(submitButton()).toHaveAccessibleDescription(reason);
    expect(screen.getByText(reason)).toBeVisible();
    fireEvent.submit(submitButton().closest('form')!);
    expect(server.writes()).toEqual([]);
  });

  it('puts the focus on the amount when it opens', async () => {
    await openSheet();
    expect(amountField()).toHaveFocus();
  });

  it('sends everyone of the group, the signed-in payer, the local date and the description as typed', async () => {
    const ANU = person('u4', 'Anu', '🐨');
    const { user, sent, store } = await openSheet({
      users: [RAVI, MEERA, ANU],
      groups: [{ ...GOA, members: ['me', 'u2', 'u3', 'u4'] }],
    });
    await fill(user, '400', '  Snacks ');
    // Four people share and the payer has no line, leaving three.
    expect(previewLines()).toHaveLength(3);
    await user.click(submitButton());
    expect(await screen.findByText('Expense Added!')).toBeInTheDocument();
    // `toEqual` compares the whole body, so an additional field with a value would fail the test.
    // The id must have the form of a version 4 UUID, and the spaces around the description must
    // survive.
    expect(sent()).toEqual([
      {
        id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
        groupId: 'g1',
        description: '  Snacks ',
        amount: 400,
        paidBy: 'me',
        splitBetween: ['me', 'u2', 'u3', 'u4'],
        splitType: 'equal',
        date: localDateText(),
        category: 'general',
      },
    ]);
    expect(store.getState().expenses.map((expense) => expense.description)).toEqual(['  Snacks ']);
  });

  it('shows the success screen, closes after 1800 ms, and starts the next expense afresh in the same group', async () => {
    const onClose = vi.fn();
    const { user, rerender } = await openSheet({}, { onClose });
    await user.click(chip('Group', '🏠 Flatmates'));
    await user.click(chip('Paid by', '🐯 Ravi'));
    await user.click(chip('Split type', 'Unequal'));
    await fill(user, '250');
    // An unequal split needs exact amounts; this button fills them in, so the form can be
    // submitted without typing a figure per person.
    await user.click(screen.getByRole('button', { name: 'split the rest equally' }));
    // Time is faked only after the last `user` action, since those rely on real timers. The switch
    // must still come before the submission, or the closing timer would be a real one that the
    // steps below cannot move.
    vi.useFakeTimers();
    fireEvent.click(submitButton());
    // Advancing by 0 ms moves no time but lets the pending promises of the request settle, and
    // `act` applies the resulting updates before the screen is read.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Expense Added!')).toBeInTheDocument();
    // The confirmation repeats what was recorded.
    expect(screen.getByText('₹250')).toBeInTheDocument();
    expect(screen.getByText('Balances updated ⚡')).toBeInTheDocument();

    // Hiding the sheet by hand does not stop the timer.
    fireEvent.click(screen.getByTestId('sheet-backdrop'));
    // The first call comes from the backdrop. The counts that follow build on it: still 1 after
    // 1799 ms, then 2 at 1800 ms when the timer fires although the sheet is already hidden.
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(<AddExpenseSheet open={false} onClose={onClose} />);

    await act(async () => {
      await vi.advanceTimersByTimeAsync(1799);
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(onClose).toHaveBeenCalledTimes(2);

    rerender(<AddExpenseSheet open onClose={onClose} />);
    expect(screen.queryByText('Expense Added!')).not.toBeInTheDocument();
    // An empty number input reports `null` to this matcher, while an empty text field reports
    // `''`.
    expect(amountField()).toHaveValue(null);
    expect(descriptionField()).toHaveValue('');
    // The group is the one choice here that survives. Payer, split type and amounts fall back to
    // their defaults, and the sharers are everyone in Flatmates.
    expect(chip('Group', '🏠 Flatmates')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Paid by', '🦊 Asha')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Split type', 'Equal')).toHaveAttribute('aria-pressed', 'true');
    expect(sharing()).toEqual(['🦊 Asha', '🐯 Ravi']);
    expect(screen.queryByRole('region', { name: 'Exact amounts' })).not.toBeInTheDocument();
  });

  it('offers the last expense’s payer and split in its group as a visible choice, never by itself', async () => {
    const onClose = vi.fn();
    const { user, sent, rerender } = await openSheet({}, { onClose });
    await user.click(chip('Paid by', '🐯 Ravi'));
    await user.click(chip('Split type', 'Percentage'));
    await user.click(chip('Split between', '🐼 Meera'));
    await fill(user, '1000', 'Villa');
    // With Meera out, the two remaining percentages have to make up the whole: 70 + 30 = 100.
    await user.type(screen.getByRole('spinbutton', { name: 'Asha' }), '70');
    await user.type(screen.getByRole('spinbutton', { name: 'Ravi' }), '30');
    await user.click(submitButton());
    expect(await screen.findByText('Expense Added!')).toBeInTheDocument();
    // The close runs on the real clock here and takes 1800 ms, so the timeout must be longer than
    // that.
    await vi.waitFor(() => expect(onClose).toHaveBeenCalled(), { timeout: 3000 });
    rerender(<AddExpenseSheet open={false} onClose={onClose} />);
    rerender(<AddExpenseSheet open onClose={onClose} />);

    const same = screen.getByRole('button', { name: 'Same as last time' });
    expect(same).toHaveAccessibleDescription('Ravi paid · split by percentages between you and Ravi');
    // The offer stands beside the defaults without being applied: Asha is still payer even though
    // Ravi paid last time.
    expect(chip('Paid by', '🦊 Asha')).toHaveAttribute('aria-pressed', 'true');
    // Another group has its own last time; a choice made by hand takes the offer away.
    await user.click(chip('Group', '🏠 Flatmates'));
    expect(screen.queryByRole('button', { name: 'Same as last time' })).not.toBeInTheDocument();
    await user.click(chip('Group', '🏖️ Goa Trip'));
    await user.click(chip('Paid by', '🐼 Meera'));
    expect(screen.queryByRole('button', { name: 'Same as last time' })).not.toBeInTheDocument();
    // Going back to the default payer undoes the choice made by hand, and the next step relies on
    // the offer being there again.
    await user.click(chip('Paid by', '🦊 Asha'));

    // Looked up again instead of reusing `same`, because the offer has left the screen and
    // returned since then.
    await user.click(screen.getByRole('button', { name: 'Same as last time' }));
    expect(chip('Paid by', '🐯 Ravi')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Split type', 'Percentage')).toHaveAttribute('aria-pressed', 'true');
    expect(sharing()).toEqual(['🦊 Asha', '🐯 Ravi']);
    expect(screen.getByRole('spinbutton', { name: 'Asha' })).toHaveValue(70);
    await fill(user, '500', 'Villa again');
    await user.click(submitButton());
    expect(await screen.findByText('Expense Added!')).toBeInTheDocument();
    // Index 1 is the second expense; the first is still in the list of calls. The shares stay
    // percentages and are not turned into money, so they remain 70 and 30 although the amount is
    // now 500.
    expect(sent()[1]).toMatchObject({
      amount: 500,
      paidBy: 'u2',
      splitBetween: ['me', 'u2'],
      splitType: 'percentage',
      shares: { me: 70, u2: 30 },
    });
    // Two whole entries and the sheet's timed close between them: more than the default allows
    // when the suites share a busy machine.
  }, 15_000);

  it.each<[string, (server: FakeServer) => void, string]>([
    [
      'refuses it',
      (server) => server.refuse('POST', '/expenses', 'description must be at most 200 characters'),
      'description must be at most 200 characters',
    ],
  ])('when the server %s it shows why and keeps the input', async (_case, trouble, why) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { user, server, store } = await openSheet();
    // The refusal is set up after the sheet has opened, so it concerns the submission alone.
    trouble(server);
    await fill(user, '120');
    await user.click(submitButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(why);
    expect(screen.queryByText('Expense Added!')).not.toBeInTheDocument();
    expect(amountField()).toHaveValue(120);
    expect(descriptionField()).toHaveValue('Dinner');
    expect(submitButton()).toBeEnabled();
    // A refused expense must leave no trace in the store, otherwise it would count in the balances
    // while the form still offers it for sending.
    expect(store.getState().expenses).toEqual([]);
  });

  it('when the server cannot be reached the expense is added here and waits to be sent', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { user, server, store } = await openSheet();
    // Going offline comes after `openSheet`, because the groups and members have to be loaded
    // first for the form to be filled in.
    server.setOffline(true);
    await fill(user, '120');
    await user.click(submitButton());
    expect(await screen.findByText('Expense saved')).toBeInTheDocument();
    expect(
      screen.getByText("Saved on this phone — it will be sent when you're back online"),
    ).toBeInTheDocument();
    expect(screen.queryByText('Expense Added!')).not.toBeInTheDocument();
    // The record is in two places at once: among the expenses, so it shows here, and in `pending`,
    // so it can be sent later. The server's own list must still be empty.
    expect(store.getState().expenses).toMatchObject([{ description: 'Dinner', amount: 120 }]);
    expect(store.getState().pending).toMatchObject([{ change: 'add', record: { description: 'Dinner' } }]);
    expect(server.data.expenses).toEqual([]);
  });

  it('shows a turning ring and refuses a second submission while the first runs', async () => {
    const { user, server } = await openSheet();
    // The hold has to be in place before the click. Waiting for `arrived` then guarantees that the
    // first request is under way when the second click comes, so the busy state is not missed.
    const held = server.hold('POST', '/expenses');
    await fill(user, '120');
    await user.click(submitButton());
    await held.arrived;
    const busyButton = screen.getByRole('button', { name: 'Adding expense' });
    expect(busyButton).toBeDisabled();
    await user.click(busyButton);
    expect(server.writes()).toEqual(['POST /expenses']);
    // Releasing the answer causes state updates, so it happens inside `act`. The test then waits
    // for the success screen, so the request does not finish after the test has ended.
    await act(async () => held.release());
    expect(await screen.findByText('Expense Added!')).toBeInTheDocument();
  });
});

describe('AddExpenseSheet opening', () => {
  it('keeps a half-filled form across closing and opening', async () => {
    const { user, rerender } = await openSheet();
    await fill(user, '75', 'Taxi');
    rerender(<AddExpenseSheet open={false} onClose={() => undefined} />);
    // The dialog is gone from the page but the component stays mounted, and that is what keeps the
    // typed values. A fresh render in place of `rerender` would start with an empty form.
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    rerender(<AddExpenseSheet open onClose={() => undefined} />);
    expect(amountField()).toHaveValue(75);
    expect(descriptionField()).toHaveValue('Taxi');
  });

  it('selects the preselected group at every opening, and keeps the last group when opened without one', async () => {
    // Mounted closed, so the first opening is a change of `open` from false to true, like the
    // later ones.
    const { user, rerender } = await openSheet({}, { open: false });
    rerender(<AddExpenseSheet open onClose={() => undefined} />);
    expect(chip('Group', '🏖️ Goa Trip')).toHaveAttribute('aria-pressed', 'true');

    await user.click(chip('Group', '🏠 Flatmates'));
    rerender(<AddExpenseSheet open={false} onClose={() => undefined} />);
    // Flatmates was the last group, so Goa being selected shows that the preselected id wins over
    // the remembered group.
    rerender(<AddExpenseSheet open onClose={() => undefined} preselectedGroupId="g1" />);
    expect(chip('Group', '🏖️ Goa Trip')).toHaveAttribute('aria-pressed', 'true');

    await user.click(chip('Split between', '🐯 Ravi'));
    rerender(<AddExpenseSheet open={false} onClose={() => undefined} preselectedGroupId="g1" />);
    rerender(<AddExpenseSheet open onClose={() => undefined} />);
    expect(chip('Group', '🏖️ Goa Trip')).toHaveAttribute('aria-pressed', 'true');
    // Ravi is still out because the group did not change across this closing; only a move to
    // another group resets the split.
    expect(sharing()).toEqual(['🦊 Asha', '🐼 Meera']);
  });

  it('falls back to the first group when the last one is gone', async () => {
    // Flatmates is second in the list, so ending up on Goa later cannot be mistaken for the group
    // having stayed the same. The later rerenders drop the preselected id, leaving the remembered
    // group to be tested.
    const { rerender, server, store } = await openSheet({}, { preselectedGroupId: 'g2' });
    expect(chip('Group', '🏠 Flatmates')).toHaveAttribute('aria-pressed', 'true');
    rerender(<AddExpenseSheet open={false} onClose={() => undefined} />);
    // The user leaves Flatmates elsewhere; the next load no longer lists it.
    server.data.groups = server.data.groups.filter((group) => group.id !== 'g2');
    // Changing the server's data does not by itself reach the client; the store has to load again
    // before the sheet reopens.
    await act(() => store.load());
    rerender(<AddExpenseSheet open onClose={() => undefined} />);
    expect(chip('Group', '🏖️ Goa Trip')).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('AddExpenseSheet category, date and description limit', () => {
  const dateField = () => screen.getByLabelText('Date');
  const daysFromToday = (days: number) => {
    const now = new Date();
    // The `Date` constructor carries days past the end of a month: 31 January plus 2 is day 33,
    // which becomes 2 February. Counting calendar days also avoids the slip that adding 24 hours
    // can cause when the clocks change.
    return localDateText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days));
  };

  it('offers the statistics’ categories with their emoji, General and today at first', async () => {
    await openSheet();
    const categories = within(screen.getByRole('group', { name: 'Category' })).getAllByRole('button');
    expect(categories.map((button) => button.textContent)).toEqual([
      '🍔 Food',
      '🏠 Stay',
      '🚗 Transport',
      '🧾 Bills',
      '🎬 Entertainment',
      '🛍️ Shopping',
      '💊 Health',
      '📦 General',
    ]);
    // The chip's text is "📦 General" but its accessible name has no emoji, unlike the member and
    // group chips, so category lookups use the bare word.
    expect(chip('Category', 'General')).toHaveAttribute('aria-pressed', 'true');
    expect(dateField()).toHaveValue(localDateText());
    expect(dateField()).toHaveAttribute('max', tomorrowDateText());
  });

  it('sends the chosen category and an earlier date, then starts the next one today in General', async () => {
    const { user, sent } = await openSheet();
    await fill(user, '640', 'Train to Pune');
    await user.click(chip('Category', 'Transport'));
    // The date is set in a single change event, so no half-typed date passes through the form.
    fireEvent.change(dateField(), { target: { value: '2026-01-02' } });
    await user.click(submitButton());
    expect(await screen.findByText('Expense Added!')).toBeInTheDocument();
    expect(sent()).toEqual([expect.objectContaining({ category: 'transport', date: '2026-01-02' })]);
    // The success screen replaces the form for 1800 ms, longer than the default wait of
    // `findByRole`. `onClose` does nothing here, so the sheet stays open and the fresh form
    // appears in place.
    await screen.findByRole('button', { name: 'Add Expense' }, { timeout: 3000 });
    expect(chip('Category', 'General')).toHaveAttribute('aria-pressed', 'true');
    expect(dateField()).toHaveValue(localDateText());
  });

  // Tomorrow is the last day accepted, so 1 passes and 2 is refused. `null` stands for a cleared
  // field, which has its own message.
  it.each([
    [1, ''],
    [2, 'The date cannot be later than tomorrow.'],
    [null, 'Choose the date of the expense.'],
  ])('with a date %s days ahead says %j', async (days, problem) => {
    const { user, server } = await openSheet();
    await fill(user, '90');
    fireEvent.change(dateField(), { target: { value: days === null ? '' : daysFromToday(days) } });
    if (problem) {
      expect(screen.getByRole('alert')).toHaveTextContent(problem);
      expect(submitButton()).toBeDisabled();
      fireEvent.submit(submitButton().closest('form')!);
      expect(server.writes()).toEqual([]);
    } else {
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
      expect(submitButton()).toBeEnabled();
    }
  });

  it('takes no more of a description than the server does, and says so near the limit', async () => {
    const { user } = await openSheet();
    expect(descriptionField()).toHaveAttribute('maxLength', '200');
    // 159 characters is one short of where the counter appears; the next keystroke makes 160 and
    // shows it.
    await user.type(descriptionField(), 'x'.repeat(159));
    expect(screen.queryByText(/\/200/)).not.toBeInTheDocument();
    await user.type(descriptionField(), 'x');
    expect(screen.getByText('160/200')).toBeInTheDocument();
    // Only 40 of these 45 fit, as 160 + 40 = 200. The last five are dropped without disturbing
    // what is already there, and the counter changes its wording at the limit.
    await user.type(descriptionField(), 'y'.repeat(45));
    expect(descriptionField()).toHaveValue('x'.repeat(160) + 'y'.repeat(40));
    expect(screen.getByText('200/200 · the most this field takes')).toBeInTheDocument();
  });
});
