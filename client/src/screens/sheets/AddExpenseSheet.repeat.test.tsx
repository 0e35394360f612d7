/*
 * Checks how the add sheet makes an expense repeat: which intervals it offers, what it sends, and
 * how it asks about dates already missed when the first one lies in the past. An unanswered
 * question holds the button back, and an answer counts for the date it was given for. Choosing
 * never, or skipping the missed dates, leaves the matching key out of the request body. Some tests
 * replace the clock or the timers, so the real ones are put back after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NewExpenseBody } from '@fendro/contract';
import { renderOverServer } from '../test-support/ledger-over-server';
import { AddExpenseSheet } from './AddExpenseSheet';

// Runs even when a test fails half way, so a frozen clock or faked timers cannot leak into the
// next test, where the user's taps would wait on them.
afterEach(() => {
  vi.useRealTimers();
});

const repeatChip = (name: string) =>
  within(screen.getByRole('group', { name: 'Repeat' })).getByRole('button', { name });

/**
 * `sent` is a function because the calls are recorded later, when the button is pressed; it reads
 * them afresh each time. The default `onClose` is made anew for each call, so its count starts at
 * zero.
 */
async function openSheet(onClose = vi.fn()) {
  const rendered = await renderOverServer(<AddExpenseSheet open onClose={onClose} />);
  const sent = () =>
    rendered.server.calls.filter((call) => call.method === 'POST').map((call) => call.data as NewExpenseBody);
  return { ...rendered, sent, onClose };
}

async function fillRent(user: ReturnType<typeof userEvent.setup>) {
  await user.type(screen.getByRole('spinbutton', { name: 'Amount' }), '24000');
  await user.type(screen.getByRole('textbox', { name: 'Description' }), 'Rent');
}

describe('AddExpenseSheet repeat', () => {
  it('offers never, weekly, monthly and yearly, with never chosen', async () => {
    await openSheet();
    const row = within(screen.getByRole('group', { name: 'Repeat' }));
    expect(row.getAllByRole('button').map((chip) => chip.textContent)).toEqual([
      'Never',
      'Weekly',
      'Monthly',
      'Yearly',
    ]);
    expect(repeatChip('Never')).toHaveAttribute('aria-pressed', 'true');
  });

  it.each([
    ['Weekly', 'weekly'],
    ['Monthly', 'monthly'],
    ['Yearly', 'yearly'],
  ] as const)('sends %s as repeat "%s", and the server starts the series', async (label, repeat) => {
    const user = userEvent.setup();
    const { sent, server } = await openSheet();
    await fillRent(user);
    await user.click(repeatChip(label));
    expect(repeatChip(label)).toHaveAttribute('aria-pressed', 'true');
    expect(repeatChip('Never')).toHaveAttribute('aria-pressed', 'false');
    await user.click(screen.getByRole('button', { name: 'Add Expense' }));
    expect(await screen.findByText('Expense Added!')).toBeInTheDocument();
    expect(sent()).toEqual([expect.objectContaining({ description: 'Rent', amount: 24000, repeat })]);
    expect(server.data.expenses[0]).toMatchObject({ repeat, repeatId: expect.any(String) });
  });

  it('sends no repeat for an expense added once', async () => {
    const user = userEvent.setup();
    const { sent } = await openSheet();
    await fillRent(user);
    await user.click(repeatChip('Monthly'));
    await user.click(repeatChip('Never'));
    await user.click(screen.getByRole('button', { name: 'Add Expense' }));
    await screen.findByText('Expense Added!');
    expect(sent()).toHaveLength(1);
    expect(sent()[0]).not.toHaveProperty('repeat');
  });

  it('starts the next expense at never again once a repeating one is added', async () => {
    const user = userEvent.setup();
    const { rerender, onClose } = await openSheet();
    await fillRent(user);
    await user.click(repeatChip('Monthly'));
    // The timers are faked after the form is filled, because `user` waits on real ones between its
    // actions. From here `fireEvent` does the click, which needs no timer.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Add Expense' }));
    // Advancing by 0 lets the request's promises settle without moving the clock on, so the
    // success text can be checked before the delay that ends in closing.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('Expense Added!')).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1800);
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    // `onClose` is a mock and changes no prop, so the test itself closes and reopens the sheet,
    // keeping the same component mounted.
    rerender(<AddExpenseSheet open={false} onClose={onClose} />);
    rerender(<AddExpenseSheet open onClose={onClose} />);
    expect(repeatChip('Never')).toHaveAttribute('aria-pressed', 'true');
  });

  describe('set up in the past', () => {
    const question = () => screen.queryByRole('region', { name: 'Missed dates' });
    const answer = (name: string) => within(question()!).getByRole('button', { name });

    async function backdated(date: string) {
      // Only the clock stands still: the user's taps still take their time.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2027, 0, 20, 10, 0));
      const user = userEvent.setup();
      const opened = await openSheet();
      await fillRent(user);
      fireEvent.change(screen.getByLabelText('Date'), { target: { value: date } });
      await user.click(repeatChip('Monthly'));
      return { user, ...opened };
    }

    it('asks about the missed months by name, and the button waits for the answer', async () => {
      const { user, sent } = await backdated('2026-10-15');
      // From 15 October the monthly dates up to the clock's 20 January are the 15th of November,
      // December and January, so three months are named.
      expect(question()).toHaveTextContent('Add November, December and January now?');
      const add = screen.getByRole('button', { name: 'Add Expense' });
      expect(add).toBeDisabled();
      expect(add).toHaveAccessibleDescription('Choose whether to add the missed dates');
      await user.click(answer('Add them'));
      await user.click(add);
      expect(await screen.findByText('Expense Added!')).toBeInTheDocument();
      expect(sent()).toEqual([
        expect.objectContaining({ date: '2026-10-15', repeat: 'monthly', addMissed: true }),
      ]);
    });

    it('sends no flag when they are skipped, and asks again for another date', async () => {
      const { user, sent } = await backdated('2026-10-15');
      await user.click(answer('Skip them'));
      fireEvent.change(screen.getByLabelText('Date'), { target: { value: '2026-11-10' } });
      // From 10 November just December and January have come round. The earlier answer is dropped,
      // as it was given for other months.
      expect(question()).toHaveTextContent('Add December and January now?');
      expect(answer('Skip them')).toHaveAttribute('aria-pressed', 'false');
      await user.click(answer('Skip them'));
      await user.click(screen.getByRole('button', { name: 'Add Expense' }));
      expect(await screen.findByText('Expense Added!')).toBeInTheDocument();
      expect(sent()[0]).toMatchObject({ repeat: 'monthly', date: '2026-11-10' });
      // Skipping is the same as sending nothing: the key is absent, not false.
      expect(sent()[0]).not.toHaveProperty('addMissed');
    });

    it.each([
      ['a date this month', '2027-01-05'],
      ['an expense that does not repeat', null],
    ])('asks nothing for %s', async (_case, date) => {
      // For the date in January the next one falls in February, after the clock's day. A null date
      // marks the second case, which keeps the October date and turns the repeat off again.
      const { user } = await backdated(date ?? '2026-10-15');
      if (!date) await user.click(repeatChip('Never'));
      expect(question()).not.toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Add Expense' })).toBeEnabled();
    });
  });
});
