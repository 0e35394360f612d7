/*
 * Tests the sheet of one recorded settlement: what it shows, deleting it, a refused deletion and a
 * settlement that no longer exists. Each test renders the sheet over a fake server holding a
 * single settlement, then compares three things as it clicks: the text on screen, the client's
 * store and the server's writes.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderOverServer, storedSettlement } from '../test-support/ledger-over-server';
import { SettlementSheet } from './SettlementSheet';

/**
 * The server holds only the default settlement, so another id opens the sheet on one that is not
 * there. `sheet` is a function so that each use finds the dialog as it is at that moment.
 */
async function openOn(settlementId = 's1') {
  const user = userEvent.setup();
  const onClose = vi.fn();
  const rendered = await renderOverServer(<SettlementSheet settlementId={settlementId} onClose={onClose} />, {
    settlements: [storedSettlement({ amount: 1234.5 })],
  });
  return { user, onClose, ...rendered, sheet: () => screen.getByRole('dialog', { name: 'Settlement' }) };
}

describe('SettlementSheet', () => {
  it('shows who paid whom, the exact amount and the day', async () => {
    const { sheet } = await openOn();
    expect(within(sheet()).getByText('Ravi paid Asha')).toBeInTheDocument();
    // The half rupee must survive: the figure is not rounded to whole rupees.
    expect(within(sheet()).getByText('₹1,234.5')).toBeInTheDocument();
    expect(within(sheet()).getByText('06 Jan 2026')).toBeInTheDocument();
  });

  it('asks first, deletes after "Delete", and shows success only once the server confirmed', async () => {
    const { user, sheet, server, store } = await openOn();
    await user.click(within(sheet()).getByRole('button', { name: 'Delete' }));
    const question = within(sheet()).getByRole('group', { name: 'Delete this settlement?' });
    expect(server.writes()).toEqual([]);
    // Set before the confirming click, so the request stops at the server. Waiting for `arrived`
    // makes the next two checks run while the deletion is under way, not before it began.
    const held = server.hold('DELETE', '/settlements/s1');
    await user.click(within(question).getByRole('button', { name: 'Delete' }));
    await held.arrived;
    expect(screen.queryByText('Settlement Deleted!')).not.toBeInTheDocument();
    expect(store.getState().settlements).toHaveLength(1);
    await act(async () => held.release());
    expect(await screen.findByText('Settlement Deleted!')).toBeInTheDocument();
    // The store is already empty at this point, so the amount comes from the copy the sheet kept.
    expect(within(sheet()).getByText('₹1,234.5')).toBeInTheDocument();
    expect(store.getState().settlements).toEqual([]);
    expect(server.writes()).toEqual(['DELETE /settlements/s1']);
  });

  it('shows the server’s words and keeps the settlement when the deletion is refused', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { user, sheet, server, store, onClose } = await openOn();
    server.refuse('DELETE', '/settlements/s1', 'Settlement not found');
    await user.click(within(sheet()).getByRole('button', { name: 'Delete' }));
    // The first click swaps the button for the question, so the same query now finds the
    // confirming "Delete"; with both on screen `getByRole` would throw.
    await user.click(within(sheet()).getByRole('button', { name: 'Delete' }));
    expect(await within(sheet()).findByRole('alert')).toHaveTextContent('Settlement not found');
    expect(store.getState().settlements.map((settlement) => settlement.id)).toEqual(['s1']);
    expect(screen.queryByText('Settlement Deleted!')).not.toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('says so when the settlement is not there any more', async () => {
    // This id was not in the store at any time, so the sheet has no earlier copy to fall back on.
    const { sheet } = await openOn('s-gone');
    expect(within(sheet()).getByText('This settlement has been deleted.')).toBeInTheDocument();
    expect(within(sheet()).queryByRole('button', { name: 'Delete' })).not.toBeInTheDocument();
  });
});
