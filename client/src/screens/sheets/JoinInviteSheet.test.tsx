/*
 * Follows invite links from the kept invite to the answer on screen, and checks what was written
 * to the server, what the store lists and whether the invite is still kept. The follow helper
 * keeps the link first and renders afterwards; question then waits for the dialog that carries the
 * group's name. The first group of tests covers links with a claim, where joining may take over a
 * friend's place, and the second mainly links to the group alone. The callbacks are mocks, so
 * opening a group is seen as a call and not as a new screen.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepInvite, pendingInvite } from '../../core/invite-link';
import type { FakeServerSeed } from '../../test/fake-server';
import { GOA, person, renderOverServer, storedExpense } from '../test-support/ledger-over-server';
import { JoinInviteSheet } from './JoinInviteSheet';

// The "Join {group}?" sheet an invite link opens, over the real store and the fake server. Asha is
// the one following the link here; Ravi's group has added her mother as "Mom".

const RAVI = person('u2', 'Ravi', '🐯');
/**
 * The const assertion keeps the type of placeholder at the literal true, where it would otherwise
 * widen to boolean.
 */
const MOM = { ...person('p1', 'Mom', '🐨'), email: '', placeholder: true as const };
/**
 * Asha ("me") is not a member, and p1 holds the place a claim can take.
 */
const TRIP = { ...GOA, members: ['u2', 'p1'], inviteCode: 'TRIP23' };
/**
 * The expense is split between u2 and p1, which gives a claim a record to hand over.
 */
const SEED: Partial<FakeServerSeed> = {
  users: [RAVI, MOM],
  groups: [TRIP],
  expenses: [storedExpense({ paidBy: 'u2', splitBetween: ['u2', 'p1'], createdBy: 'u2' })],
};

// With animations skipped, a closed sheet leaves the page without an exit phase to wait for. The
// flag is global, so it is put back after the tests.
beforeAll(() => (MotionGlobalConfig.skipAnimations = true));
afterAll(() => (MotionGlobalConfig.skipAnimations = false));
// Keeps an invite left by one test from opening the sheet in the next.
beforeEach(() => localStorage.clear());

/**
 * The order matters: the sheet reads the pending invite on its first render, so the link has to be
 * kept before that.
 */
async function follow(link: { code: string; claim?: string }, seed = SEED) {
  keepInvite(link);
  const onOpenGroup = vi.fn();
  const onFirstGroup = vi.fn();
  const view = await renderOverServer(
    <JoinInviteSheet onOpenGroup={onOpenGroup} onFirstGroup={onFirstGroup} />,
    seed,
  );
  return { ...view, onOpenGroup, onFirstGroup };
}

/**
 * The title names the group only once the preview has arrived, so finding this dialog also waits
 * for the loading step to end.
 */
const question = () => screen.findByRole('dialog', { name: 'Join Goa Trip?' });

describe('an invite link made for a friend added by name', () => {
  it('asks whether to join as that friend, and hands over their records on joining', async () => {
    const { server, store, onOpenGroup } = await follow({ code: 'TRIP23', claim: 'p1' });
    const sheet = await question();
    expect(sheet).toHaveTextContent('2 members');
    expect(sheet).toHaveTextContent(
      'You were added as Mom. Join as Mom and the expenses and payments Mom is in become yours.',
    );
    await userEvent.click(within(sheet).getByRole('button', { name: 'Join as Mom' }));
    await waitFor(() => expect(onOpenGroup).toHaveBeenCalledWith('g1'));
    // Joining and taking over the records is a single write; no second request follows for the
    // claim.
    expect(server.writes()).toEqual(['POST /groups/join']);
    expect(server.calls.find((c) => c.path === '/groups/join')?.data).toEqual({
      inviteCode: 'TRIP23',
      claim: 'p1',
    });
    // The dinner Mom shared is Asha's now, in the store's lists too.
    await waitFor(() => expect(store.getState().expenses[0]?.splitBetween).toEqual(['u2', 'me']));
    // The claim replaces p1 by "me" in the same position, so the group still has two members.
    expect(store.getState().groups[0]?.members).toEqual(['u2', 'me']);
    // A completed join uses up the invite, so it will not ask again at the next start.
    expect(pendingInvite()).toBeNull();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('joins as oneself instead, leaving the friend in place', async () => {
    const { server, onOpenGroup } = await follow({ code: 'TRIP23', claim: 'p1' });
    await userEvent.click(
      within(await question()).getByRole('button', { name: "I'm not Mom: join as myself" }),
    );
    await waitFor(() => expect(onOpenGroup).toHaveBeenCalledWith('g1'));
    // Without the claim "me" is added as a third member and p1 stays.
    expect(server.data.groups[0]?.members).toEqual(['u2', 'p1', 'me']);
  });

  it('says why the server refused the claim, and keeps the question open', async () => {
    const { server, onOpenGroup } = await follow({ code: 'TRIP23', claim: 'p1' });
    // Only the join is refused. The preview still succeeds, so the question appears first and the
    // refusal is met on the click.
    server.refuse(
      'POST',
      '/groups/join',
      "You and Mom are both in an expense or payment of Goa Trip, so you cannot take Mom's place.",
      409,
    );
    const sheet = await question();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Join as Mom' }));
    expect(await within(sheet).findByRole('alert')).toHaveTextContent("so you cannot take Mom's place.");
    expect(onOpenGroup).not.toHaveBeenCalled();
    // A refusal does not use up the invite: it stays kept, claim included, for another try.
    expect(pendingInvite()).toEqual({ code: 'TRIP23', claim: 'p1' });
  });
});

describe('an invite link for the group', () => {
  it('asks to join it by name and opens it once joined, telling when it is the first group', async () => {
    const { onOpenGroup, onFirstGroup } = await follow({ code: 'TRIP23' });
    const sheet = await question();
    expect(sheet).not.toHaveTextContent('You were added as');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Join Goa Trip' }));
    await waitFor(() => expect(onOpenGroup).toHaveBeenCalledWith('g1'));
    // Safe to check at once, as the sheet calls onFirstGroup right after onOpenGroup with no wait
    // between them.
    expect(onFirstGroup).toHaveBeenCalledTimes(1);
  });

  it('tells of no first group when the user is in one already', async () => {
    // A group with "me" in it makes the user's list non-empty before the join.
    const flat = { ...GOA, id: 'g2', name: 'Flat', members: ['me'], inviteCode: 'FLAT23' };
    const { onOpenGroup, onFirstGroup } = await follow(
      { code: 'TRIP23', claim: 'p1' },
      { ...SEED, groups: [TRIP, flat] },
    );
    await userEvent.click(within(await question()).getByRole('button', { name: 'Join as Mom' }));
    await waitFor(() => expect(onOpenGroup).toHaveBeenCalledWith('g1'));
    expect(onFirstGroup).not.toHaveBeenCalled();
  });

  it('opens the group of a member without joining again', async () => {
    // Here "me" has taken the second place already, and the link carries no claim, so the sheet
    // offers to open the group instead of joining.
    const { server, onOpenGroup } = await follow(
      { code: 'TRIP23' },
      { ...SEED, groups: [{ ...TRIP, members: ['u2', 'me'] }] },
    );
    const sheet = await question();
    expect(sheet).toHaveTextContent("You're already in Goa Trip.");
    await userEvent.click(within(sheet).getByRole('button', { name: 'Open Goa Trip' }));
    expect(onOpenGroup).toHaveBeenCalledWith('g1');
    expect(server.writes()).toEqual([]);
  });

  it('says when the link is no longer good, and "Close" forgets it', async () => {
    // No group has this code, so the preview fails and the title stays at the general "Join
    // group?".
    await follow({ code: 'OLD999' });
    const sheet = await screen.findByRole('dialog', { name: 'Join group?' });
    expect(await within(sheet).findByRole('alert')).toHaveTextContent(
      'This invite code is not valid. Check it and try again.',
    );
    // Chosen by its visible text, since the sheet also has a button of its own with the accessible
    // name Close.
    await userEvent.click(within(sheet).getByText('Close', { selector: 'button' }));
    expect(pendingInvite()).toBeNull();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('"Not now" turns the invite down', async () => {
    const { server } = await follow({ code: 'TRIP23' });
    await userEvent.click(within(await question()).getByRole('button', { name: 'Not now' }));
    expect(pendingInvite()).toBeNull();
    expect(server.writes()).toEqual([]);
  });

  it('shows nothing while no invite waits, and asks once a link brings one', async () => {
    const onOpenGroup = vi.fn();
    // Nothing is kept before this render, so the sheet starts without a link and stays closed.
    await renderOverServer(<JoinInviteSheet onOpenGroup={onOpenGroup} />, SEED);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Keeping an invite notifies the mounted sheet, which sets state outside a user event; act has
    // that applied first.
    act(() => keepInvite({ code: 'TRIP23', claim: 'p1' }));
    expect(await question()).toHaveTextContent('You were added as Mom.');
  });
});
