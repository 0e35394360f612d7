/*
 * Tests both forms of the currency setting over the store and a fake server: a select while the
 * group has no expenses, and a fixed line of text once it has one. The first case follows a change
 * from the select to the request, then back through the store to the select.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { useExpenseData } from '../../ledger-react/ExpenseProvider';
import { renderOverServer, storedExpense } from '../test-support/ledger-over-server';
import { GroupCurrencySetting } from './GroupCurrencySetting';

/** The setting over the group as the store holds it, as the group page shows it. */
function Setting() {
  // Taking the group from the store, not from a constant, lets the setting re-render with the new
  // currency after the server accepts it.
  const group = useExpenseData().getGroupById('g1');
  return group ? <GroupCurrencySetting group={group} /> : null;
}

describe('GroupCurrencySetting', () => {
  it('changes the currency of a group without expenses for everyone', async () => {
    const user = userEvent.setup();
    const { server, store } = await renderOverServer(<Setting />);
    const select = screen.getByRole('combobox', { name: 'Currency' });
    expect(select).toHaveValue('INR');
    await user.selectOptions(select, 'AED');
    expect(server.calls.find((call) => call.method === 'PATCH')).toMatchObject({
      path: '/groups/g1',
      data: { currency: 'AED' },
    });
    expect(await screen.findByRole('combobox', { name: 'Currency' })).toHaveValue('AED');
    // The select alone could be showing a local choice; this confirms that the store's copy of the
    // group changed too.
    expect(store.getState().groups[0]?.currency).toBe('AED');
  });

  it('keeps it once the group has an expense, and says why', async () => {
    await renderOverServer(<Setting />, { expenses: [storedExpense()] });
    expect(screen.queryByRole('combobox')).not.toBeInTheDocument();
    expect(screen.getByText(/^INR: every balance of the group is kept in it/)).toBeInTheDocument();
  });
});
