/*
 * Drives the join sheet as a user would, by typing, pasting and clicking, and checks three places:
 * the screen, the requests the fake server recorded and the groups in the store. A test sets a
 * refusal, an offline state or a held reply before the click that is to meet it. Held replies let
 * a test look at the sheet, or close it, while a join is still running. The open prop belongs to
 * the tests, so closing and opening again is played with rerender.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { FakeServer } from '../../test/fake-server';
import { GOA, renderOverServer } from '../test-support/ledger-over-server';
import { JoinGroupSheet } from './JoinGroupSheet';

/** The sheet over a fake server holding Goa Trip (code GOA234), of which the user is no member yet. */
const openSheet = (onClose: () => void = () => undefined) =>
  renderOverServer(<JoinGroupSheet open onClose={onClose} />, {
    groups: [{ ...GOA, members: ['u2', 'u3'] }],
  });

/** The codes the sheet sent to the server. */
const sentCodes = (server: FakeServer) =>
  server.calls.filter((call) => call.path === '/groups/join').map((call) => call.data);

/**
 * Looked up at each call rather than kept, since the form leaves the page when a result view takes
 * its place.
 */
const codeField = () => screen.getByRole('textbox', { name: 'Invite Code' });
/**
 * Matches only while no join is running, because the spinner then replaces this text inside the
 * button.
 */
const joinButton = () => screen.getByRole('button', { name: 'Join Group' });

describe('JoinGroupSheet', () => {
  it('turns what is typed to upper case and sends it so', async () => {
    const user = userEvent.setup();
    // No group here has the code AB12CD, so the join is refused; console.error is muted for that
    // path.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { server } = await openSheet();
    expect(codeField()).toHaveAttribute('placeholder', 'Enter the 6-character code');
    await user.type(codeField(), 'ab12cd');
    expect(codeField()).toHaveValue('AB12CD');
    await user.click(joinButton());
    // The alert comes only after the reply is handled, so the request is surely on record when
    // sentCodes reads it.
    await screen.findByRole('alert');
    expect(sentCodes(server)).toEqual([{ inviteCode: 'AB12CD' }]);
  });

  it('enables the button from the fourth character, spaces counted, and sends the code trimmed', async () => {
    const user = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { server } = await openSheet();
    await user.type(codeField(), 'ab1');
    expect(joinButton()).toBeDisabled();
    // The fourth character is a space: the length of 4 enables the button, yet trimming leaves
    // AB1, which is what must reach the server.
    await user.type(codeField(), ' ');
    expect(joinButton()).toBeEnabled();
    await user.click(joinButton());
    await screen.findByRole('alert');
    expect(sentCodes(server)).toEqual([{ inviteCode: 'AB1' }]);
  });

  it('cuts pasted text to six characters in upper case', async () => {
    const user = userEvent.setup();
    await openSheet();
    await user.click(codeField());
    // A paste arrives as one change of nine characters, of which GOA234 is left after the cut to
    // six.
    await user.paste('goa234xyz');
    expect(codeField()).toHaveValue('GOA234');
  });

  it('welcomes the user to the joined group and closes with Done', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    const { store } = await openSheet(onClose);
    await user.type(codeField(), 'goa234');
    await user.click(joinButton());
    expect(await screen.findByText('Joined Successfully!')).toBeInTheDocument();
    // The user was in no group before, so the single entry can only have come from this join.
    expect(store.getState().groups.map((group) => group.name)).toEqual(['Goa Trip']);
    expect(screen.getByText('Welcome to Goa Trip 🎉')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Done' }));
    // Done must go through the sheet's own close, which tells the parent exactly once.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('says so when the code is of a group the user is already in', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    // GOA is used unchanged here, with the user among its members, where openSheet leaves the user
    // out.
    await renderOverServer(<JoinGroupSheet open onClose={onClose} />, { groups: [GOA] });
    await user.type(codeField(), 'GOA234');
    await user.click(joinButton());
    expect(await screen.findByText('Already a Member')).toBeInTheDocument();
    expect(screen.getByText("You're already in Goa Trip.")).toBeInTheDocument();
    expect(screen.queryByText('Joined Successfully!')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows a refusal under the field, keeps the code, and clears both when closed and opened again', async () => {
    const user = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { rerender } = await openSheet();
    await user.type(codeField(), 'zzzz99');
    await user.click(joinButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'This invite code is not valid. Check it and try again.',
    );
    expect(codeField()).toHaveValue('ZZZZ99');

    await user.click(screen.getByRole('button', { name: 'Close' }));
    // The onClose used here does nothing, so the test plays the parent and flips open itself. The
    // component stays mounted throughout, which means the empty field below comes from the state
    // being cleared and not from a fresh mount.
    rerender(<JoinGroupSheet open={false} onClose={() => undefined} />);
    rerender(<JoinGroupSheet open onClose={() => undefined} />);
    expect(codeField()).toHaveValue('');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('says that joining needs a connection when the server cannot be reached', async () => {
    const user = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { server } = await openSheet();
    // Set after the sheet is rendered, so that it is the join that meets the lost connection.
    server.setOffline(true);
    await user.type(codeField(), 'goa234');
    await user.click(joinButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'You’re offline. Joining a group needs a connection.',
    );
    // A failed join must end the busy state and keep the six characters, or the user could not try
    // again.
    expect(joinButton()).toBeEnabled();
  });

  it('clears the error when trying again', async () => {
    const user = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { server } = await openSheet();
    server.refuse('POST', '/groups/join', 'Failed to join group');
    await user.type(codeField(), 'goa234');
    await user.click(joinButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to join group');
    // Holding the second reply freezes the sheet in its busy state. The error has to be gone
    // already then, which shows that it is cleared at the start of the attempt and not by its
    // success.
    const retry = server.hold('POST', '/groups/join');
    await user.click(joinButton());
    await retry.arrived;
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'Joining group' })).toBeInTheDocument();
    // The release sets off state updates outside a user event, so act wraps it to have them
    // applied before the next check.
    await act(async () => retry.release());
    expect(await screen.findByText('Joined Successfully!')).toBeInTheDocument();
  });

  it('shows a join that finishes after closing at the next opening', async () => {
    const user = userEvent.setup();
    const { rerender, server, store } = await openSheet();
    // Held before the click, otherwise the reply could arrive before the sheet is closed.
    const reply = server.hold('POST', '/groups/join');
    await user.type(codeField(), 'goa234');
    await user.click(joinButton());
    await reply.arrived;
    await user.click(screen.getByRole('button', { name: 'Close' }));
    rerender(<JoinGroupSheet open={false} onClose={() => undefined} />);
    await act(async () => reply.release());
    // The store is the only place to see the join land while the sheet is closed.
    await vi.waitFor(() => expect(store.getState().groups).toHaveLength(1));
    rerender(<JoinGroupSheet open onClose={() => undefined} />);
    // Read without waiting: the welcome was already set in state while the sheet was closed.
    expect(screen.getByText('Welcome to Goa Trip 🎉')).toBeInTheDocument();
  });
});
