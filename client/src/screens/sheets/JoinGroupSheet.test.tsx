import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useExpenseData } from '../../ledger/ExpenseProvider';
import type { Group } from '../../ledger/records';
import { failed, succeeded, type StoreResult } from '../../ledger/store-result';
import { JoinGroupSheet } from './JoinGroupSheet';
import { GOA, deferred, fakeLedger } from './fake-ledger';

vi.mock('../../ledger/ExpenseProvider', () => ({ useExpenseData: vi.fn() }));

let ledger = fakeLedger();
beforeEach(() => {
  ledger = fakeLedger();
  vi.mocked(useExpenseData).mockImplementation(() => ledger);
});

const codeField = () => screen.getByRole('textbox', { name: 'Invite Code' });
const joinButton = () => screen.getByRole('button', { name: 'Join Group' });

describe('JoinGroupSheet', () => {
  it('turns what is typed to upper case and sends it so', async () => {
    const user = userEvent.setup();
    render(<JoinGroupSheet open onClose={() => undefined} />);
    expect(codeField()).toHaveAttribute('placeholder', 'Enter 6-digit code');
    await user.type(codeField(), 'ab12cd');
    expect(codeField()).toHaveValue('AB12CD');
    await user.click(joinButton());
    expect(ledger.joinGroup).toHaveBeenCalledWith('AB12CD');
  });

  it('enables the button from the fourth character, spaces counted, and sends the code trimmed', async () => {
    const user = userEvent.setup();
    render(<JoinGroupSheet open onClose={() => undefined} />);
    await user.type(codeField(), 'ab1');
    expect(joinButton()).toBeDisabled();
    await user.type(codeField(), ' ');
    expect(joinButton()).toBeEnabled();
    await user.click(joinButton());
    expect(ledger.joinGroup).toHaveBeenCalledWith('AB1');
  });

  it('cuts pasted text to six characters in upper case', async () => {
    const user = userEvent.setup();
    render(<JoinGroupSheet open onClose={() => undefined} />);
    await user.click(codeField());
    await user.paste('goa234xyz');
    expect(codeField()).toHaveValue('GOA234');
  });

  it('welcomes the user to the joined group and closes with Done', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<JoinGroupSheet open onClose={onClose} />);
    await user.type(codeField(), 'goa234');
    await user.click(joinButton());
    expect(await screen.findByText('Joined Successfully!')).toBeInTheDocument();
    expect(screen.getByText('Welcome to Goa Trip 🎉')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows a refusal under the field, keeps the code, and clears both when closed and opened again', async () => {
    const user = userEvent.setup();
    vi.mocked(ledger.joinGroup).mockResolvedValue(failed('Invalid invite code'));
    const { rerender } = render(<JoinGroupSheet open onClose={() => undefined} />);
    await user.type(codeField(), 'zzzz99');
    await user.click(joinButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid invite code');
    expect(codeField()).toHaveValue('ZZZZ99');

    await user.click(screen.getByRole('button', { name: 'Close' }));
    rerender(<JoinGroupSheet open={false} onClose={() => undefined} />);
    rerender(<JoinGroupSheet open onClose={() => undefined} />);
    expect(codeField()).toHaveValue('');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('clears the error when trying again', async () => {
    const user = userEvent.setup();
    const retry = deferred<StoreResult<Group>>();
    vi.mocked(ledger.joinGroup)
      .mockResolvedValueOnce(failed('Failed to join group'))
      .mockReturnValueOnce(retry.promise);
    render(<JoinGroupSheet open onClose={() => undefined} />);
    await user.type(codeField(), 'goa234');
    await user.click(joinButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('Failed to join group');
    await user.click(joinButton());
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'Joining group' })).toBeInTheDocument();
    await act(async () => retry.resolve(succeeded(GOA)));
    expect(screen.getByText('Joined Successfully!')).toBeInTheDocument();
  });

  it('shows a join that finishes after closing at the next opening', async () => {
    const user = userEvent.setup();
    const reply = deferred<StoreResult<Group>>();
    vi.mocked(ledger.joinGroup).mockReturnValue(reply.promise);
    const { rerender } = render(<JoinGroupSheet open onClose={() => undefined} />);
    await user.type(codeField(), 'goa234');
    await user.click(joinButton());
    await user.click(screen.getByRole('button', { name: 'Close' }));
    rerender(<JoinGroupSheet open={false} onClose={() => undefined} />);
    await act(async () => reply.resolve(succeeded(GOA)));
    rerender(<JoinGroupSheet open onClose={() => undefined} />);
    expect(screen.getByText('Welcome to Goa Trip 🎉')).toBeInTheDocument();
  });
});
