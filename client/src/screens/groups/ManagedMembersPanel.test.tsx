import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import { group, user } from '../../test/ledger-records';
import { renderOverServer } from '../test-support/ledger-over-server';
import { removeMember, renewInviteCode } from './group-admin';
import { ManagedMembersPanel } from './ManagedMembersPanel';

const ME = user('me', { name: 'Asha', avatar: '🦊' });
const RAVI = user('u2', { name: 'Ravi', avatar: '🐯' });
const MEERA = user('u3', { name: 'Meera', avatar: '🐼' });
const GOA = group('g1', [ME, RAVI, MEERA], { name: 'Goa Trip' });

vi.mock('./group-admin', () => ({ renewInviteCode: vi.fn(), removeMember: vi.fn() }));

const realDialog = platform.dialog;
beforeEach(() => {
  vi.mocked(renewInviteCode).mockReset();
  vi.mocked(removeMember).mockReset();
});
afterEach(() => {
  platform.dialog = realDialog;
});

async function renderPanel(createdBy: string | undefined) {
  const onCopy = vi.fn();
  await renderOverServer(
    <ManagedMembersPanel
      group={{ ...GOA, createdBy }}
      currentUserId={ME.id}
      inviteCode="GOA234"
      copied={false}
      onCopy={onCopy}
      members={[ME, RAVI, MEERA]}
    />,
    { users: [RAVI, MEERA], groups: [GOA] },
  );
  return { onCopy };
}

describe('the members panel for the group’s creator', () => {
  it('makes a new invite code, shows it and copies that one', async () => {
    const user = userEvent.setup();
    vi.mocked(renewInviteCode).mockResolvedValue('NEW789');
    const { onCopy } = await renderPanel(ME.id);
    await user.click(screen.getByRole('button', { name: 'New invite code' }));
    expect(renewInviteCode).toHaveBeenCalledWith('g1');
    expect(await screen.findByText('NEW789')).toBeInTheDocument();
    expect(screen.queryByText('GOA234')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Copy invite code' }));
    expect(onCopy).toHaveBeenCalledWith('NEW789');
  });

  it('removes another member once confirmed, and offers no button for oneself', async () => {
    const user = userEvent.setup();
    const confirm = vi.fn((message: string) => message === 'Remove Ravi from Goa Trip?');
    platform.dialog = { confirm };
    vi.mocked(removeMember).mockResolvedValue();
    await renderPanel(ME.id);
    expect(screen.queryByRole('button', { name: 'Remove Asha' })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Remove Meera' }));
    expect(confirm).toHaveBeenLastCalledWith('Remove Meera from Goa Trip?');
    expect(removeMember).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Remove Ravi' }));
    expect(removeMember).toHaveBeenCalledWith('g1', 'u2');
    expect(await screen.findByText('Members (2)')).toBeInTheDocument();
    expect(screen.queryByText('Ravi')).not.toBeInTheDocument();
    expect(screen.getByText('Meera')).toBeInTheDocument();
  });

  it('after a removal shows the code the store brings, as the removal gave the group a new one', async () => {
    const user = userEvent.setup();
    platform.dialog = { confirm: () => true };
    vi.mocked(renewInviteCode).mockResolvedValue('NEW789');
    vi.mocked(removeMember).mockResolvedValue();
    const panel = (inviteCode: string) => (
      <ManagedMembersPanel
        group={{ ...GOA, createdBy: ME.id }}
        currentUserId={ME.id}
        inviteCode={inviteCode}
        copied={false}
        onCopy={vi.fn()}
        members={[ME, RAVI, MEERA]}
      />
    );
    const { rerender } = await renderOverServer(panel('GOA234'), { users: [RAVI, MEERA], groups: [GOA] });
    await user.click(screen.getByRole('button', { name: 'New invite code' }));
    expect(await screen.findByText('NEW789')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Remove Ravi' }));
    expect(await screen.findByText('Members (2)')).toBeInTheDocument();
    rerender(panel('AFT456'));
    expect(screen.getByText('AFT456')).toBeInTheDocument();
    expect(screen.queryByText('NEW789')).not.toBeInTheDocument();
  });

  it('shows the server’s refusal and keeps everything as it was', async () => {
    const user = userEvent.setup();
    platform.dialog = { confirm: () => true };
    vi.mocked(removeMember).mockRejectedValue(new Error("Only the group's creator can remove members"));
    await renderPanel(ME.id);
    await user.click(screen.getByRole('button', { name: 'Remove Ravi' }));
    expect(await screen.findByRole('alert')).toHaveTextContent("Only the group's creator can remove members");
    expect(screen.getByText('Ravi')).toBeInTheDocument();
    expect(screen.getByText('Members (3)')).toBeInTheDocument();
  });
});

describe('the members panel for everyone else', () => {
  it.each([
    ['another member created the group', RAVI.id],
    ['the group does not say who created it', undefined],
  ])('offers neither tool when %s, but the group’s settings', async (_case, createdBy) => {
    await renderPanel(createdBy);
    expect(screen.getByText('GOA234')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: /Simplify debts/ })).not.toBeChecked();
    expect(screen.queryByRole('button', { name: 'New invite code' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Remove / })).not.toBeInTheDocument();
  });
});
