import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Reminder } from '@fendro/contract';
import { dayTimeText } from '../../format';
import type { Expense } from '../../ledger/records';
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

const DEV = person('u4', 'Dev', '🦁');
const FLAT = { ...GOA, id: 'g2', name: 'Flat', inviteCode: 'FLAT23' };

afterEach(() => {
  vi.useRealTimers();
});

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

const card = () => screen.getByRole('region', { name: 'Who owes whom' });
const lines = () =>
  within(card())
    .queryAllByRole('listitem')
    .map((line) => line.textContent);
const toggle = () => screen.getByRole('switch', { name: 'Suggested payments' });

describe('GroupBalancesCard suggested payments', () => {
  it('switches from the user’s debts to the fewest payments for the whole group, and back', async () => {
    const user = userEvent.setup();
    await renderCard();
    expect(toggle()).not.toBeChecked();
    expect(lines()).toEqual(['🐯Raviyou owe ₹200', '🐼Meeraowes you ₹250Remind', '🦁Devowes you ₹250Remind']);

    await user.click(toggle());
    expect(toggle()).toBeChecked();
    expect(lines()).toEqual(['🐼🐯Meera pays Ravi₹750', '🦁🦊Dev pays you₹300', '🦁🐯Dev pays Ravi₹50']);
    expect(
      within(card()).getByText('The fewest payments that settle everyone in the group'),
    ).toBeInTheDocument();

    await user.click(toggle());
    expect(lines()).toHaveLength(3);
    expect(lines()[0]).toContain('you owe ₹200');
  });

  it('lists the plan of others’ debts even when the user has no balance of their own', async () => {
    const user = userEvent.setup();
    await renderCard({ expenses: [paid('u2', 500, ['u2', 'u3'])] });
    expect(within(card()).getByText('All settled up! 🎉')).toBeInTheDocument();
    await user.click(toggle());
    expect(lines()).toEqual(['🐼🐯Meera pays Ravi₹250']);
  });

  it('says all is settled when the plan is empty', async () => {
    const user = userEvent.setup();
    await renderCard({ expenses: [] });
    await user.click(toggle());
    expect(within(card()).getByText('All settled up! 🎉')).toBeInTheDocument();
    expect(lines()).toEqual([]);
  });

  it('remembers the choice on the device for each group on its own', async () => {
    const user = userEvent.setup();
    const first = await renderCard();
    await user.click(toggle());
    first.unmount();

    const again = await renderCard();
    expect(toggle()).toBeChecked();
    expect(lines()[0]).toBe('🐼🐯Meera pays Ravi₹750');
    again.unmount();

    await renderCard({}, 'g2');
    expect(toggle()).not.toBeChecked();
    await user.click(toggle());
    await user.click(toggle());
    expect(localStorage.getItem('fendro_suggested_payments:g2')).toBeNull();
    expect(localStorage.getItem('fendro_suggested_payments:g1')).toBe('1');
  });
});

describe('GroupBalancesCard Remind', () => {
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
    const owing = await renderCard({ expenses: [paid('u2', 100, ['me', 'u2'])] });
    expect(owing.server.calls.some((c) => c.path.endsWith('/reminders'))).toBe(false);
  });

  it('sends the reminder and then says when the next one is possible', async () => {
    const user = userEvent.setup();
    const { server } = await renderCard();
    await user.click(screen.getByRole('button', { name: 'Remind Meera' }));
    const [sent] = server.data.reminders;
    expect(server.writes()).toEqual(['POST /groups/g1/reminders']);
    expect(server.calls.at(-1)?.data).toEqual({ userId: 'u3' });
    expect(sent).toMatchObject({ userId: 'u3', amount: 250 });
    const waiting = await remindOf('Meera').findByRole('button', { name: /^Remind again / });
    expect(waiting).toBeDisabled();
    expect(waiting).toHaveTextContent(`Remind again ${dayTimeText(sent!.nextReminderAt)}`);
    expect(dayTimeText(sent!.nextReminderAt)).toMatch(/^(today|tomorrow) at \d{1,2}:\d{2} [ap]m$/);
    // Only Meera waits; Dev can be reminded.
    expect(screen.getByRole('button', { name: 'Remind Dev' })).toBeEnabled();
  });

  it('shows the wait of a reminder sent earlier, as the server lists it', async () => {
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
    await user.click(screen.getByRole('button', { name: 'Remind Meera' }));
    await remindOf('Meera').findByRole('button', { name: /^Remind again / });
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('offers Remind again once the day has passed', async () => {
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
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60 * 60 * 1000 + 1);
    });
    expect(screen.getByRole('button', { name: 'Remind Meera' })).toBeEnabled();
  });
});
