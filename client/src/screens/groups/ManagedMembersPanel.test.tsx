/*
 * Drives the members panel through its buttons and checks what appears on screen, with the two
 * calls that change the group on the server replaced by mocks. renderPanel mounts the panel with
 * Asha as the signed-in user, and its createdBy argument decides whether the creator's tools
 * should appear. Each test sets the answer of the mock it needs before clicking, because the mocks
 * are reset between tests.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Expense, Settlement, User } from '../../money/records';
import { platform } from '../../platform';
import {
  ASHA as ME,
  GOA,
  MEERA,
  RAVI,
  renderOverServer,
  storedExpense,
  storedSettlement,
} from '../test-support/ledger-over-server';
import { removeMember, renewInviteCode } from './group-admin';
import { ManagedMembersPanel } from './ManagedMembersPanel';

// Vitest hoists this above the imports, so the panel and the tests get the same two mock
// functions. The factory replaces the whole module: a further export the panel came to need would
// have to be added here.
vi.mock('./group-admin', () => ({ renewInviteCode: vi.fn(), removeMember: vi.fn() }));

// The flag is global to motion, so it is put back after the tests. With animations skipped, a
// closing sheet need not be waited for before checking that it is gone.
beforeAll(() => (MotionGlobalConfig.skipAnimations = true));
afterAll(() => (MotionGlobalConfig.skipAnimations = false));
// Resetting drops recorded calls as well as the answers set, so "not called" checks can't be upset
// by an earlier test.
beforeEach(() => {
  vi.mocked(renewInviteCode).mockReset();
  vi.mocked(removeMember).mockReset();
});

/**
 * Passing undefined for createdBy gives a group with no known creator. The records also feed the
 * ledger, from which the removal question takes its figures.
 */
async function renderPanel(
  createdBy: string | undefined,
  records: { expenses?: Expense[]; settlements?: Settlement[]; members?: User[] } = {},
) {
  const onCopy = vi.fn();
  const members = records.members ?? [ME, RAVI, MEERA];
  await renderOverServer(
    <ManagedMembersPanel
      group={{ ...GOA, name: 'Goa Trip', createdBy }}
      currentUserId={ME.id}
      inviteCode="GOA234"
      copied={false}
      onCopy={onCopy}
      onAddPairExpense={vi.fn()}
      members={members}
    />,
    { users: members.filter((m) => m.id !== ME.id), ...records },
  );
  return { onCopy };
}

/**
 * Asks the screen anew at each call, since the sheet comes and goes; it gives null while no
 * question is open.
 */
const question = () => screen.queryByRole('dialog', { name: /^Remove / });

describe('the members panel for the group’s creator', () => {
  it('makes a new invite code, shows it and copies that one', async () => {
    const user = userEvent.setup();
    vi.mocked(renewInviteCode).mockResolvedValue('NEW789');
    const { onCopy } = await renderPanel(ME.id);
    await user.click(screen.getByRole('button', { name: 'New invite code' }));
    expect(renewInviteCode).toHaveBeenCalledWith('g1');
    expect(await screen.findByText('NEW789')).toBeInTheDocument();
    // The inviteCode prop is still GOA234 here, so its absence proves that the renewed code takes
    // its place rather than standing beside it.
    expect(screen.queryByText('GOA234')).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Copy invite code' }));
    expect(onCopy).toHaveBeenCalledWith('NEW789');
  });

  it('asks in its own sheet, removes only once confirmed, and offers no button for oneself', async () => {
    const user = userEvent.setup();
    // Spied on from the start, so that the last check covers both the cancelled and the confirmed
    // removal.
    const confirm = vi.spyOn(platform.dialog, 'confirm');
    vi.mocked(removeMember).mockResolvedValue();
    await renderPanel(ME.id);
    expect(screen.queryByRole('button', { name: 'Remove Asha' })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Remove Meera' }));
    expect(question()).toHaveAccessibleName('Remove Meera?');
    await user.click(within(question()!).getByRole('button', { name: 'Cancel' }));
    expect(question()).not.toBeInTheDocument();
    expect(removeMember).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Remove Ravi' }));
    await user.click(within(question()!).getByRole('button', { name: 'Remove' }));
    expect(removeMember).toHaveBeenCalledWith('g1', 'u2');
    // The members prop still holds three people. The count falls from 3 to 2 only because the
    // panel leaves out the member it has just removed.
    expect(await screen.findByText('Members (2)')).toBeInTheDocument();
    expect(question()).not.toBeInTheDocument();
    expect(screen.queryByText('Ravi')).not.toBeInTheDocument();
    expect(screen.getByText('Meera')).toBeInTheDocument();
    // Never the browser's own dialog.
    expect(confirm).not.toHaveBeenCalled();
  });

  it('after a removal shows the code the store brings, as the removal gave the group a new one', async () => {
    const user = userEvent.setup();
    vi.mocked(renewInviteCode).mockResolvedValue('NEW789');
    vi.mocked(removeMember).mockResolvedValue();
    // Only the code differs between two calls, so rerender keeps the same mounted panel with its
    // state, as when the store brings a new code.
    const panel = (inviteCode: string) => (
      <ManagedMembersPanel
        group={{ ...GOA, name: 'Goa Trip', createdBy: ME.id }}
        currentUserId={ME.id}
        inviteCode={inviteCode}
        copied={false}
        onAddPairExpense={vi.fn()}
        onCopy={vi.fn()}
        members={[ME, RAVI, MEERA]}
      />
    );
    const { rerender } = await renderOverServer(panel('GOA234'), { users: [RAVI, MEERA] });
    await user.click(screen.getByRole('button', { name: 'New invite code' }));
    expect(await screen.findByText('NEW789')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Remove Ravi' }));
    await user.click(within(question()!).getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('Members (2)')).toBeInTheDocument();
    // If the removal had not cleared the renewed code, NEW789 would still win over the prop and
    // AFT456 would not show.
    rerender(panel('AFT456'));
    expect(screen.getByText('AFT456')).toBeInTheDocument();
    expect(screen.queryByText('NEW789')).not.toBeInTheDocument();
  });

  // Each row gives the records and the full sentence expected. Split three ways, 1,000 leaves Asha
  // owing 333.33. 600 split between two leaves Ravi owing Meera 300. Of 900, Ravi's share is 300,
  // which his payment of 300 brings to nothing.
  it.each<[string, { expenses?: Expense[]; settlements?: Settlement[] }, string]>([
    [
      'what the member owes the user',
      // Asha paid 5,700 for the three of them: Ravi owes her 1,900.
      { expenses: [storedExpense({ amount: 5700 })] },
      "Ravi owes you ₹1,900. Remove anyway? It stays in the group's history.",
    ],
    [
      'what the user owes the member, to the paisa',
      { expenses: [storedExpense({ paidBy: 'u2', amount: 1000 })] },
      "You owe Ravi ₹333.33. Remove anyway? It stays in the group's history.",
    ],
    [
      'what the member owes others when nothing is open with the user',
      { expenses: [storedExpense({ paidBy: 'u3', amount: 600, splitBetween: ['u2', 'u3'] })] },
      "Ravi owes ₹300 in Goa Trip. Remove anyway? It stays in the group's history.",
    ],
    [
      'that nothing is open once the member has paid',
      {
        expenses: [storedExpense({ amount: 900 })],
        settlements: [storedSettlement({ from: 'u2', to: 'me', amount: 300 })],
      },
      "Nothing is open with Ravi in Goa Trip. Their expenses and payments stay in the group's history.",
    ],
  ])('names %s', async (_case, records, text) => {
    const user = userEvent.setup();
    await renderPanel(ME.id, records);
    await user.click(screen.getByRole('button', { name: 'Remove Ravi' }));
    expect(within(question()!).getByText(text)).toBeInTheDocument();
  });

  it('shows the server’s refusal in the question and keeps everything as it was', async () => {
    const user = userEvent.setup();
    vi.mocked(removeMember).mockRejectedValue(new Error("Only the group's creator can remove members"));
    await renderPanel(ME.id);
    await user.click(screen.getByRole('button', { name: 'Remove Ravi' }));
    await user.click(within(question()!).getByRole('button', { name: 'Remove' }));
    // Looked for inside the dialog: this proves both that the sheet stayed open and that the
    // message is not the one shown under the invite code.
    expect(await within(question()!).findByRole('alert')).toHaveTextContent(
      "Only the group's creator can remove members",
    );
    expect(screen.getByText('Ravi')).toBeInTheDocument();
    expect(screen.getByText('Members (3)')).toBeInTheDocument();
  });
});

describe('the members panel for everyone', () => {
  it('marks a member whose account was deleted', async () => {
    await renderPanel(undefined, { members: [ME, { ...RAVI, deleted: true }, MEERA] });
    // The text of a row joins avatar, name and tag without spaces. The buttons add nothing to it,
    // as they hold only icons.
    const rows = screen.getAllByRole('listitem').map((row) => row.textContent);
    expect(rows).toEqual(['🦊Asha', '🐯Ravi(deleted account)', '🐼Meera']);
  });
});

describe('the members panel for everyone else', () => {
  // Both cases must end the same way: a different creator and an unknown one each leave the user
  // without the tools.
  it.each([
    ['another member created the group', RAVI.id],
    ['the group does not say who created it', undefined],
  ])('offers neither tool when %s, but the group’s settings', async (_case, createdBy) => {
    await renderPanel(createdBy);
    expect(screen.getByText('GOA234')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: /Simplify debts/ })).not.toBeChecked();
    expect(screen.queryByRole('button', { name: 'New invite code' })).not.toBeInTheDocument();
    // The pattern matches the remove button of any member, so this covers the whole list.
    expect(screen.queryByRole('button', { name: /^Remove / })).not.toBeInTheDocument();
  });
});
