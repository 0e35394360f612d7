/*
 * Exercises splitting a bill line by line, both when adding an expense and when editing a stored
 * one. Item lines with their prices and the people who had them, plus tax and service, must come
 * to the typed amount; then each person's total is previewed and sent as the exact parts of an
 * unequal split, along with the lines. Helpers fill the lines in order, and the tests read either
 * the text that holds the button back or the recorded POST or PATCH body.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { NewExpenseBody, UpdateExpenseBody } from '@fendro/contract';
import { renderOverServer, storedExpense } from '../test-support/ledger-over-server';
import { AddExpenseSheet } from './AddExpenseSheet';
import { EditExpenseSheet } from './EditExpenseSheet';

type User = ReturnType<typeof userEvent.setup>;

const submitButton = () => screen.getByRole('button', { name: 'Add Expense' });
/**
 * Chips such as "🐯 Ravi" occur in several rows, so the button is sought inside the group of that
 * name; a search of the whole page could find more than one and throw.
 */
const chip = (row: string, name: string) =>
  within(screen.getByRole('group', { name: row })).getByRole('button', { name });
const previewLines = () =>
  within(screen.getByRole('region', { name: 'Split Preview' }))
    .getAllByRole('listitem')
    .map((item) => item.textContent);
const reason = () => document.getElementById('expense-submit-reason')?.textContent ?? '';

async function openByItem() {
  const user = userEvent.setup();
  const rendered = await renderOverServer(<AddExpenseSheet open onClose={() => undefined} />);
  await user.type(screen.getByRole('textbox', { name: 'Description' }), 'Pizza night');
  await user.click(chip('Split type', 'Split by item'));
  return { user, ...rendered };
}

/** Fills line `index` (from 1), adding it first when it is not there yet. */
async function line(user: User, index: number, name: string, price: string, had: string[]) {
  // The add button is pressed once at most, so lines have to be filled in order: `index` can be no
  // more than one past the last line on the sheet.
  if (!screen.queryByRole('textbox', { name: `Name of item ${index}` })) {
    await user.click(screen.getByRole('button', { name: '+ Add item' }));
  }
  // The name comes first because the price field and the row of people are labelled with it, as in
  // "Price of Beer".
  await user.type(screen.getByRole('textbox', { name: `Name of item ${index}` }), name);
  await user.type(screen.getByRole('spinbutton', { name: `Price of ${name}` }), price);
  for (const person of had) await user.click(chip(`Who had ${name}`, person));
}

/**
 * The lines come to 1,000 and the extras to 100, so the whole bill is 1,100 and the extras add a
 * tenth to what each person had.
 */
async function pizzaNight(user: User) {
  await line(user, 1, 'Pizza', '600', ['🦊 Asha', '🐯 Ravi']);
  await line(user, 2, 'Beer', '200', ['🐯 Ravi']);
  await line(user, 3, 'Salad', '200', ['🐼 Meera']);
  await user.type(screen.getByRole('spinbutton', { name: 'Tax' }), '50');
  await user.type(screen.getByRole('spinbutton', { name: 'Service' }), '50');
}

describe('AddExpenseSheet split by item', () => {
  it('shows each person’s total before saving and sends the bill with the exact parts it gives', async () => {
    const { user, server, store } = await openByItem();
    expect(screen.queryByRole('group', { name: 'Split between' })).not.toBeInTheDocument();
    await user.type(screen.getByRole('spinbutton', { name: 'Amount' }), '1100');
    await pizzaNight(user);
    expect(screen.getByText('Items come to ₹1,100 · All assigned')).toBeInTheDocument();
    // Asha had half the pizza, 300, Ravi the other half and the beer, 500, and Meera the salad,
    // 200. With a tenth added for tax and service these are 330, 550 and 220.
    expect(previewLines()).toEqual(["Asha's own part ₹330", 'Ravi owes ₹550', 'Meera owes ₹220']);

    await user.click(submitButton());
    expect(await screen.findByText('Expense Added!')).toBeInTheDocument();
    const sent = server.calls.find((call) => call.method === 'POST')?.data as NewExpenseBody;
    expect(sent).toMatchObject({
      amount: 1100,
      splitType: 'unequal',
      splitBetween: ['me', 'u2', 'u3'],
      shares: { me: 330, u2: 550, u3: 220 },
      items: [
        { name: 'Pizza', price: 600, sharedBy: ['me', 'u2'] },
        { name: 'Beer', price: 200, sharedBy: ['u2'] },
        { name: 'Salad', price: 200, sharedBy: ['u3'] },
      ],
      extras: { tax: 50, service: 50, tip: 0 },
    });
    await waitFor(() => expect(store.getState().expenses[0]?.items).toHaveLength(3));
  });

  // In the first case the amount equals the one line of 600, which leaves the missing person as
  // the sole obstacle. The other two assign the line and set the amount 100 above or below it.
  it.each([
    { what: 'a line nobody had', had: [], amount: '600', blocker: 'Choose who had Pizza' },
    { what: 'lines short of the amount', had: ['🦊 Asha'], amount: '700', blocker: '₹100 left to itemise' },
    {
      what: 'lines over the amount',
      had: ['🦊 Asha'],
      amount: '500',
      blocker: 'The items are ₹100 over the amount',
    },
  ])('holds back $what and says why', async ({ had, amount, blocker }) => {
    const { user } = await openByItem();
    await user.type(screen.getByRole('spinbutton', { name: 'Amount' }), amount);
    await line(user, 1, 'Pizza', '600', had);
    expect(submitButton()).toBeDisabled();
    expect(reason()).toBe(blocker);
  });

  it('takes what the lines come to as the amount at a tap, and leaves out a removed line', async () => {
    const { user } = await openByItem();
    await user.type(screen.getByRole('spinbutton', { name: 'Amount' }), '100');
    await pizzaNight(user);
    await user.click(screen.getByRole('button', { name: 'Remove Beer' }));
    expect(screen.getByText('Items come to ₹900 · ₹800 over')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'use ₹900 as the amount' }));
    expect(screen.getByRole('spinbutton', { name: 'Amount' })).toHaveValue(900);
    // The extras of 100 are now spread over 800 of food, an eighth on top: 300 becomes 337.5 and
    // 200 becomes 225.
    expect(previewLines()).toEqual(["Asha's own part ₹337.5", 'Ravi owes ₹337.5', 'Meera owes ₹225']);
    expect(submitButton()).toBeEnabled();
  });
});

describe('EditExpenseSheet on an itemised bill', () => {
  // The stored shares agree with the lines plus a tenth for extras. No id is set, so the "e1"
  // given to the sheet depends on the default of `storedExpense`.
  const BILL = storedExpense({
    amount: 1100,
    splitType: 'unequal',
    shares: { me: 330, u2: 550, u3: 220 },
    items: [
      { name: 'Pizza', price: 600, sharedBy: ['me', 'u2'] },
      { name: 'Beer', price: 200, sharedBy: ['u2'] },
      { name: 'Salad', price: 200, sharedBy: ['u3'] },
    ],
    extras: { tax: 50, service: 50, tip: 0 },
  });
  const save = () => screen.getByRole('button', { name: 'Save Changes' });

  async function openEdit() {
    const user = userEvent.setup();
    const rendered = await renderOverServer(<EditExpenseSheet expenseId="e1" onClose={() => undefined} />, {
      expenses: [BILL],
    });
    return { user, ...rendered };
  }

  it('reopens the lines, saves a description alone, and sends the whole bill once a line changes', async () => {
    const { user, server } = await openEdit();
    expect(chip('Split type', 'Split by item')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('spinbutton', { name: 'Price of Beer' })).toHaveValue(200);
    expect(chip('Who had Pizza', '🐯 Ravi')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('spinbutton', { name: 'Tax' })).toHaveValue(50);
    expect(save()).toBeDisabled();

    // Typing appends to what a field holds, so without the clear the price would read 200300.
    await user.clear(screen.getByRole('spinbutton', { name: 'Price of Beer' }));
    await user.type(screen.getByRole('spinbutton', { name: 'Price of Beer' }), '300');
    expect(reason()).toBe('The items are ₹100 over the amount');
    await user.click(screen.getByRole('button', { name: 'use ₹1,200 as the amount' }));
    await user.click(save());
    expect(await screen.findByText('Expense Updated!')).toBeInTheDocument();
    const sent = server.calls.find((call) => call.method === 'PATCH')?.data as UpdateExpenseBody;
    // Ravi's food is now 300 + 300 = 600 out of 1,100, and 1,200 is shared in that ratio: 600 /
    // 1,100 × 1,200 = 654.55. The rounded parts still add up to exactly 1,200.
    expect(sent).toMatchObject({
      amount: 1200,
      splitBetween: ['me', 'u2', 'u3'],
      shares: { me: 327.27, u2: 654.55, u3: 218.18 },
      extras: BILL.extras,
    });
    expect(sent.items?.[1]).toEqual({ name: 'Beer', price: 300, sharedBy: ['u2'] });
  });

  it('drops the bill when the expense is split equally instead', async () => {
    const { user, server } = await openEdit();
    await user.click(chip('Split type', 'Equal'));
    await user.click(save());
    expect(await screen.findByText('Expense Updated!')).toBeInTheDocument();
    // The bill's fields are sent as null, since a PATCH that merely left them out would not tell
    // the server to clear them.
    expect(server.calls.find((call) => call.method === 'PATCH')?.data).toMatchObject({
      splitType: 'equal',
      shares: null,
      items: null,
      extras: null,
    });
  });
});
