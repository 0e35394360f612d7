/*
 * Covers expenses that more than one person paid, from entry in the add sheet through the details
 * sheet to a later edit. The amounts typed per payer must add up to the expense before the button
 * opens, and the preview sets what each paid against their part. On sending, the largest payer
 * becomes `paidBy` and `paidByShares` holds the amounts; when a single payer is chosen, that map
 * is left out of a new expense and sent as null in an edit that drops it. The tests read the
 * request bodies and, in places, the store or the server's own data.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { NewExpenseBody } from '@fendro/contract';
import { GOA, renderOverServer, storedExpense } from '../test-support/ledger-over-server';
import { AddExpenseSheet } from './AddExpenseSheet';
import { EditExpenseSheet } from './EditExpenseSheet';
import { ExpenseSheet } from './ExpenseSheet';

const chip = (row: string, name: string) =>
  within(screen.getByRole('group', { name: row })).getByRole('button', { name });
const paidField = (name: string) => screen.getByRole('spinbutton', { name: `${name} paid` });
const payersEditor = () => screen.getByRole('region', { name: 'Amounts paid' });
const previewLines = () =>
  within(screen.getByRole('region', { name: 'Split Preview' }))
    .getAllByRole('listitem')
    .map((item) => item.textContent);

/**
 * The amount goes in before the payers, so the editor opens with all 1,200 left to assign. With
 * three members sharing equally, each part is 400 in the tests that use this.
 */
async function openAdd() {
  const user = userEvent.setup();
  const rendered = await renderOverServer(<AddExpenseSheet open onClose={() => undefined} />);
  await user.type(screen.getByRole('spinbutton', { name: 'Amount' }), '1200');
  await user.type(screen.getByRole('textbox', { name: 'Description' }), 'Hotel');
  await user.click(chip('Paid by', '👥 Several people'));
  return { user, ...rendered };
}

describe('AddExpenseSheet paid by several people', () => {
  it('shows what is left to assign as each payer’s amount is typed, and holds the button until it adds up', async () => {
    const { user } = await openAdd();
    const submit = screen.getByRole('button', { name: 'Add Expense' });
    expect(within(payersEditor()).getByText('₹1,200 left')).toBeInTheDocument();
    expect(submit).toHaveAccessibleDescription('₹1,200 left to assign to payers');
    await user.type(paidField('Asha'), '700');
    await user.type(paidField('Ravi'), '600');
    // 700 + 600 = 1,300, which is 100 more than the amount; going over blocks the button just as
    // falling short does.
    expect(within(payersEditor()).getByText('₹100 over')).toBeInTheDocument();
    expect(submit).toHaveAccessibleDescription('₹100 paid over the amount');
    await user.clear(paidField('Ravi'));
    await user.type(paidField('Ravi'), '500');
    expect(within(payersEditor()).getByText('All assigned')).toBeInTheDocument();
    expect(submit).toBeEnabled();
    // Split equally, ₹400 each: each payer gets back what they paid beyond their part.
    expect(previewLines()).toEqual([
      'Asha paid ₹700, gets back ₹300',
      'Ravi paid ₹500, gets back ₹100',
      'Meera owes ₹400',
    ]);
    // The editor offers no spreading of the rest over people who did not pay.
    expect(screen.queryByRole('button', { name: 'split the rest equally' })).not.toBeInTheDocument();
  });

  it('sends each payer’s part with the one who paid most as the payer, and the store keeps it', async () => {
    const { user, server, store } = await openAdd();
    await user.type(paidField('Ravi'), '800');
    await user.type(paidField('Meera'), '400');
    await user.click(screen.getByRole('button', { name: 'Add Expense' }));
    expect(await screen.findByText('Expense Added!')).toBeInTheDocument();
    const sent = server.calls.find((call) => call.method === 'POST')?.data as NewExpenseBody;
    // The larger amount, 800, makes Ravi the `paidBy`.
    expect(sent).toMatchObject({ amount: 1200, paidBy: 'u2', paidByShares: { u2: 800, u3: 400 } });
    // `toEqual` is stricter than the match above: it would fail if Asha, whose field stayed empty,
    // were kept with 0. The wait is there because the store may be updated after the success text
    // shows.
    await waitFor(() => expect(store.getState().expenses[0]?.paidByShares).toEqual({ u2: 800, u3: 400 }));
  });

  it('sends one payer alone when one person’s amount is the whole, and none after choosing a payer again', async () => {
    const { user, server } = await openAdd();
    await user.type(paidField('Ravi'), '1200');
    // With Ravi's 1,200 covering everything, the preview reads as for a single payer: the lines
    // say what the others owe and nothing about who paid.
    expect(previewLines()).toEqual(['Asha owes ₹400', 'Meera owes ₹400']);
    await user.click(chip('Paid by', '🐼 Meera'));
    expect(screen.queryByRole('region', { name: 'Amounts paid' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Add Expense' }));
    expect(await screen.findByText('Expense Added!')).toBeInTheDocument();
    const sent = server.calls.find((call) => call.method === 'POST')?.data as NewExpenseBody;
    expect(sent.paidBy).toBe('u3');
    // Ravi's typed 1,200 must not travel with the new payer, so the key has to be absent
    // altogether.
    expect(sent).not.toHaveProperty('paidByShares');
  });

  it('starts the amounts afresh in another group, and in a group of one its member paid', async () => {
    const user = userEvent.setup();
    // This second group has one member, so Ravi's typed 500 would name someone outside it if the
    // amounts survived the switch.
    const solo = { ...GOA, id: 'g2', name: 'Solo', icon: '🎒', members: ['me'] };
    const { server } = await renderOverServer(<AddExpenseSheet open onClose={() => undefined} />, {
      groups: [GOA, solo],
    });
    await user.type(screen.getByRole('spinbutton', { name: 'Amount' }), '500');
    await user.type(screen.getByRole('textbox', { name: 'Description' }), 'Bus');
    await user.click(chip('Paid by', '👥 Several people'));
    await user.type(paidField('Ravi'), '500');
    await user.click(chip('Group', '🎒 Solo'));
    expect(screen.queryByRole('region', { name: 'Amounts paid' })).not.toBeInTheDocument();
    // One button means the "Several people" chip is missing too, as nobody else in the group could
    // have paid.
    expect(within(screen.getByRole('group', { name: 'Paid by' })).getAllByRole('button')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Add Expense' }));
    expect(await screen.findByText('Expense Added!')).toBeInTheDocument();
    const sent = server.calls.find((call) => call.method === 'POST')?.data as NewExpenseBody;
    expect(sent).toMatchObject({ groupId: 'g2', paidBy: 'me' });
    expect(sent).not.toHaveProperty('paidByShares');
  });
});

describe('an expense several people paid, in its sheet and its edit', () => {
  const HOTEL = storedExpense({ amount: 1200, paidByShares: { me: 700, u2: 500 } });

  // Plays the screen that owns both sheets. Each sheet follows its own id, so passing the id from
  // `shown` to `editing` closes the details and opens the edit of the same expense.
  function Sheets() {
    const [shown, setShown] = useState<string | null>(HOTEL.id);
    const [editing, setEditing] = useState<string | null>(null);
    return (
      <>
        <ExpenseSheet
          expenseId={shown}
          onClose={() => setShown(null)}
          onEdit={(id) => {
            setShown(null);
            setEditing(id);
          }}
        />
        <EditExpenseSheet expenseId={editing} onClose={() => setEditing(null)} />
      </>
    );
  }

  async function open() {
    const user = userEvent.setup();
    const rendered = await renderOverServer(<Sheets />, { expenses: [HOTEL] });
    return { user, ...rendered };
  }

  it('names every payer and what each paid', async () => {
    await open();
    const details = within(screen.getByRole('dialog', { name: 'Expense Details' }));
    expect(details.getByText('Paid by').nextSibling).toHaveTextContent('Asha and Ravi');
    const paid = within(details.getByRole('region', { name: 'What each paid' }))
      .getAllByRole('listitem')
      .map((row) => row.textContent);
    // `textContent` joins the avatar, name and amount without spaces.
    expect(paid).toEqual(['🦊Asha₹700', '🐯Ravi₹500']);
  });

  it('opens the edit with every payer’s amount and sends only the payers that changed', async () => {
    const { user, server } = await open();
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    expect(chip('Paid by', '👥 Several people')).toHaveAttribute('aria-pressed', 'true');
    expect(paidField('Asha')).toHaveValue(700);
    expect(paidField('Ravi')).toHaveValue(500);
    await user.clear(paidField('Asha'));
    await user.type(paidField('Asha'), '400');
    await user.type(paidField('Meera'), '300');
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Expense Updated!')).toBeInTheDocument();
    // `toEqual` on the whole body shows that the unchanged amount, description and split stay out
    // of the request. The payer is u2 because Ravi's 500 is now the largest, ahead of Asha's 400
    // and Meera's 300; the map is sent entire, with Ravi's unchanged 500 in it, and still adds up
    // to 1,200.
    expect(server.calls.find((call) => call.method === 'PATCH')?.data).toEqual({
      paidBy: 'u2',
      paidByShares: { me: 400, u2: 500, u3: 300 },
      baseUpdatedAt: null,
    });
  });

  it('goes back to one payer, clearing the parts', async () => {
    const { user, server } = await open();
    await user.click(screen.getByRole('button', { name: 'Edit' }));
    await user.click(chip('Paid by', '🐯 Ravi'));
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Expense Updated!')).toBeInTheDocument();
    expect(server.calls.find((call) => call.method === 'PATCH')?.data).toEqual({
      paidBy: 'u2',
      paidByShares: null,
      baseUpdatedAt: null,
    });
    // Null in the request is an instruction to clear: the stored expense ends up without the key
    // and does not hold a null.
    expect(server.data.expenses[0]).not.toHaveProperty('paidByShares');
  });
});
