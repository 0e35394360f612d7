/*
 * Checks that a bill paid in another currency is turned into the group's own before it is split,
 * previewed and sent. The tests type into the sheet as a user would, read the preview and the text
 * that explains a blocked button, and those that submit pick the POST out of the server's recorded
 * calls. The currency has to be chosen before the rate is typed, since the rate field's label
 * carries that currency's code. In the body the amount is in the group's currency, with what was
 * paid kept beside it under `original`.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { NewExpenseBody } from '@fendro/contract';
import { GOA, renderOverServer, storedExpense } from '../test-support/ledger-over-server';
import { AddExpenseSheet } from './AddExpenseSheet';

const submitButton = () => screen.getByRole('button', { name: 'Add Expense' });
const previewLines = () =>
  within(screen.getByRole('region', { name: 'Split Preview' }))
    .getAllByRole('listitem')
    .map((item) => item.textContent);
/**
 * Falls back to an empty string when the element is missing, so a failed expectation shows a
 * difference in text instead of throwing on null.
 */
const reason = () => document.getElementById('expense-submit-reason')?.textContent ?? '';
const paidIn = () => screen.getByRole('combobox', { name: 'Paid in' });
/**
 * The label changes with the chosen currency, as in "1 USD =", so the pattern takes any three
 * capitals.
 */
const rate = () => screen.getByRole('spinbutton', { name: /^1 [A-Z]{3} =$/ });

/**
 * The description is filled in here, so that the reasons read later are about the amount, the rate
 * or the payers.
 */
async function openSheet(seed: Parameters<typeof renderOverServer>[1] = {}) {
  const user = userEvent.setup();
  const rendered = await renderOverServer(<AddExpenseSheet open onClose={() => undefined} />, seed);
  await user.type(screen.getByRole('textbox', { name: 'Description' }), 'Boat tour');
  return { user, ...rendered };
}

describe('AddExpenseSheet in another currency', () => {
  it('asks the rate, shows the amount in rupees and sends it with the dollars paid', async () => {
    const { user, server } = await openSheet();
    expect(paidIn()).toHaveValue('INR');
    await user.selectOptions(paidIn(), 'USD');
    await user.type(screen.getByRole('spinbutton', { name: 'Amount' }), '12.5');
    expect(reason()).toBe('Enter how many INR one USD was');
    expect(screen.getByText('Enter the rate to see the amount in INR')).toBeInTheDocument();
    await user.type(rate(), '83.2');
    expect(screen.getByText('Comes to ₹1,040 in INR')).toBeInTheDocument();
    // 12.5 × 83.2 = 1,040, and a third of it is 346.67 to the paisa. Asha has no line because she
    // is the payer here.
    expect(previewLines()).toEqual(['Ravi owes ₹346.67', 'Meera owes ₹346.67']);
    await user.click(submitButton());
    expect(await screen.findByText('Expense Added!')).toBeInTheDocument();
    expect(screen.getByText('₹1,040')).toBeInTheDocument();
    const sent = server.calls.find((call) => call.method === 'POST')?.data as NewExpenseBody;
    expect(sent).toMatchObject({ amount: 1040, original: { amount: 12.5, currency: 'USD', rate: 83.2 } });
  });

  it('starts from the rate last used in the group for that currency', async () => {
    const older = storedExpense({
      id: 'e1',
      createdAt: '2026-01-01T10:00:00.000Z',
      original: { amount: 10, currency: 'USD', rate: 82 },
    });
    const newer = storedExpense({
      id: 'e2',
      createdAt: '2026-01-03T10:00:00.000Z',
      original: { amount: 10, currency: 'USD', rate: 84.5 },
    });
    // The baht expense is the latest of the three, so a lookup that ignored the currency would
    // give 2.4 for dollars. Of the two in dollars the later `createdAt` wins, 84.5 over 82.
    const baht = storedExpense({
      id: 'e3',
      createdAt: '2026-01-04T10:00:00.000Z',
      original: { amount: 100, currency: 'THB', rate: 2.4 },
    });
    const { user } = await openSheet({ expenses: [older, newer, baht] });
    await user.selectOptions(paidIn(), 'USD');
    expect(rate()).toHaveValue(84.5);
    await user.selectOptions(paidIn(), 'EUR');
    // No stored expense is in euros, so the field is empty and the dollar rate does not linger. An
    // empty number input reads as null in this matcher.
    expect(rate()).toHaveValue(null);
  });

  it('in a yen group shows ¥ and whole yen, and an itemised bill in dollars is shared out in yen', async () => {
    const { user, server } = await openSheet({ groups: [{ ...GOA, currency: 'JPY' }] });
    expect(paidIn()).toHaveValue('JPY');
    await user.selectOptions(paidIn(), 'USD');
    await user.type(screen.getByRole('spinbutton', { name: 'Amount' }), '10');
    await user.type(rate(), '150.04');
    // 10 × 150.04 = 1,500.4, which becomes 1,500 because yen are shown and sent without decimals.
    expect(screen.getByText('Comes to ¥1,500 in JPY')).toBeInTheDocument();
    await user.click(
      within(screen.getByRole('group', { name: 'Split type' })).getByRole('button', {
        name: 'Split by item',
      }),
    );
    await user.type(screen.getByRole('textbox', { name: 'Name of item 1' }), 'Sushi');
    // The price is typed in dollars, like the bill, and the sum of the items is shown in dollars
    // too; the parts come out in yen, 1,500 / 3 = 500 each.
    await user.type(screen.getByRole('spinbutton', { name: 'Price of Sushi' }), '10');
    for (const name of ['🦊 Asha', '🐯 Ravi', '🐼 Meera']) {
      await user.click(
        within(screen.getByRole('group', { name: 'Who had Sushi' })).getByRole('button', { name }),
      );
    }
    expect(screen.getByText('Items come to $10 · All assigned')).toBeInTheDocument();
    expect(previewLines()).toEqual(["Asha's own part ¥500", 'Ravi owes ¥500', 'Meera owes ¥500']);
    await user.click(submitButton());
    expect(await screen.findByText('Expense Added!')).toBeInTheDocument();
    const sent = server.calls.find((call) => call.method === 'POST')?.data as NewExpenseBody;
    expect(sent).toMatchObject({
      amount: 1500,
      shares: { me: 500, u2: 500, u3: 500 },
      original: { currency: 'USD' },
    });
  });

  it('in a baht group, a dollar bill split by item that several people paid takes their parts in baht', async () => {
    const { user, server } = await openSheet({ groups: [{ ...GOA, currency: 'THB' }] });
    await user.selectOptions(paidIn(), 'USD');
    await user.type(screen.getByRole('spinbutton', { name: 'Amount' }), '40');
    await user.type(rate(), '25');
    await user.click(
      within(screen.getByRole('group', { name: 'Paid by' })).getByRole('button', {
        name: '👥 Several people',
      }),
    );
    await user.click(
      within(screen.getByRole('group', { name: 'Split type' })).getByRole('button', {
        name: 'Split by item',
      }),
    );
    await user.type(screen.getByRole('textbox', { name: 'Name of item 1' }), 'Tour');
    await user.type(screen.getByRole('spinbutton', { name: 'Price of Tour' }), '30');
    await user.click(
      within(screen.getByRole('group', { name: 'Who had Tour' })).getByRole('button', { name: '🦊 Asha' }),
    );
    await user.click(screen.getByRole('button', { name: '+ Add item' }));
    await user.type(screen.getByRole('textbox', { name: 'Name of item 2' }), 'Boat');
    await user.type(screen.getByRole('spinbutton', { name: 'Price of Boat' }), '10');
    await user.click(
      within(screen.getByRole('group', { name: 'Who had Boat' })).getByRole('button', { name: '🐯 Ravi' }),
    );
    expect(screen.getByText('Items come to $40 · All assigned')).toBeInTheDocument();

    // What each paid is in baht, against the ฿1,000 the dollars came to.
    const payers = screen.getByRole('region', { name: 'Amounts paid' });
    expect(within(payers).getByText('฿1,000 left')).toBeInTheDocument();
    expect(submitButton()).toHaveAccessibleDescription('฿1,000 left to assign to payers');
    await user.type(screen.getByRole('spinbutton', { name: 'Asha paid' }), '600');
    expect(submitButton()).toHaveAccessibleDescription('฿400 left to assign to payers');
    await user.type(screen.getByRole('spinbutton', { name: 'Ravi paid' }), '400');
    expect(within(payers).getByText('All assigned')).toBeInTheDocument();
    // Asha's item is 30 of the 40 dollars, so her part is 30 × 25 = 750 baht; having paid 600 she
    // still owes 150. Ravi's part is 250 and he paid 400, so he gets back the same 150.
    expect(previewLines()).toEqual(['Asha paid ฿600, owes ฿150', 'Ravi paid ฿400, gets back ฿150']);
    await user.click(submitButton());
    expect(await screen.findByText('Expense Added!')).toBeInTheDocument();
    const sent = server.calls.find((call) => call.method === 'POST')?.data as NewExpenseBody;
    // An itemised bill goes out as an unequal split with its parts in baht. `paidBy` holds the one
    // who paid the larger part, and `original` keeps the dollars.
    expect(sent).toMatchObject({
      amount: 1000,
      paidBy: 'me',
      paidByShares: { me: 600, u2: 400 },
      splitType: 'unequal',
      shares: { me: 750, u2: 250 },
      original: { amount: 40, currency: 'USD', rate: 25 },
    });
  });
});
