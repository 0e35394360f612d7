/*
 * Tests the editor in which each sharer's part is typed as an exact amount, a percentage or a
 * weight. The typed figures lead to a status line, which has to agree with the state of the
 * button, the reason given for it and the preview, shown once the parts are complete. Further
 * tests spread the rest equally and switch between split types, which each keep their own figures.
 * The last ones follow the parts into the request and the store, and check that they stay on the
 * form when the server refuses.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { NewExpenseBody } from '@fendro/contract';
import { renderOverServer } from '../test-support/ledger-over-server';
import { AddExpenseSheet } from './AddExpenseSheet';

type User = ReturnType<typeof userEvent.setup>;

const submitButton = () => screen.getByRole('button', { name: 'Add Expense' });
const chip = (row: string, name: string) =>
  within(screen.getByRole('group', { name: row })).getByRole('button', { name });
const partField = (name: string) => screen.getByRole('spinbutton', { name });
/**
 * Null means no preview card at all, and an empty list a card without lines. The table of statuses
 * expects null while the parts do not add up, so the two must not be merged.
 */
const previewLines = () => {
  const card = screen.queryByRole('region', { name: 'Split Preview' });
  return card
    ? within(card)
        .queryAllByRole('listitem')
        .map((item) => item.textContent)
    : null;
};

async function openSheet() {
  const user = userEvent.setup();
  const rendered = await renderOverServer(<AddExpenseSheet open onClose={() => undefined} />);
  return { user, ...rendered };
}

/**
 * The split type is chosen before the parts because their fields belong to the type on show.
 * `parts` is partial, so a member may be missing or undefined and then keeps an empty field.
 */
async function fillForm(
  user: User,
  splitType: string,
  amount: string,
  parts: Partial<Record<string, string>>,
) {
  await user.type(screen.getByRole('spinbutton', { name: 'Amount' }), amount);
  await user.type(screen.getByRole('textbox', { name: 'Description' }), 'Villa');
  await user.click(chip('Split type', splitType));
  for (const [name, text] of Object.entries(parts)) if (text) await user.type(partField(name), text);
}

const EDITOR_TITLES: Record<string, string> = {
  Unequal: 'Exact amounts',
  Percentage: 'Percentages',
  Shares: 'Shares',
};

describe('AddExpenseSheet split editor', () => {
  // Each row gives the typed parts and what must follow from them. 500 + 380 of 1,000 leaves 120;
  // −20 and 120 do add up to 100, yet are refused for the negative part. Three times 33.33 is
  // 99.99 and passes, while 99.98 is reported as 0.02% left. Weights of 1, 2 and 3 make 6 shares,
  // so of 900 Ravi owes 2/6, 300, and Meera 3/6, 450.
  it.each([
    // Exact amounts: what is left or over, in rupees with Indian grouping.
    {
      type: 'Unequal',
      amount: '1000',
      parts: { Asha: '500', Ravi: '380' },
      status: '₹120 left',
      enabled: false,
      preview: null,
    },
    {
      type: 'Unequal',
      amount: '150000',
      parts: { Asha: '20000' },
      status: '₹1,30,000 left',
      enabled: false,
      preview: null,
    },
    {
      type: 'Unequal',
      amount: '1000',
      parts: { Asha: '600', Ravi: '500' },
      status: '₹100 over',
      enabled: false,
      preview: null,
    },
    {
      type: 'Unequal',
      amount: '100',
      parts: { Asha: '-20', Ravi: '120' },
      status: 'Parts cannot be negative',
      enabled: false,
      preview: null,
    },
    {
      type: 'Unequal',
      amount: '1000',
      parts: { Asha: '500', Ravi: '380', Meera: '120' },
      status: 'All assigned',
      enabled: true,
      preview: ['Ravi owes ₹380', 'Meera owes ₹120'],
    },
    // Within half a paisa counts as adding up.
    {
      type: 'Unequal',
      amount: '1000',
      parts: { Asha: '1000.004' },
      status: 'All assigned',
      enabled: true,
      preview: ['Ravi owes ₹0', 'Meera owes ₹0'],
    },
    // Percentages: left or over in percent.
    {
      type: 'Percentage',
      amount: '1000',
      parts: { Asha: '65' },
      status: '35% left',
      enabled: false,
      preview: null,
    },
    // A third each, rounded to hundredths: taken, and spread exactly.
    {
      type: 'Percentage',
      amount: '1000',
      parts: { Asha: '33.33', Ravi: '33.33', Meera: '33.33' },
      status: 'All assigned',
      enabled: true,
      preview: ['Ravi owes ₹333.33', 'Meera owes ₹333.33'],
    },
    {
      type: 'Percentage',
      amount: '1000',
      parts: { Asha: '33.33', Ravi: '33.33', Meera: '33.32' },
      status: '0.02% left',
      enabled: false,
      preview: null,
    },
    {
      type: 'Percentage',
      amount: '1000',
      parts: { Asha: '110' },
      status: '10% over',
      enabled: false,
      preview: null,
    },
    {
      type: 'Percentage',
      amount: '1000',
      parts: { Asha: '70', Ravi: '30' },
      status: 'All assigned',
      enabled: true,
      preview: ['Ravi owes ₹300', 'Meera owes ₹0'],
    },
    // Shares: every sharer needs a weight above zero.
    {
      type: 'Shares',
      amount: '900',
      parts: { Asha: '1', Ravi: '2' },
      status: 'Each member needs a share above 0',
      enabled: false,
      preview: null,
    },
    {
      type: 'Shares',
      amount: '900',
      parts: { Asha: '1', Ravi: '2', Meera: '3' },
      status: '6 shares in total',
      enabled: true,
      preview: ['Ravi owes ₹300', 'Meera owes ₹450'],
    },
  ])(
    '$type $amount with $parts: "$status", button enabled $enabled',
    async ({ type, amount, parts, status, enabled, preview }) => {
      const { user } = await openSheet();
      await fillForm(user, type, amount, parts);
      const editor = screen.getByRole('region', { name: EDITOR_TITLES[type] });
      expect(within(editor).getByText(status)).toBeInTheDocument();
      if (enabled) expect(submitButton()).toBeEnabled();
      else {
        expect(submitButton()).toBeDisabled();
        // The button says the same below the fields, in words that ask for the rest.
        const over = type === 'Percentage' ? '100%' : 'the amount';
        // "₹120 left" becomes "₹120 left to assign" and "10% over" becomes "10% over 100%". The
        // patterns are tied to the end of the text, so the messages about negative parts and
        // missing shares pass through unchanged.
        const reason = status.replace(/ left$/, ' left to assign').replace(/ over$/, ` over ${over}`);
        expect(submitButton()).toHaveAccessibleDescription(reason);
      }
      expect(previewLines()).toEqual(preview);
    },
  );

  it('updates what is left with every keystroke and keeps each member’s text as typed', async () => {
    const { user } = await openSheet();
    await fillForm(user, 'Unequal', '1000', {});
    expect(screen.getByText('₹1,000 left')).toBeInTheDocument();
    await user.type(partField('Ravi'), '2');
    expect(screen.getByText('₹998 left')).toBeInTheDocument();
    // This is appended to the 2 already there, giving 250.5 and so 1,000 − 250.5 = 749.5 left. The
    // decimal point arriving midway must not lose text or reset the field.
    await user.type(partField('Ravi'), '50.5');
    expect(screen.getByText('₹749.5 left')).toBeInTheDocument();
    expect(partField('Ravi')).toHaveValue(250.5);
  });

  // 1,000 / 3 does not come out even, so the last member takes the extra paisa, 333.34. With 400
  // typed for Asha the other two get 600 / 2 each. A typed 0 counts as not filled in: Meera's is
  // replaced, and 100.5 / 3 gives all three 33.5.
  it.each([
    { type: 'Unequal', amount: '1000', typed: {}, filled: [333.33, 333.33, 333.34] },
    { type: 'Unequal', amount: '1000', typed: { Asha: '400' }, filled: [400, 300, 300] },
    { type: 'Unequal', amount: '100.5', typed: { Meera: '0' }, filled: [33.5, 33.5, 33.5] },
    { type: 'Percentage', amount: '1000', typed: { Asha: '50' }, filled: [50, 25, 25] },
    { type: 'Percentage', amount: '1000', typed: {}, filled: [33.33, 33.33, 33.34] },
  ])(
    '"split the rest equally" on $type $amount with $typed fills $filled',
    async ({ type, amount, typed, filled }) => {
      const { user } = await openSheet();
      await fillForm(user, type, amount, typed);
      await user.click(screen.getByRole('button', { name: 'split the rest equally' }));
      expect(
        ['Asha', 'Ravi', 'Meera'].map((name) => Number((partField(name) as HTMLInputElement).value)),
      ).toEqual(filled);
      expect(screen.getByText('All assigned')).toBeInTheDocument();
      expect(submitButton()).toBeEnabled();
      expect(screen.queryByRole('button', { name: 'split the rest equally' })).not.toBeInTheDocument();
    },
  );

  // Spreading needs a remainder and someone to take it. Shares have no fixed total to reach, 1 + 1
  // + 1 of 1,000 leaves 997 but no empty field, and 120% is already past the whole.
  it.each([
    { what: 'shares', type: 'Shares', amount: '900', typed: {} },
    {
      what: 'every member with a part but some left',
      type: 'Unequal',
      amount: '1000',
      typed: { Asha: '1', Ravi: '1', Meera: '1' },
    },
    { what: 'more than the whole assigned', type: 'Percentage', amount: '1000', typed: { Asha: '120' } },
  ])('offers no "split the rest equally" for $what', async ({ type, amount, typed }) => {
    const { user } = await openSheet();
    await fillForm(user, type, amount, typed);
    expect(screen.queryByRole('button', { name: 'split the rest equally' })).not.toBeInTheDocument();
  });

  it('shows one field per chosen member and keeps each split type’s figures when switching', async () => {
    const { user } = await openSheet();
    // Everyone is chosen at first, so this tap takes Meera out and two fields remain.
    await user.click(chip('Split between', '🐼 Meera'));
    await fillForm(user, 'Unequal', '500', { Ravi: '200' });
    const editor = screen.getByRole('region', { name: 'Exact amounts' });
    const fields = within(editor).getAllByRole('spinbutton') as HTMLInputElement[];
    expect(fields.map((field) => field.labels?.[0]?.textContent)).toEqual(['Asha', 'Ravi']);
    await user.click(chip('Split type', 'Percentage'));
    // The 200 is an amount, not a percentage, so it is not carried over; it is kept aside and
    // comes back with its own type.
    expect(partField('Ravi')).toHaveValue(null);
    await user.click(chip('Split type', 'Unequal'));
    expect(partField('Ravi')).toHaveValue(200);
    await user.click(chip('Split type', 'Equal'));
    expect(screen.queryByRole('spinbutton', { name: 'Ravi' })).not.toBeInTheDocument();
  });
});

describe('AddExpenseSheet sending a split', () => {
  it('sends the parts keyed by exactly the chosen members, and the store lists what the server kept', async () => {
    const { user, server, store } = await openSheet();
    await user.click(chip('Split between', '🐼 Meera'));
    await fillForm(user, 'Percentage', '1000', { Asha: '70', Ravi: '30' });
    expect(previewLines()).toEqual(['Ravi owes ₹300']);
    await user.click(submitButton());
    expect(await screen.findByText('Expense Added!')).toBeInTheDocument();

    const sent = server.calls.find((call) => call.method === 'POST')?.data as NewExpenseBody;
    expect(sent).toMatchObject({ amount: 1000, splitBetween: ['me', 'u2'], splitType: 'percentage' });
    // The percentages are sent as typed, not as the 700 and 300 rupees they work out to. `toEqual`
    // also makes sure that Meera, who was taken out, has no key.
    expect(sent.shares).toEqual({ me: 70, u2: 30 });
    await waitFor(() => expect(store.getState().expenses[0]?.shares).toEqual({ me: 70, u2: 30 }));
  });

  it('sends no parts for an equal split, even after parts were typed for another type', async () => {
    const { user, server } = await openSheet();
    // 100 of 300 leaves the unequal split unfinished; going over to Equal means that figure is
    // ignored and each part is 300 / 3 = 100.
    await fillForm(user, 'Unequal', '300', { Asha: '100' });
    await user.click(chip('Split type', 'Equal'));
    expect(previewLines()).toEqual(['Ravi owes ₹100', 'Meera owes ₹100']);
    await user.click(submitButton());
    expect(await screen.findByText('Expense Added!')).toBeInTheDocument();
    const sent = server.calls.find((call) => call.method === 'POST')?.data as NewExpenseBody;
    expect(sent.splitType).toBe('equal');
    expect(sent).not.toHaveProperty('shares');
  });

  it('shows the server’s words and keeps the parts when the server refuses', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { user, server, store } = await openSheet();
    server.refuse('POST', '/expenses', 'Shares must add up to the amount');
    // Equal weights satisfy the sheet's own checks, so the button is enabled and the refusal comes
    // from the server alone.
    await fillForm(user, 'Shares', '900', { Asha: '1', Ravi: '1', Meera: '1' });
    await user.click(submitButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Shares must add up to the amount');
    expect(partField('Meera')).toHaveValue(1);
    // A refused expense must not stay in the store, while the typed parts stay on the sheet for
    // another try.
    expect(store.getState().expenses).toEqual([]);
  });
});
