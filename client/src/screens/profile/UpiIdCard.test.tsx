/*
 * Runs the UPI ID card against a real session store whose requests go to an in-memory server, so
 * one action can be followed from the form to the stored user and back to the card. `renderCard`
 * sets this up and returns helpers for querying the card and listing the PATCH bodies sent. The
 * tests cover adding, changing and removing an ID, and the two kinds of refusal: by the card
 * before sending, and by the server afterwards.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { ApiRequestOptions } from '../../core/api-request';
import { AuthProvider } from '../../core/AuthProvider';
import { createSessionStore } from '../../core/session-store';
import type { User } from '../../money/records';
import { createFakeServer } from '../../test/fake-server';
import { ASHA } from '../test-support/ledger-over-server';
import { UpiIdCard } from './UpiIdCard';

/** The card under a real session store, signed in as `me`, over the in-memory server. */
async function renderCard(me: User = ASHA) {
  // ASHA is shared by the tests and saving changes the server's user record, so the server gets a
  // copy; otherwise an ID saved in one test could show up in the next.
  const server = createFakeServer({ me: structuredClone(me) });
  const session = createSessionStore({
    // The store's requests go straight to the fake server. The token is a constant and writes to
    // it are dropped, so nothing is left in browser storage between tests.
    apiRequest: <T,>(path: string, options?: ApiRequestOptions) =>
      server.request(path, options) as Promise<T>,
    token: { read: () => 'token', write: () => undefined, remove: () => undefined },
  });
  render(
    <AuthProvider store={session}>
      <UpiIdCard />
    </AuthProvider>,
  );
  // The user arrives after the first render. Without this wait a card with a saved ID could still
  // be showing its empty state when the test starts.
  await waitFor(() => expect(session.getState().user).not.toBeNull());
  // Both helpers are functions so that each call looks again: `card` finds the region as it is
  // now, and `patches` includes requests made since the last call.
  const card = () => within(screen.getByRole('region', { name: 'UPI ID' }));
  const patches = () => server.calls.filter((call) => call.method === 'PATCH').map((call) => call.data);
  return { server, session, card, patches, user: userEvent.setup() };
}

describe('UpiIdCard', () => {
  it('adds a UPI ID, trimmed, and shows it once the server has it', async () => {
    const { card, patches, server, session, user } = await renderCard();
    expect(card().getByText('Let friends who owe you pay by UPI')).toBeInTheDocument();
    await user.click(card().getByRole('button', { name: 'Add' }));
    await user.type(card().getByRole('textbox', { name: 'UPI ID' }), '  asha.rao@okicici ');
    await user.click(card().getByRole('button', { name: 'Save' }));
    expect(await card().findByText('UPI ID saved')).toBeInTheDocument();
    expect(card().getByTestId('saved-upi-id')).toHaveTextContent('asha.rao@okicici');
    expect(patches()).toEqual([{ upiId: 'asha.rao@okicici' }]);
    expect(server.data.users[0]?.upiId).toBe('asha.rao@okicici');
    expect(session.getState().user?.upiId).toBe('asha.rao@okicici');
  });

  // Each text breaks the shape in one way: no @, nothing after it, nothing before it, a space in
  // the name, and a digit in the bank part.
  it.each(['asha', 'asha@', '@okicici', 'asha rao@okicici', 'asha@ok1cici'])(
    'refuses %j before sending, with the same words as the server',
    async (text) => {
      const { card, patches, user } = await renderCard();
      await user.click(card().getByRole('button', { name: 'Add' }));
      await user.type(card().getByRole('textbox', { name: 'UPI ID' }), text);
      await user.click(card().getByRole('button', { name: 'Save' }));
      // No waiting here: the card decides before any request, so the alert is there as soon as the
      // click is done.
      expect(card().getByRole('alert')).toHaveTextContent('Please enter a valid UPI ID, like name@bank.');
      expect(card().getByRole('textbox', { name: 'UPI ID' })).toHaveAttribute('aria-invalid', 'true');
      expect(patches()).toEqual([]);
    },
  );

  it('shows the server’s refusal as it said it and keeps the form', async () => {
    const { card, server, user } = await renderCard();
    // The text has a valid shape, so it passes the card's own check and the refusal can only come
    // from the server.
    server.refuse('PATCH', '/auth/profile', 'Please sign in again');
    await user.click(card().getByRole('button', { name: 'Add' }));
    await user.type(card().getByRole('textbox', { name: 'UPI ID' }), 'asha@okicici');
    await user.click(card().getByRole('button', { name: 'Save' }));
    expect(await card().findByRole('alert')).toHaveTextContent('Please sign in again');
    expect(card().getByRole('textbox', { name: 'UPI ID' })).toHaveValue('asha@okicici');
    expect(server.data.users[0]!.upiId).toBeUndefined();
  });

  it('changes a UPI ID from the one saved, or leaves it on Cancel', async () => {
    const { card, patches, user } = await renderCard({ ...ASHA, upiId: 'asha@oksbi' });
    expect(card().getByTestId('saved-upi-id')).toHaveTextContent('asha@oksbi');
    await user.click(card().getByRole('button', { name: 'Change' }));
    expect(card().getByRole('textbox', { name: 'UPI ID' })).toHaveValue('asha@oksbi');
    await user.click(card().getByRole('button', { name: 'Cancel' }));
    // Opening the form and cancelling sends nothing, so the list stays empty and the later check
    // sees just the one real change.
    expect(patches()).toEqual([]);

    await user.click(card().getByRole('button', { name: 'Change' }));
    // The form opens with the saved ID in it, so it has to be cleared or the new text would be
    // added to the end.
    await user.clear(card().getByRole('textbox', { name: 'UPI ID' }));
    await user.type(card().getByRole('textbox', { name: 'UPI ID' }), 'asha@okaxis');
    await user.click(card().getByRole('button', { name: 'Save' }));
    await card().findByText('UPI ID saved');
    expect(card().getByTestId('saved-upi-id')).toHaveTextContent('asha@okaxis');
    expect(patches()).toEqual([{ upiId: 'asha@okaxis' }]);
  });

  it('removes the UPI ID', async () => {
    const { card, patches, server, user } = await renderCard({ ...ASHA, upiId: 'asha@oksbi' });
    await user.click(card().getByRole('button', { name: 'Remove' }));
    expect(await card().findByText('UPI ID removed')).toBeInTheDocument();
    expect(card().getByText('Let friends who owe you pay by UPI')).toBeInTheDocument();
    expect(card().getByRole('button', { name: 'Add' })).toBeInTheDocument();
    // Removal is sent as an empty string, not as a missing field. The server then drops the
    // property from the user altogether, which is why the next check is for its absence.
    expect(patches()).toEqual([{ upiId: '' }]);
    expect(server.data.users[0]).not.toHaveProperty('upiId');
  });
});
