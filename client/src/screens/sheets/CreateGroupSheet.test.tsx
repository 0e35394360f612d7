/*
 * Tests creating a group against a fake server, from the empty form to the invite code. The sheet
 * is driven by its open prop, and the onClose given here does not change that prop, so tests
 * rerender to play the parent's part in closing and reopening. Because rerendering keeps the
 * component mounted, they can tell state that was reset from state that survived. Failures are
 * staged on the server before the button is pressed.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { renderOverServer } from '../test-support/ledger-over-server';
import { CreateGroupSheet } from './CreateGroupSheet';

/**
 * Icons are written as code points because some contain U+FE0F, an invisible variation selector
 * that a plain string would hide. Losing it would change what is sent to the server while looking
 * almost the same here.
 */
const ICON_CODE_POINTS = [
  [0x1f3d6, 0xfe0f],
  [0x1f3e0],
  [0x1f355],
  [0x1f389],
  [0x2708, 0xfe0f],
  [0x1f3ae],
  [0x1f6d2],
  [0x1f4bc],
  [0x1f393],
  [0x26bd],
  [0x1f3ac],
  [0x1f3cb, 0xfe0f],
];

const realClipboard = platform.clipboard;
// Platform is a shared object, so a clipboard replaced in one test would otherwise remain for the
// next.
afterEach(() => {
  platform.clipboard = realClipboard;
});

/**
 * Queried anew on each call, since the form is taken away by the success view and comes back on
 * reopening.
 */
const nameField = () => screen.getByRole('textbox', { name: 'Group Name' });
const createButton = () => screen.getByRole('button', { name: 'Create Group' });
/** The sheet over a fake server where the user has no group yet. */
const openSheet = (onClose: () => void = () => undefined) =>
  renderOverServer(<CreateGroupSheet open onClose={onClose} />, { groups: [] });

/**
 * Limited to the icon group, so that other buttons in the sheet do not shift the indexes used
 * below.
 */
const iconButtons = () => within(screen.getByRole('group', { name: 'Choose Icon' })).getAllByRole('button');

describe('CreateGroupSheet', () => {
  it('offers the twelve icons in order, the first chosen', async () => {
    await openSheet();
    // Array.from walks a string by code point, so an emoji outside the basic plane gives one
    // number and not two surrogates.
    const codePoints = iconButtons().map((button) =>
      Array.from(button.textContent ?? '', (c) => c.codePointAt(0)),
    );
    expect(codePoints).toEqual(ICON_CODE_POINTS);
    expect(iconButtons()[0]).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('textbox', { name: 'Group Name' })).toHaveAttribute(
      'placeholder',
      'e.g., Goa Trip 2026',
    );
  });

  it('keeps the button disabled for a name of spaces and sends a padded name trimmed with the chosen icon', async () => {
    const user = userEvent.setup();
    const { server } = await openSheet();
    expect(createButton()).toBeDisabled();
    // These three spaces stay in the field, so the next typing makes "   Goa Trip  ", padded at
    // both ends, and the request must carry "Goa Trip".
    await user.type(nameField(), '   ');
    expect(createButton()).toBeDisabled();
    await user.type(nameField(), 'Goa Trip  ');
    // Index 4 is the fifth icon, 0x2708 with its selector, the same pair expected in the request
    // below.
    await user.click(iconButtons()[4]!);
    expect(iconButtons()[4]).toHaveAttribute('aria-pressed', 'true');
    expect(iconButtons()[0]).toHaveAttribute('aria-pressed', 'false');
    await user.click(createButton());
    expect(await screen.findByText('Group Created!')).toBeInTheDocument();
    // Comparing the whole filtered list also proves that one click made exactly one POST.
    expect(server.calls.filter((call) => call.method === 'POST')).toEqual([
      {
        method: 'POST',
        path: '/groups',
        data: { name: 'Goa Trip', icon: String.fromCodePoint(0x2708, 0xfe0f), currency: 'INR' },
      },
    ]);
  });

  it('makes the group in the currency chosen, rupees unless another is', async () => {
    const user = userEvent.setup();
    const { server, store } = await openSheet();
    expect(screen.getByRole('combobox', { name: 'Currency' })).toHaveValue('INR');
    await user.type(nameField(), 'Bangkok');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Currency' }), 'THB');
    await user.click(createButton());
    expect(await screen.findByText('Group Created!')).toBeInTheDocument();
    // Checked in the request and again in the store, so a currency lost on the way out or on the
    // way back would be noticed.
    expect(server.calls.find((call) => call.method === 'POST')?.data).toMatchObject({ currency: 'THB' });
    expect(store.getState().groups.find((g) => g.name === 'Bangkok')?.currency).toBe('THB');
  });

  it('shows the invite code, copies it, and resets the form when closed with Done', async () => {
    const user = userEvent.setup();
    const writeText = vi.fn(async () => undefined);
    // Replaced before the sheet is used; the component looks up platform.clipboard at the click,
    // so it finds this one.
    platform.clipboard = { writeText };
    const onClose = vi.fn();
    const { rerender, server, store } = await openSheet(onClose);
    await user.type(nameField(), 'Goa Trip');
    // An icon other than the first is picked so that the later check of the first icon proves a
    // reset.
    await user.click(iconButtons()[2]!);
    await user.click(createButton());
    expect(await screen.findByText('Group Created!')).toBeInTheDocument();
    // The server started with no groups, so the first entry is the one just created, and its code
    // is what the screen must show.
    const [created] = server.data.groups;
    expect(store.getState().groups.map((group) => group.name)).toEqual(['Goa Trip']);
    expect(screen.getByText('Share this invite code')).toBeInTheDocument();
    expect(screen.getByText('Invite Code')).toBeInTheDocument();
    expect(screen.getByText(created!.inviteCode)).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Copy invite code' }));
    expect(writeText).toHaveBeenCalledWith(created?.inviteCode);

    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Closes and reopens the same mounted component; the empty field then comes from the reset and
    // not from a fresh mount.
    rerender(<CreateGroupSheet open={false} onClose={onClose} />);
    rerender(<CreateGroupSheet open onClose={onClose} />);
    expect(nameField()).toHaveValue('');
    expect(iconButtons()[0]).toHaveAttribute('aria-pressed', 'true');
  });

  it('resets name and icon when closed by the cross', async () => {
    const user = userEvent.setup();
    const { rerender } = await openSheet();
    await user.type(nameField(), 'Flat');
    await user.click(iconButtons()[1]!);
    // The cross goes through the Sheet's close handler and not the Done button, and must reset the
    // form in the same way.
    await user.click(screen.getByRole('button', { name: 'Close' }));
    rerender(<CreateGroupSheet open={false} onClose={() => undefined} />);
    rerender(<CreateGroupSheet open onClose={() => undefined} />);
    expect(nameField()).toHaveValue('');
    expect(iconButtons()[0]).toHaveAttribute('aria-pressed', 'true');
  });

  it('shows the server’s words, keeps the form and enables the button again when creation fails', async () => {
    const user = userEvent.setup();
    // Keeps the expected failure from filling the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { server, store, rerender } = await openSheet();
    // The refusal is matched by method and path, and its text must reach the alert unchanged.
    server.refuse('POST', '/groups', 'icon must be at most 16 characters');
    await user.type(nameField(), 'Goa Trip');
    await user.click(createButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('icon must be at most 16 characters');
    expect(createButton()).toBeEnabled();
    expect(nameField()).toHaveValue('Goa Trip');
    expect(screen.queryByText('Group Created!')).not.toBeInTheDocument();
    // A refused creation must leave no group behind in the store either.
    expect(store.getState().groups).toEqual([]);

    // Closing clears the words with the form.
    await user.click(screen.getByRole('button', { name: 'Close' }));
    rerender(<CreateGroupSheet open onClose={() => undefined} />);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('takes no longer a name than the server does, and says so near the limit', async () => {
    const user = userEvent.setup();
    await openSheet();
    expect(nameField()).toHaveAttribute('maxLength', '60');
    // Of 96 typed characters the field keeps 60, as user-event respects maxLength in the way a
    // browser does.
    await user.type(nameField(), 'n'.repeat(96));
    expect(nameField()).toHaveValue('n'.repeat(60));
    expect(screen.getByText('60/60 · the most this field takes')).toBeInTheDocument();
  });

  it('says at once that creating a group needs a connection when the server cannot be reached', async () => {
    const user = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { server } = await openSheet();
    // Switched off after the sheet has been rendered, so the opening load succeeds and just the
    // creation fails.
    server.setOffline(true);
    await user.type(nameField(), 'Goa Trip');
    await user.click(createButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'You’re offline. Creating a group needs a connection.',
    );
    expect(createButton()).toBeEnabled();
    expect(nameField()).toHaveValue('Goa Trip');
  });

  it('shows a creation that finishes after closing at the next opening', async () => {
    const user = userEvent.setup();
    const { rerender, server } = await openSheet();
    // Holds the reply so that the sheet can be closed while the request is under way; it has to be
    // in place before the click.
    const held = server.hold('POST', '/groups');
    await user.type(nameField(), 'Goa Trip');
    await user.click(createButton());
    // Without this wait the sheet might close before the request had reached the server, and the
    // test would cover another case.
    await held.arrived;
    expect(screen.getByRole('status', { name: 'Creating group' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    rerender(<CreateGroupSheet open={false} onClose={() => undefined} />);
    // The reply lands while the sheet is closed. act lets React apply the resulting state updates
    // before the test goes on.
    await act(async () => held.release());
    await vi.waitFor(() => expect(server.data.groups).toHaveLength(1));
    // The success view appears at once because the closed sheet stayed mounted and took in the
    // result.
    rerender(<CreateGroupSheet open onClose={() => undefined} />);
    expect(await screen.findByText('Group Created!')).toBeInTheDocument();
    expect(screen.getByText(server.data.groups[0]!.inviteCode)).toBeInTheDocument();
  });
});
