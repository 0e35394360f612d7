/*
 * Tests the balances card over the real store wiring and a fake server, so a click is followed
 * from the button to the recorded request and back to the text on screen. Most cases share one set
 * of crossing debts, whose pair-by-pair lines differ from the simplified plan, which makes a
 * mix-up of the two rules visible. The first group of tests covers which lines are listed and how
 * the switch changes them. The second covers Remind: who gets the button, the wait after sending,
 * refusals, and the end of the wait.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Reminder } from '@fendro/contract';
import { dayTimeText } from '../../format';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import type { Expense } from '../../money/records';
import type { FakeServerSeed } from '../../test/fake-server';
import {
  GOA,
  MEERA,
  RAVI,
  person,
  renderOverServer,
  storedExpense,
} from '../test-support/ledger-over-server';
import { GroupBalancesCard } from './GroupBalancesCard';
import { SimplifyDebtsSwitch } from './SimplifyDebtsSwitch';

const DEV = person('u4', 'Dev', '🦁');
/**
 * Spreads GOA, so it needs its own id and invite code to count as a second group on the server.
 */
const FLAT = { ...GOA, id: 'g2', name: 'Flat', inviteCode: 'FLAT23' };

// One test installs fake timers; restoring them here keeps a failure in it from leaving the later
// tests on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Shared by the whole module and not reset between tests, so ids stay unique: CROSSING takes e1 to
 * e6 as the module loads, and expenses made inside tests carry on from there.
 */
let serial = 0;
function paid(paidBy: string, amount: number, splitBetween: string[], groupId = 'g1'): Expense {
  return storedExpense({ id: `e${++serial}`, groupId, paidBy, amount, splitBetween });
}

/**
 * Four people whose debts cross: nets me +300, Ravi +800, Meera −750, Dev −350. Pair by pair the
 * user owes Ravi 200 and is owed 250 by Meera and by Dev; the fewest payments are three.
 */
const CROSSING: Expense[] = [
  paid('me', 1200, ['me', 'u2', 'u3', 'u4']),
  paid('u2', 800, ['me', 'u2', 'u3', 'u4']),
  paid('u3', 400, ['me', 'u2']),
  paid('u4', 600, ['me', 'u2', 'u3']),
  paid('me', 300, ['u3', 'u4']),
  paid('u2', 900, ['u3', 'u4', 'me']),
];

/**
 * The seed is spread last and replaces whole fields instead of merging: passing `groups` drops
 * both default groups, and passing `expenses` drops CROSSING.
 */
async function renderCard(seed: Partial<FakeServerSeed> = {}, groupId = 'g1') {
  return renderOverServer(<GroupBalancesCard groupId={groupId} />, {
    users: [RAVI, MEERA, DEV],
    groups: [
      { ...GOA, members: ['me', 'u2', 'u3', 'u4'] },
      { ...FLAT, members: ['me', 'u2'] },
    ],
    expenses: CROSSING,
    ...seed,
  });
}

/**
 * These helpers are functions so that they query the page afresh at each call and see what the
 * last update rendered.
 */
const card = () => screen.getByRole('region', { name: 'Who owes whom' });
/**
 * Each line is its whole text run together: avatar, name, wording, amount and then any button
 * label or mark. An expected "Remind" at the end therefore also asserts that the button is there.
 * `queryAllByRole` gives an empty array, not an error, when there are no lines.
 */
const lines = () =>
  within(card())
    .queryAllByRole('listitem')
    .map((line) => line.textContent);
const toggle = () => screen.getByRole('switch', { name: /Simplify debts/ });

/** The card with the members panel's switch beside it, as the group page shows them. */
function CardWithSwitch({ groupId }: { groupId: string }) {
  // Read from the store here, so the switch gets the updated group once the change has gone
  // through.
  const group = useExpenseData().getGroupById(groupId);
  return (
    <>
      {group && <SimplifyDebtsSwitch group={group} />}
      <GroupBalancesCard groupId={groupId} />
    </>
  );
}

const GOA_WITH_ALL = { ...GOA, members: ['me', 'u2', 'u3', 'u4'] };

describe('GroupBalancesCard by the group’s rule', () => {
  const simplified = [
    { ...GOA, members: ['me', 'u2', 'u3', 'u4'], simplifyDebts: true },
    { ...FLAT, members: ['me', 'u2'] },
  ];

  it('without Simplify debts lists what each person and the user owe each other', async () => {
    await renderCard();
    // Ravi's line nets both directions: his share of the user's 1,200 is 300, while the user's
    // shares of his 800 and 900 are 200 and 300, so the user owes 500 − 300 = 200. Meera and Dev
    // each owe 300 + 150 and are owed 200, which leaves 250.
    expect(lines()).toEqual(['🐯Raviyou owe ₹200', '🐼Meeraowes you ₹250Remind', '🦁Devowes you ₹250Remind']);
    expect(within(card()).queryByText('Simplified')).not.toBeInTheDocument();
  });

  it('with Simplify debts lists the user’s part of the fewest payments, then the others’', async () => {
    await renderCard({ groups: simplified });
    // The payments add up to the nets: Dev's 350 goes out as 300 to the user and 50 to Ravi, and
    // Meera's 750 goes to Ravi, who receives 750 + 50 = 800. Ravi has no line with the user here,
    // although the two have a pair debt of 200.
    expect(lines()).toEqual(['🦁Devowes you ₹300Remind', '🐼🐯Meera pays Ravi₹750', '🦁🐯Dev pays Ravi₹50']);
    expect(within(card()).getByText('Simplified')).toBeInTheDocument();
    expect(within(card()).getByText('The others settle up with these payments')).toBeInTheDocument();
  });

  it('says the user is settled, and shows the others’ payments, when the plan leaves them out', async () => {
    // Ravi paid 500 for himself and Meera, so she owes him 250 and the user takes no part in it.
    await renderCard({ groups: simplified, expenses: [paid('u2', 500, ['u2', 'u3'])] });
    expect(within(card()).getByText('All settled up! 🎉')).toBeInTheDocument();
    expect(lines()).toEqual(['🐼🐯Meera pays Ravi₹250']);
  });

  it('names the others by first name, and in full where two of the group share one', async () => {
    const users = [
      person('u2', 'Ravi Shankar Vikramaditya', '🐯'),
      person('u3', 'Meera Iyer', '🐼'),
      person('u4', 'Meera Nair', '🦁'),
    ];
    await renderCard({ users, groups: simplified });
    // The first line is the user's own, so it is cut off. Ravi's long name shortens to his first
    // name because nobody else in the group has it, while the two Meeras need their surnames to be
    // told apart.
    expect(lines().slice(1)).toEqual(['🐼🐯Meera Iyer pays Ravi₹750', '🦁🐯Meera Nair pays Ravi₹50']);
  });

  it.each([
    ['without', GOA_WITH_ALL],
    ['with', { ...GOA_WITH_ALL, simplifyDebts: true }],
  ])('reads each amount to the paisa, as Settle Up does, %s Simplify debts', async (_, goa) => {
    // The user paid 4,300 for the three of them: Ravi and Meera owe 1,433.33 each.
    await renderCard({ groups: [goa], expenses: [paid('me', 4300, ['me', 'u2', 'u3'])] });
    // 4,300 does not divide by three to the paisa: two shares of 1,433.33 leave 1,433.34 for the
    // third. The user is the sole creditor, so both rules give the same two lines.
    expect(lines().slice(0, 2)).toEqual([
      '🐯Raviowes you ₹1,433.33Remind',
      '🐼Meeraowes you ₹1,433.33Remind',
    ]);
  });

  it('reminds for the plan’s amount when debts are simplified', async () => {
    const user = userEvent.setup();
    const { server } = await renderCard({ groups: simplified });
    // Pair by pair Meera owes the user 250, but in the plan she pays Ravi, so the user has nothing
    // to remind her of.
    expect(screen.queryByRole('button', { name: 'Remind Meera' })).not.toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: 'Remind Dev' }));
    // 300 is the plan's figure; the pair-by-pair debt would have been 250.
    expect(server.data.reminders[0]).toMatchObject({ userId: 'u4', amount: 300 });
  });

  it('is switched in the members panel for the whole group, and the card follows', async () => {
    const user = userEvent.setup();
    const { server } = await renderOverServer(<CardWithSwitch groupId="g1" />, {
      users: [RAVI, MEERA, DEV],
      groups: [{ ...GOA, members: ['me', 'u2', 'u3', 'u4'] }],
      expenses: CROSSING,
    });
    expect(toggle()).not.toBeChecked();
    await user.click(toggle());
    await waitFor(() => expect(toggle()).toBeChecked());
    expect(server.writes()).toEqual(['PATCH /groups/g1']);
    // The change carries the one field, so nothing else about the group is overwritten.
    expect(server.calls.find((c) => c.method === 'PATCH')?.data).toEqual({ simplifyDebts: true });
    expect(server.data.groups[0]?.simplifyDebts).toBe(true);
    // The card has moved from three pair lines starting with Ravi to the plan, where Dev comes
    // first with 300.
    expect(lines()[0]).toBe('🦁Devowes you ₹300Remind');

    // From here the server turns the change down: the switch must show the reason and stay on,
    // matching what the group still holds.
    server.refuse('PATCH', '/groups/g1', 'You are not a member of this group.');
    await user.click(toggle());
    expect(await screen.findByRole('alert')).toHaveTextContent('You are not a member of this group.');
    expect(toggle()).toBeChecked();
  });
});

describe('GroupBalancesCard Remind', () => {
  // Picks the first line whose text contains the name and scopes queries to it. A line that names
  // two people would match either of them, so it suits the pair-by-pair list, where each line
  // names one person.
  const remindOf = (name: string) =>
    within(
      within(card())
        .getAllByRole('listitem')
        .find((line) => line.textContent?.includes(name))!,
    );

  it('offers Remind only on the members who owe the user', async () => {
    await renderCard();
    expect(remindOf('Meera').getByRole('button', { name: 'Remind Meera' })).toBeEnabled();
    expect(remindOf('Dev').getByRole('button', { name: 'Remind Dev' })).toBeEnabled();
    expect(remindOf('Ravi').queryByRole('button')).not.toBeInTheDocument();
  });

  it('marks a member whose account was deleted, and offers no Remind for them', async () => {
    await renderCard({ users: [RAVI, MEERA, { ...DEV, deleted: true }] });
    // Dev's debt of 250 still counts after the account is gone; the mark takes the place of the
    // button.
    expect(lines()).toEqual([
      '🐯Raviyou owe ₹200',
      '🐼Meeraowes you ₹250Remind',
      '🦁Devowes you ₹250(deleted account)',
    ]);
  });

  it('asks the server for the user’s reminders only when someone owes them', async () => {
    const owed = await renderCard();
    expect(owed.server.calls.filter((c) => c.path === '/groups/g1/reminders')).toHaveLength(1);
    owed.unmount();
    // Ravi paid 100 for the two of them, so the user owes 50 and is owed nothing, which leaves no
    // reminder to ask about.
    const owing = await renderCard({ expenses: [paid('u2', 100, ['me', 'u2'])] });
    expect(owing.server.calls.some((c) => c.path.endsWith('/reminders'))).toBe(false);
  });

  it('sends the reminder and then says when the next one is possible', async () => {
    const user = userEvent.setup();
    const { server } = await renderCard();
    await user.click(screen.getByRole('button', { name: 'Remind Meera' }));
    const [sent] = server.data.reminders;
    expect(server.writes()).toEqual(['POST /groups/g1/reminders']);
    // The request names the member and no amount; the 250 checked next is what the fake server
    // recorded. The POST is also the last call so far, with no reload of the list after it.
    expect(server.calls.at(-1)?.data).toEqual({ userId: 'u3' });
    expect(sent).toMatchObject({ userId: 'u3', amount: 250 });
    const waiting = await remindOf('Meera').findByRole('button', { name: /^Remind again / });
    expect(waiting).toBeDisabled();
    expect(waiting).toHaveTextContent(`Remind again ${dayTimeText(sent!.nextReminderAt)}`);
    // Checks the wording itself, since the line above would pass with whatever text `dayTimeText`
    // returned.
    expect(dayTimeText(sent!.nextReminderAt)).toMatch(/^(today|tomorrow) at \d{1,2}:\d{2} [ap]m$/);
    // Only Meera waits; Dev can be reminded.
    expect(screen.getByRole('button', { name: 'Remind Dev' })).toBeEnabled();
  });

  it('shows the wait of a reminder sent earlier, as the server lists it', async () => {
    // Sent an hour ago with a 24-hour wait, so 23 hours are left. Its amount of 50 differs from
    // the 250 Dev owes now, and the wait applies all the same.
    const at = Date.now() - 60 * 60 * 1000;
    const earlier: Reminder = {
      groupId: 'g1',
      userId: 'u4',
      amount: 50,
      remindedAt: new Date(at).toISOString(),
      nextReminderAt: new Date(at + 24 * 60 * 60 * 1000).toISOString(),
    };
    await renderCard({ reminders: [earlier] });
    expect(await remindOf('Dev').findByRole('button', { name: /^Remind again / })).toHaveTextContent(
      `Remind again ${dayTimeText(earlier.nextReminderAt)}`,
    );
    expect(screen.getByRole('button', { name: 'Remind Meera' })).toBeEnabled();
  });

  it('on a refusal for a reminder sent elsewhere shows the wait from the server’s list, not an error', async () => {
    const user = userEvent.setup();
    const { server } = await renderCard();
    await screen.findByRole('button', { name: 'Remind Meera' });
    // Another of the user's devices reminded Meera a moment ago.
    const now = Date.now();
    // Written straight into the server's data after the card is up, so the card does not know of
    // it and still offers the button.
    server.data.reminders.push({
      groupId: 'g1',
      userId: 'u3',
      amount: 250,
      remindedAt: new Date(now).toISOString(),
      nextReminderAt: new Date(now + 24 * 60 * 60 * 1000).toISOString(),
    });
    await user.click(screen.getByRole('button', { name: 'Remind Meera' }));
    await remindOf('Meera').findByRole('button', { name: /^Remind again / });
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // The order is the point: the refused POST comes first, and the list is read again because of
    // it, which is where the wait comes from.
    expect(server.calls.map((c) => `${c.method} ${c.path}`).slice(-2)).toEqual([
      'POST /groups/g1/reminders',
      'GET /groups/g1/reminders',
    ]);
  });

  it('shows any other refusal in the server’s words and lets the user try again', async () => {
    const user = userEvent.setup();
    const { server } = await renderCard();
    server.refuse('POST', '/groups/g1/reminders', 'Meera does not owe you anything in Goa Trip');
    await user.click(await screen.findByRole('button', { name: 'Remind Meera' }));
    expect(await remindOf('Meera').findByRole('alert')).toHaveTextContent(
      'Meera does not owe you anything in Goa Trip',
    );
    // The refusal applied to one request, so this second try goes through and the earlier message
    // has to disappear.
    await user.click(screen.getByRole('button', { name: 'Remind Meera' }));
    await remindOf('Meera').findByRole('button', { name: /^Remind again / });
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('offers Remind again once the day has passed', async () => {
    // The fake clock goes in before rendering so that the card's own timers run on it.
    // `shouldAdvanceTime` lets it move along with real time; without that the `findBy` queries,
    // which poll on timers, could hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const now = Date.now();
    await renderCard({
      reminders: [
        {
          groupId: 'g1',
          userId: 'u3',
          amount: 250,
          remindedAt: new Date(now - 23 * 60 * 60 * 1000).toISOString(),
          nextReminderAt: new Date(now + 60 * 60 * 1000).toISOString(),
        },
      ],
    });
    await remindOf('Meera').findByRole('button', { name: /^Remind again / });
    // One millisecond past the hour that was left, so that `nextReminderAt` is truly behind. `act`
    // flushes the re-render set off by the timer before the button is checked.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60 * 60 * 1000 + 1);
    });
    expect(screen.getByRole('button', { name: 'Remind Meera' })).toBeEnabled();
  });
});
