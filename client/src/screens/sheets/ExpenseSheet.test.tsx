/*
 * Exercises the expense details sheet and the edit form together over a controllable test server,
 * from stored record to rendered text and from click to request. Each test opens one expense in
 * the details sheet, and the edit tests go on from there to the form. Assertions look separately
 * at the screen, the client store and the server's data, because a confirmed, a refused and an
 * offline write leave those three in different states. Holding, refusing or going offline has to
 * be arranged after the sheet has loaded but before the click that sends the request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { Expense } from '../../money/records';
import { renderOverServer, storedExpense } from '../test-support/ledger-over-server';
import { EditExpenseSheet } from './EditExpenseSheet';
import { ExpenseSheet } from './ExpenseSheet';

// The two sheets wired the way the shell wires them: "Edit" hands the expense to the form.
function Sheets({ expenseId }: { expenseId: string }) {
  // Two separate ids let the details close while the form opens on the same expense; null means
  // closed for either of them.
  const [shown, setShown] = useState<string | null>(expenseId);
  const [editing, setEditing] = useState<string | null>(null);
  return (
    <>
      <ExpenseSheet
        expenseId={shown}
        onClose={() => setShown(null)}
        onEdit={(id) => {
          // Both updates happen in one click handler, so React applies them together and the form
          // takes over from the details in a single render.
          setShown(null);
          setEditing(id);
        }}
      />
      <EditExpenseSheet expenseId={editing} onClose={() => setEditing(null)} />
    </>
  );
}

/**
 * Half, 30% and 20% of 1000 give parts of 500, 300 and 200. The creator is u2, not the current
 * user, so the "Added by" line has to look up another member's name. Tests share this object, so
 * they spread it into a copy when they need a variation instead of changing it.
 */
const PERCENT_DINNER = storedExpense({
  amount: 1000,
  splitType: 'percentage',
  shares: { me: 50, u2: 30, u3: 20 },
  category: 'food',
  imageUrls: ['https://media.test/bill.jpg'],
  createdBy: 'u2',
});

/**
 * Puts exactly one expense on the server, renders both sheets over it and returns the render
 * helpers along with a user to click with.
 */
async function openOn(expense: Expense) {
  const user = userEvent.setup();
  const rendered = await renderOverServer(<Sheets expenseId={expense.id} />, { expenses: [expense] });
  // The sheet is returned as a function so that each call queries the current DOM. It throws once
  // the details dialog is gone, so it can't be used after "Edit" has been clicked.
  return { user, ...rendered, sheet: () => screen.getByRole('dialog', { name: 'Expense Details' }) };
}

/**
 * Reads the client's store, not the server. Comparing it with `server.data.expenses` shows whether
 * a deletion was applied locally, remotely or in both places.
 */
const storedIds = (rendered: { store: { getState(): { expenses: Expense[] } } }) =>
  rendered.store.getState().expenses.map((expense) => expense.id);

describe('ExpenseSheet details', () => {
  it('shows what the expense is, each member’s part and who added it', async () => {
    const { sheet } = await openOn(PERCENT_DINNER);
    const details = within(sheet());
    expect(details.getByText('Dinner')).toBeInTheDocument();
    expect(details.getByText('₹1,000')).toBeInTheDocument();
    // Each value is found as the node right after its label, so the markup has to keep label and
    // value as adjacent siblings.
    expect(details.getByText('Date').nextSibling).toHaveTextContent('05 Jan 2026');
    expect(details.getByText('Category').nextSibling).toHaveTextContent('Food');
    expect(details.getByText('Paid by').nextSibling).toHaveTextContent('Asha');
    expect(details.getByText('Split').nextSibling).toHaveTextContent('Percentage');
    const parts = within(details.getByRole('region', { name: "Each member's part" }))
      .getAllByRole('listitem')
      .map((row) => row.textContent);
    // Text content joins avatar, name, percentage and amount without separators, so one string
    // checks both their content and their order within the row.
    expect(parts).toEqual(['🦊Asha50%₹500', '🐯Ravi30%₹300', '🐼Meera20%₹200']);
    expect(details.getByText('Added by Ravi on 05 Jan 2026')).toBeInTheDocument();
    // The record names nobody as its last editor, so the line about a change must be absent, not
    // shown with a blank name.
    expect(details.queryByText(/^Changed by/)).not.toBeInTheDocument();
  });

  // Each row overrides part of the default stored expense and gives the member rows and split
  // label to expect. The parts add up to 900 in each case: for shares of 1, 2 and 3 one share is
  // 900 / 6 = 150, giving 150, 300 and 450. The last row has a split type that needs parts but has
  // none, and it must fall back to an equal split of 300 each.
  it.each<{ what: string; extra: Partial<Expense>; parts: string[]; split: string }>([
    { what: 'an equal split', extra: {}, parts: ['🦊Asha₹300', '🐯Ravi₹300', '🐼Meera₹300'], split: 'Equal' },
    {
      what: 'shares',
      extra: { splitType: 'shares', shares: { me: 1, u2: 2, u3: 3 } },
      parts: ['🦊Asha1 share₹150', '🐯Ravi2 shares₹300', '🐼Meera3 shares₹450'],
      split: 'Shares',
    },
    {
      what: 'exact amounts',
      extra: { splitType: 'unequal', splitBetween: ['me', 'u2'], shares: { me: 899.5, u2: 0.5 } },
      parts: ['🦊Asha₹899.5', '🐯Ravi₹0.5'],
      split: 'Unequal',
    },
    {
      what: 'an itemised bill',
      extra: {
        splitType: 'unequal',
        splitBetween: ['me', 'u2'],
        shares: { me: 330, u2: 570 },
        items: [
          { name: 'Pizza', price: 600, sharedBy: ['me', 'u2'] },
          { name: 'Beer', price: 240, sharedBy: ['u2'] },
        ],
        extras: { tax: 60, service: 0, tip: 0 },
      },
      parts: ['🦊Asha₹330', '🐯Ravi₹570'],
      split: 'Split by item',
    },
    {
      what: 'an older record labelled unequal without parts',
      extra: { splitType: 'unequal' as const },
      parts: ['🦊Asha₹300', '🐯Ravi₹300', '🐼Meera₹300'],
      split: 'Equal',
    },
  ])('lists the parts of $what', async ({ extra, parts, split }) => {
    const { sheet } = await openOn(storedExpense(extra));
    const details = within(sheet());
    // The label isn't always the stored split type: the itemised case is stored as "unequal" but
    // reads "Split by item", and the one without parts reads "Equal".
    expect(details.getByText('Split').nextSibling).toHaveTextContent(split);
    const rows = within(details.getByRole('region', { name: "Each member's part" })).getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual(parts);
    // Uses the query that returns null instead of throwing, because for an expense without items
    // the region's absence is what gets checked.
    const lines = details.queryByRole('region', { name: 'Items' });
    if (extra.items) {
      // Item rows join name, sharers and price. The tax of 60 gets its own row without sharers,
      // while service and tip are 0 and get none. The lines come to 600 + 240 + 60 = 900, the same
      // as the stored parts 330 + 570.
      expect(
        within(lines!)
          .getAllByRole('listitem')
          .map((row) => row.textContent),
      ).toEqual(['PizzaAsha, Ravi₹600', 'BeerRavi₹240', 'Tax₹60']);
    } else expect(lines).not.toBeInTheDocument();
  });

  it('names who changed it last', async () => {
    // u3 is neither the creator nor the current user, so the name can only come from `updatedBy`.
    const { sheet } = await openOn(storedExpense({ updatedAt: '2026-01-08T09:00:00.000Z', updatedBy: 'u3' }));
    expect(within(sheet()).getByText('Changed by Meera on 08 Jan 2026')).toBeInTheDocument();
  });

  it('opens the attachment viewer on its receipts', async () => {
    const { user, sheet } = await openOn(PERCENT_DINNER);
    await user.click(within(sheet()).getByRole('button', { name: 'Open receipt 1' }));
    // The viewer is rendered beside the sheet, not inside it, so it is looked up on the whole
    // screen. Its dialog is named after the expense's description.
    const viewer = screen.getByRole('dialog', { name: 'Dinner' });
    expect(within(viewer).getByRole('img', { name: 'Attachment 1' })).toHaveAttribute(
      'src',
      'https://media.test/bill.jpg',
    );
  });
});

describe('ExpenseSheet delete', () => {
  it('asks first, and removes nothing on "Cancel"', async () => {
    const rendered = await openOn(PERCENT_DINNER);
    const { user, sheet, server } = rendered;
    await user.click(within(sheet()).getByRole('button', { name: 'Delete' }));
    // The question appears inside the same sheet as a named group, which lets the test pick its
    // "Cancel" button without ambiguity.
    const question = within(sheet()).getByRole('group', { name: 'Delete this expense?' });
    expect(question).toHaveTextContent('This removes it for everyone in the group.');
    // Checked while the question is still open: the first "Delete" must send nothing by itself.
    expect(server.writes()).toEqual([]);
    await user.click(within(question).getByRole('button', { name: 'Cancel' }));
    expect(within(sheet()).queryByRole('group', { name: 'Delete this expense?' })).not.toBeInTheDocument();
    expect(server.writes()).toEqual([]);
    expect(storedIds(rendered)).toEqual(['e1']);
  });

  it('shows the success only once the server confirmed, then closes', async () => {
    const rendered = await openOn(PERCENT_DINNER);
    const { user, sheet, server } = rendered;
    // The hold has to be in place before the clicks, otherwise the answer could arrive before the
    // in-between state is checked.
    const held = server.hold('DELETE', '/expenses/e1');
    // The first click opens the question and the second confirms it. The query fails on more than
    // one match, so only one button named exactly "Delete" may exist at each step.
    await user.click(within(sheet()).getByRole('button', { name: 'Delete' }));
    await user.click(within(sheet()).getByRole('button', { name: 'Delete' }));
    // Waits until the request has reached the server. From here until the release the deletion is
    // sent but unanswered, which is the state the next checks describe.
    await held.arrived;
    expect(within(sheet()).getByRole('button', { name: 'Deleting expense' })).toBeDisabled();
    expect(screen.queryByText('Expense Deleted!')).not.toBeInTheDocument();
    // While online the store doesn't drop the expense ahead of the answer, so a later refusal has
    // nothing to put back.
    expect(storedIds(rendered)).toEqual(['e1']);

    // Releasing inside `act` lets React process the updates set off by the answer before the next
    // assertions.
    await act(async () => held.release());
    expect(await screen.findByText('Expense Deleted!')).toBeInTheDocument();
    // The store no longer has the expense at this point, yet its amount is still on screen: the
    // sheet falls back on the record it last saw.
    expect(within(sheet()).getByText('₹1,000')).toBeInTheDocument();
    expect(storedIds(rendered)).toEqual([]);
    expect(server.data.expenses).toEqual([]);
    // The sheet closes by itself after showing the success. The longer timeout allows for that
    // pause, as the default wait of one second may be too short.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument(), { timeout: 3000 });
  });

  it('shows the server’s words and changes nothing when the deletion is refused', async () => {
    // Keeps whatever the failing request logs through `console.error` out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const rendered = await openOn(PERCENT_DINNER);
    const { user, sheet, server } = rendered;
    // The refusal applies to this method and path only, and its text must reach the alert in the
    // sheet.
    server.refuse('DELETE', '/expenses/e1', 'Only members of the group can delete its expenses');
    await user.click(within(sheet()).getByRole('button', { name: 'Delete' }));
    await user.click(within(sheet()).getByRole('button', { name: 'Delete' }));
    expect(await within(sheet()).findByRole('alert')).toHaveTextContent(
      'Only members of the group can delete its expenses',
    );
    expect(screen.queryByText('Expense Deleted!')).not.toBeInTheDocument();
    // The store, the server and the sheet must all still show the expense, so the user can carry
    // on from where they were.
    expect(storedIds(rendered)).toEqual(['e1']);
    expect(server.data.expenses.map((expense) => expense.id)).toEqual(['e1']);
    expect(within(sheet()).getByText('₹1,000')).toBeInTheDocument();
  });

  it('says the deletion is only saved on this phone while the server cannot be reached', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const rendered = await openOn(PERCENT_DINNER);
    const { user, sheet, server } = rendered;
    // Switched off only after opening, since the expense first had to be loaded from the server.
    server.setOffline(true);
    await user.click(within(sheet()).getByRole('button', { name: 'Delete' }));
    await user.click(within(sheet()).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Expense deleted')).toBeInTheDocument();
    expect(
      screen.getByText("Saved on this phone — it will be sent when you're back online"),
    ).toBeInTheDocument();
    expect(screen.getByText('Waiting to send')).toBeInTheDocument();
    expect(screen.queryByText('Expense Deleted!')).not.toBeInTheDocument();
    // Offline, the deletion is applied to the store at once while the server still has the
    // expense. That difference is why the wording says it waits to be sent and the confirmed
    // success must not appear.
    expect(storedIds(rendered)).toEqual([]);
    expect(server.data.expenses.map((expense) => expense.id)).toEqual(['e1']);
  });

  it('says so when another member deleted it meanwhile', async () => {
    const rendered = await openOn(PERCENT_DINNER);
    // Emptying the array in place changes the server's data without any request from this client,
    // as another member's deletion would. The client notices only when it loads again on the next
    // line.
    rendered.server.data.expenses.length = 0;
    await act(() => rendered.store.load());
    // The sheet's id is still set and no removal of its own is running, so a missing record means
    // someone else deleted it. The stale details and "Edit" must give way to the message.
    expect(within(rendered.sheet()).getByText('This expense has been deleted.')).toBeInTheDocument();
    expect(within(rendered.sheet()).queryByRole('button', { name: 'Edit' })).not.toBeInTheDocument();
  });
});

describe('ExpenseSheet edit', () => {
  const form = () => screen.getByRole('dialog', { name: 'Edit Expense' });
  // Chips are looked up within their named row because the same member can appear under both "Paid
  // by" and "Split between".
  const chip = (row: string, name: string) =>
    within(within(form()).getByRole('group', { name: row })).getByRole('button', { name });
  // A function, so each use finds the button as it currently is after a re-render.
  const save = () => within(form()).getByRole('button', { name: 'Save Changes' });

  // Goes through the details sheet's "Edit" button instead of rendering the form directly, so the
  // handover of the id is tested as well.
  async function openForm(expense: Expense) {
    const opened = await openOn(expense);
    await opened.user.click(within(opened.sheet()).getByRole('button', { name: 'Edit' }));
    return opened;
  }

  it('opens the form filled in from the expense, with no group to change, and nothing to save yet', async () => {
    await openForm(PERCENT_DINNER);
    expect(screen.queryByRole('dialog', { name: 'Expense Details' })).not.toBeInTheDocument();
    const fields = within(form());
    // A number input reports its value as a number in this matcher, hence 1000 and not '1000'.
    expect(fields.getByRole('spinbutton', { name: 'Amount' })).toHaveValue(1000);
    expect(fields.getByRole('textbox', { name: 'Description' })).toHaveValue('Dinner');
    expect(fields.queryByRole('group', { name: 'Group' })).not.toBeInTheDocument();
    expect(chip('Paid by', '🦊 Asha')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('Split type', 'Percentage')).toHaveAttribute('aria-pressed', 'true');
    expect(fields.getByRole('spinbutton', { name: 'Ravi' })).toHaveValue(30);
    expect(fields.getByRole('img', { name: 'Attachment 1' })).toHaveAttribute(
      'src',
      'https://media.test/bill.jpg',
    );
    // The stored percentages 50 + 30 + 20 make 100, so nothing is left to assign.
    expect(fields.getByText('All assigned')).toBeInTheDocument();
    expect(chip('Category', 'Food')).toHaveAttribute('aria-pressed', 'true');
    expect(fields.getByLabelText('Date')).toHaveValue('2026-01-05');
    // The parts are complete, so what keeps the button off here is that nothing differs from the
    // stored record.
    expect(save()).toBeDisabled();
  });

  // Each row gives changes to the stored record, an action on the form and the exact request body
  // expected. The base is null because the record has never been updated.
  it.each<[string, Partial<Expense>, (fields: ReturnType<typeof within>) => void, object]>([
    [
      'a new category and date',
      {},
      (fields) => {
        fireEvent.click(fields.getByRole('button', { name: 'Health' }));
        fireEvent.change(fields.getByLabelText('Date'), { target: { value: '2026-01-03' } });
      },
      { category: 'health', date: '2026-01-03', baseUpdatedAt: null },
    ],
    [
      'a category for a record that had none, the day of a dated instant kept',
      { category: undefined, date: '2026-01-05T18:30:00.000Z' },
      (fields) => fireEvent.click(fields.getByRole('button', { name: 'Bills' })),
      { category: 'bills', baseUpdatedAt: null },
    ],
  ])('saves %s and nothing else', async (_case, extra, change, sent) => {
    const { server } = await openForm({ ...PERCENT_DINNER, ...extra });
    // Filling the form must not count as a change, even when the record has no category or its
    // date is a full instant while the field holds only a day.
    expect(save()).toBeDisabled();
    change(within(form()));
    fireEvent.click(save());
    expect(await screen.findByText('Expense Updated!')).toBeInTheDocument();
    expect(within(form()).getByText('₹1,000')).toBeInTheDocument();
    // Compares the whole body, so an unchanged field sent along would fail. In the second case no
    // date may appear: sending the day shown in the field would overwrite the stored instant.
    expect(server.calls.find((call) => call.method === 'PATCH')?.data).toEqual(sent);
  });

  it('keeps a stored date later than tomorrow, and holds only a new date to the limit', async () => {
    const later = { ...PERCENT_DINNER, date: '2099-05-01' };
    const { user } = await openForm(later);
    const date = within(form()).getByLabelText('Date');
    expect(date).toHaveValue('2099-05-01');
    // Changing another field is enough to save although the stored date lies far beyond the limit.
    await user.click(chip('Category', 'Stay'));
    expect(save()).toBeEnabled();
    // The limit applies once the date itself changes: 2099-05-01 was accepted as stored, but
    // 2099-05-02 is a new choice and is rejected.
    fireEvent.change(date, { target: { value: '2099-05-02' } });
    expect(within(form()).getByRole('alert')).toHaveTextContent('The date cannot be later than tomorrow.');
    expect(save()).toBeDisabled();
  });

  it('saves only what changed through the store, and shows success after the server confirmed', async () => {
    const rendered = await openForm(PERCENT_DINNER);
    const { user, server, store } = rendered;
    const fields = within(form());
    // Typing appends to what a field holds, so the old 1000 has to be cleared first.
    await user.clear(fields.getByRole('spinbutton', { name: 'Amount' }));
    await user.type(fields.getByRole('spinbutton', { name: 'Amount' }), '1200');
    // Switching the type must empty the part fields, since the next steps type without clearing. A
    // leftover 50 would turn 800 into 50800.
    await user.click(chip('Split type', 'Unequal'));
    await user.type(fields.getByRole('spinbutton', { name: 'Asha' }), '800');
    await user.type(fields.getByRole('spinbutton', { name: 'Ravi' }), '400');
    // 800 + 400 covers the new amount of 1200 although Meera's field was left untouched.
    expect(fields.getByText('All assigned')).toBeInTheDocument();
    await user.click(save());

    expect(await screen.findByText('Expense Updated!')).toBeInTheDocument();
    const patch = server.calls.find((call) => call.method === 'PATCH');
    // Only the amount and the split are sent, with Meera's blank part as 0. Description, payer,
    // category and date are left out because they didn't change.
    expect(patch).toEqual({
      method: 'PATCH',
      path: '/expenses/e1',
      data: {
        amount: 1200,
        splitType: 'unequal',
        shares: { me: 800, u2: 400, u3: 0 },
        baseUpdatedAt: null,
      },
    });
    // `updatedBy` wasn't in the request the form sent, so the store's record has more in it than
    // the patched fields.
    expect(store.getState().expenses[0]).toMatchObject({
      amount: 1200,
      splitType: 'unequal',
      shares: { me: 800, u2: 400, u3: 0 },
      updatedBy: 'me',
      description: 'Dinner',
    });
  });

  it('says the change is only saved on this phone while the server cannot be reached', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const rendered = await openForm(PERCENT_DINNER);
    const { user, server, store } = rendered;
    server.setOffline(true);
    const description = within(form()).getByRole('textbox', { name: 'Description' });
    await user.clear(description);
    await user.type(description, 'Late dinner');
    await user.click(save());
    expect(await screen.findByText('Changes saved')).toBeInTheDocument();
    expect(
      screen.getByText("Saved on this phone — it will be sent when you're back online"),
    ).toBeInTheDocument();
    expect(screen.queryByText('Expense Updated!')).not.toBeInTheDocument();
    // The edit is visible locally at once while the server keeps the old description until it can
    // be reached.
    expect(store.getState().expenses[0]).toMatchObject({ description: 'Late dinner' });
    expect(server.data.expenses[0]).toMatchObject({ description: 'Dinner' });
  });

  it('drops the parts when the split becomes equal and narrows the sharers', async () => {
    const { user, server } = await openForm(PERCENT_DINNER);
    await user.click(chip('Split type', 'Equal'));
    // The chip toggles: Meera was a sharer, so one click takes her out and leaves me and u2.
    await user.click(chip('Split between', '🐼 Meera'));
    await user.click(save());
    expect(await screen.findByText('Expense Updated!')).toBeInTheDocument();
    // The parts are cleared with an explicit null. An undefined value would be dropped from JSON,
    // and the server couldn't tell "remove the parts" from "parts unchanged".
    expect(server.calls.find((call) => call.method === 'PATCH')?.data).toEqual({
      splitBetween: ['me', 'u2'],
      shares: null,
      splitType: 'equal',
      baseUpdatedAt: null,
    });
    expect(server.data.expenses[0]).not.toHaveProperty('shares');
  });

  it('shows the server’s words and changes nothing when the change is refused', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { user, server, store } = await openForm(PERCENT_DINNER);
    server.refuse('PATCH', '/expenses/e1', 'The payer must be a member of this group');
    await user.click(chip('Paid by', '🐯 Ravi'));
    await user.click(save());
    // The form stays open on a refusal and shows the server's text inside itself.
    expect(await within(form()).findByRole('alert')).toHaveTextContent(
      'The payer must be a member of this group',
    );
    expect(screen.queryByText('Expense Updated!')).not.toBeInTheDocument();
    // Full equality with the original record, so not even an update time or editor may have been
    // added.
    expect(store.getState().expenses[0]).toEqual(PERCENT_DINNER);
    expect(server.data.expenses[0]).toEqual(PERCENT_DINNER);
    // The refused choice stays selected and can be saved again, so the user can correct it without
    // starting over.
    expect(chip('Paid by', '🐯 Ravi')).toHaveAttribute('aria-pressed', 'true');
    expect(save()).toBeEnabled();
  });

  it('keeps the save button off while the new parts do not add up', async () => {
    const { user } = await openForm(PERCENT_DINNER);
    await user.clear(within(form()).getByRole('spinbutton', { name: 'Ravi' }));
    // An emptied field counts as 0: 50 + 0 + 20 makes 70, which leaves 30%.
    expect(within(form()).getByText('30% left')).toBeInTheDocument();
    expect(save()).toBeDisabled();
  });

  describe('when another member saved it while the form was open', () => {
    // Ravi's version changes the amount but keeps the description, while the test edits only the
    // description. The two edits touch different fields, so the tests can tell a merge from an
    // overwrite.
    const RAVIS = {
      amount: 1500,
      description: 'Dinner',
      updatedAt: '2026-01-06T09:00:00.000Z',
      updatedBy: 'u2',
    };

    // The order creates the conflict: the form opens on a record without an update time, then the
    // server's copy is replaced by a newer one, and only then is the form saved. Assigning a fresh
    // object leaves the shared constant unchanged.
    async function conflicted() {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const opened = await openForm(PERCENT_DINNER);
      // Ravi saves his version on his phone meanwhile.
      opened.server.data.expenses[0] = { ...PERCENT_DINNER, ...RAVIS };
      const description = within(form()).getByRole('textbox', { name: 'Description' });
      await opened.user.clear(description);
      await opened.user.type(description, 'Dinner at Thalassa');
      await opened.user.click(save());
      return opened;
    }

    it('says who changed it, shows their version and changes nothing yet', async () => {
      const { server, store } = await conflicted();
      const notice = await within(form()).findByRole('alert');
      expect(notice).toHaveTextContent('Ravi changed this expense while you were editing');
      expect(within(notice).getByText('Amount').nextSibling).toHaveTextContent('₹1,500');
      // Focus moves to the notice, so keyboard and screen reader users land on the decision they
      // have to make.
      expect(notice).toHaveFocus();
      expect(server.data.expenses[0]).toMatchObject(RAVIS);
      // The lists show what the server holds now; the form still holds what was typed.
      expect(store.getState().expenses[0]).toMatchObject(RAVIS);
      expect(within(form()).getByRole('textbox', { name: 'Description' })).toHaveValue('Dinner at Thalassa');
      // A plain save would leave open which version wins, so it is blocked until one is chosen,
      // and the reason is attached as the button's description.
      expect(save()).toBeDisabled();
      expect(save()).toHaveAccessibleDescription('Choose which version to keep');
    });

    it('applies this form’s changes over theirs on "Apply my changes again"', async () => {
      const { user, server, store } = await conflicted();
      await user.click(await within(form()).findByRole('button', { name: 'Apply my changes again' }));
      expect(await screen.findByText('Expense Updated!')).toBeInTheDocument();
      const patches = server.calls.filter((call) => call.method === 'PATCH').map((call) => call.data);
      // The first patch is based on null and runs into the conflict. The second repeats the same
      // change on the update time of Ravi's version, which shows the server that his edit has been
      // seen.
      expect(patches).toEqual([
        { description: 'Dinner at Thalassa', baseUpdatedAt: null },
        { description: 'Dinner at Thalassa', baseUpdatedAt: RAVIS.updatedAt },
      ]);
      // Both edits survive: Ravi's amount of 1500 and the description typed here.
      expect(server.data.expenses[0]).toMatchObject({ amount: 1500, description: 'Dinner at Thalassa' });
      expect(store.getState().expenses[0]).toMatchObject({ amount: 1500, description: 'Dinner at Thalassa' });
      // The first, failed attempt must not stay queued, or it could be sent again later.
      expect(store.getState().pending).toEqual([]);
    });

    it('keeps theirs and closes on "Keep Ravi’s version", sending nothing more', async () => {
      const { user, server, store } = await conflicted();
      await user.click(await within(form()).findByRole('button', { name: "Keep Ravi's version" }));
      await waitFor(() =>
        expect(screen.queryByRole('dialog', { name: 'Edit Expense' })).not.toBeInTheDocument(),
      );
      // The single write is the attempt that ran into the conflict; choosing the other version
      // needs no request.
      expect(server.writes()).toEqual(['PATCH /expenses/e1']);
      expect(store.getState().expenses[0]).toMatchObject(RAVIS);
      expect(store.getState().pending).toEqual([]);
    });
  });
});
