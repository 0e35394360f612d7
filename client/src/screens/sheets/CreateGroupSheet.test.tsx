import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useExpenseData } from '../../ledger/ExpenseProvider';
import { platform } from '../../platform';
import { CreateGroupSheet } from './CreateGroupSheet';
import type { CreatedGroup } from '../../ledger/expense-store';
import { failed, succeeded, type StoreResult } from '../../ledger/store-result';
import { GOA, deferred, fakeLedger } from './fake-ledger';

vi.mock('../../ledger/ExpenseProvider', () => ({ useExpenseData: vi.fn() }));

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
let ledger = fakeLedger();
beforeEach(() => {
  ledger = fakeLedger();
  vi.mocked(useExpenseData).mockImplementation(() => ledger);
});
afterEach(() => {
  platform.clipboard = realClipboard;
});

const nameField = () => screen.getByRole('textbox', { name: 'Group Name' });
const createButton = () => screen.getByRole('button', { name: 'Create Group' });
const iconButtons = () => within(screen.getByRole('group', { name: 'Choose Icon' })).getAllByRole('button');

describe('CreateGroupSheet', () => {
  it('offers the twelve icons in order, the first chosen', () => {
    render(<CreateGroupSheet open onClose={() => undefined} />);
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
    render(<CreateGroupSheet open onClose={() => undefined} />);
    expect(createButton()).toBeDisabled();
    await user.type(nameField(), '   ');
    expect(createButton()).toBeDisabled();
    await user.type(nameField(), 'Goa Trip  ');
    await user.click(iconButtons()[4]);
    expect(iconButtons()[4]).toHaveAttribute('aria-pressed', 'true');
    expect(iconButtons()[0]).toHaveAttribute('aria-pressed', 'false');
    await user.click(createButton());
    expect(ledger.createGroup).toHaveBeenCalledWith('Goa Trip', String.fromCodePoint(0x2708, 0xfe0f));
  });

  it('shows the invite code, copies it, and resets the form when closed with Done', async () => {
    const user = userEvent.setup();
    const writeText = vi.fn(async () => undefined);
    platform.clipboard = { writeText };
    const onClose = vi.fn();
    const { rerender } = render(<CreateGroupSheet open onClose={onClose} />);
    await user.type(nameField(), 'Goa Trip');
    await user.click(iconButtons()[2]);
    await user.click(createButton());
    expect(await screen.findByText('Group Created!')).toBeInTheDocument();
    expect(screen.getByText('Share this invite code')).toBeInTheDocument();
    expect(screen.getByText('Invite Code')).toBeInTheDocument();
    expect(screen.getByText('NEW234')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Copy invite code' }));
    expect(writeText).toHaveBeenCalledWith('NEW234');

    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(<CreateGroupSheet open={false} onClose={onClose} />);
    rerender(<CreateGroupSheet open onClose={onClose} />);
    expect(nameField()).toHaveValue('');
    expect(iconButtons()[0]).toHaveAttribute('aria-pressed', 'true');
  });

  it('resets name and icon when closed by the cross', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<CreateGroupSheet open onClose={() => undefined} />);
    await user.type(nameField(), 'Flat');
    await user.click(iconButtons()[1]);
    await user.click(screen.getByRole('button', { name: 'Close' }));
    rerender(<CreateGroupSheet open={false} onClose={() => undefined} />);
    rerender(<CreateGroupSheet open onClose={() => undefined} />);
    expect(nameField()).toHaveValue('');
    expect(iconButtons()[0]).toHaveAttribute('aria-pressed', 'true');
  });

  it('keeps the form and enables the button again when creation fails', async () => {
    const user = userEvent.setup();
    vi.mocked(ledger.createGroup).mockResolvedValue(failed('Failed to create group'));
    render(<CreateGroupSheet open onClose={() => undefined} />);
    await user.type(nameField(), 'Goa Trip');
    await user.click(createButton());
    await vi.waitFor(() => expect(createButton()).toBeEnabled());
    expect(nameField()).toHaveValue('Goa Trip');
    expect(screen.queryByText('Group Created!')).not.toBeInTheDocument();
  });

  it('shows a creation that finishes after closing at the next opening', async () => {
    const user = userEvent.setup();
    const reply = deferred<StoreResult<CreatedGroup>>();
    vi.mocked(ledger.createGroup).mockReturnValue(reply.promise);
    const { rerender } = render(<CreateGroupSheet open onClose={() => undefined} />);
    await user.type(nameField(), 'Goa Trip');
    await user.click(createButton());
    expect(screen.getByRole('status', { name: 'Creating group' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    rerender(<CreateGroupSheet open={false} onClose={() => undefined} />);
    await act(async () => reply.resolve(succeeded({ group: GOA, inviteCode: 'LATE42' })));
    rerender(<CreateGroupSheet open onClose={() => undefined} />);
    expect(screen.getByText('Group Created!')).toBeInTheDocument();
    expect(screen.getByText('LATE42')).toBeInTheDocument();
  });
});
