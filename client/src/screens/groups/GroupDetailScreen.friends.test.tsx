/*
 * Follows friends without an account through the group page: adding them, sending their invite
 * links, renaming or removing them, and how they are marked in the balances. The whole screen is
 * rendered over the store and the fake server, and most tests start from the open members panel
 * and work within it. Link sharing is the one platform service replaced, by a fake that records
 * what it was given. Expected texts include the refusals, both those decided on the device and
 * those sent by the server.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform';
import type { LinkSharer, ShareOutcome, SharedLink } from '../../platform/types';
import type { FakeServerSeed } from '../../test/fake-server';
import { GOA, person, renderOverServer, storedExpense } from '../test-support/ledger-over-server';
import { GroupDetailScreen } from './GroupDetailScreen';

// Friends without an account in a group's page, over the real store and the fake server.

const MOM = { ...person('p1', 'Mom', '🐨'), email: '', placeholder: true as const };
/**
 * Replaces the default members with the user, Ravi, who has an account, and Mom, who has none, so
 * one panel shows both kinds of row.
 */
const WITH_MOM: Partial<FakeServerSeed> = {
  groups: [{ ...GOA, members: ['me', 'u2', 'p1'] }],
  users: [person('u2', 'Ravi', '🐯'), MOM],
};

/**
 * `platform` is one object shared by all tests, so the real sharer is kept here and put back after
 * each of them.
 */
const realLinks = platform.links;
afterEach(() => {
  platform.links = realLinks;
});

/** A share sheet that answers as told and remembers what it was given. */
function fakeSharer(outcome: ShareOutcome | Error): { shared: SharedLink[] } & LinkSharer {
  const shared: SharedLink[] = [];
  return {
    shared,
    share: vi.fn((link: SharedLink) => {
      // Recorded before the outcome is decided, so a share that fails still shows which link was
      // offered.
      shared.push(link);
      return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
    }),
  };
}

async function openMembers(seed: Partial<FakeServerSeed>) {
  const view = await renderOverServer(
    <GroupDetailScreen
      groupId="g1"
      onBack={vi.fn()}
      onAddExpense={vi.fn()}
      onSettle={vi.fn()}
      onOpenExpense={vi.fn()}
      onOpenSettlement={vi.fn()}
      onAddPairExpense={vi.fn()}
    />,
    seed,
  );
  await userEvent.click(screen.getByRole('button', { name: 'Members' }));
  // The panel element is found once and reused, so the tests rely on it staying mounted while its
  // contents change.
  return { ...view, panel: screen.getByRole('region', { name: 'Members' }) };
}

/**
 * Matches on part of the row's text and returns the first hit, so "Ravi" would also match "Ravi's
 * cousin". It gives undefined when nobody matches, which is how the tests check that someone is
 * gone.
 */
const row = (panel: HTMLElement, name: string) =>
  within(panel)
    .getAllByRole('listitem')
    .find((item) => item.textContent?.includes(name));

describe('adding a friend without an account', () => {
  it('lists them as invited at once, and says why a name is refused', async () => {
    const user = userEvent.setup();
    const { panel, server } = await openMembers({});
    await user.click(within(panel).getByRole('button', { name: 'Add someone without an account' }));
    // Ravi is already a member, so this exact name is refused.
    await user.type(within(panel).getByLabelText('Their name'), 'Ravi');
    await user.click(within(panel).getByRole('button', { name: 'Add' }));
    expect(await within(panel).findByRole('alert')).toHaveTextContent(
      'Goa Trip already has a member called Ravi. Please choose another name.',
    );

    await user.clear(within(panel).getByLabelText('Their name'));
    // Containing "Ravi" is no clash, since the whole name differs. The spaces around it check that
    // stray blanks do not get in the way.
    await user.type(within(panel).getByLabelText('Their name'), "  Ravi's cousin ");
    await user.click(within(panel).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(row(panel, "Ravi's cousin")).toBeDefined());
    const invited = within(panel)
      .getAllByRole('listitem')
      .filter((item) => item.textContent?.includes('invited'));
    // Comparing the whole filtered list shows that the new friend carries the mark and that no
    // other member does.
    expect(invited.map((item) => item.textContent)).toEqual([expect.stringContaining("Ravi's cousin")]);
    expect(within(panel).getByText('Members (4)')).toBeInTheDocument();
    // A name the group's copy already holds is refused on the device: only the second add is sent.
    expect(server.writes()).toEqual(['POST /groups/g1/placeholders']);
    // The form closes once the friend is in, ready for the next one.
    expect(within(panel).queryByLabelText('Their name')).not.toBeInTheDocument();
  });
  it('lists them at once as waiting while offline, and offers "Discard" when the server refuses', async () => {
    const user = userEvent.setup();
    const { panel, server, store } = await openMembers({});
    // Cut off before adding, so the friend exists on the device alone and the request has to wait.
    server.setOffline(true);
    await user.click(within(panel).getByRole('button', { name: 'Add someone without an account' }));
    await user.type(within(panel).getByLabelText('Their name'), 'Mom');
    await user.click(within(panel).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(row(panel, 'Mom')).toBeDefined());
    const mom = row(panel, 'Mom')!;
    expect(mom).toHaveTextContent('invited');
    expect(mom).toHaveTextContent('Waiting to send');
    // No invite link or renaming for someone the server does not have yet.
    expect(within(mom).queryByRole('button')).not.toBeInTheDocument();
    expect(within(panel).queryByLabelText('Their name')).not.toBeInTheDocument();

    // The refusal is set up before the connection returns, so that the waiting request meets it on
    // arrival. `refresh` then gets the store to send what it holds.
    server.refuse('POST', '/groups/g1/placeholders', 'Goa Trip already has a member called Mom.', 409);
    server.setOffline(false);
    store.refresh();
    // Looks inside the element found while offline, so it also needs the row to be updated in
    // place and not replaced.
    expect(await within(mom).findByText('Not sent: Goa Trip already has a member called Mom.')).toBeVisible();
    await user.click(within(mom).getByRole('button', { name: 'Discard adding Mom' }));
    await waitFor(() => expect(row(panel, 'Mom')).toBeUndefined());
    // One POST reached the server, the refused one; discarding the friend sent nothing further.
    expect(server.received()).toEqual(['POST /groups/g1/placeholders']);
  });
});

describe('sharing invite links', () => {
  // Each case gives the sharer's outcome and the message expected from it. The empty message
  // stands for no status line at all, as the share sheet has already shown the user what happened.
  it.each([
    ['shared through the share sheet', 'shared' as const, ''],
    ['copied where there is none', 'copied' as const, 'Invite link copied. Paste it in a message.'],
    ['neither', new Error('no clipboard'), 'Could not share or copy the link. The invite code works too.'],
  ])('gives a friend their own link: %s', async (_label, outcome, said) => {
    const sharer = fakeSharer(outcome);
    platform.links = sharer;
    const { panel } = await openMembers(WITH_MOM);
    await userEvent.click(within(panel).getByRole('button', { name: 'Send Mom an invite link' }));
    // The same link is offered whatever the outcome. Its `claim` carries Mom's id, which ties the
    // link to her place in the group.
    expect(sharer.shared).toEqual([
      {
        title: 'Join Goa Trip on Fendro',
        text: 'Mom, join "Goa Trip" on Fendro: your share of the expenses is waiting for you.',
        url: `${window.location.origin}/join/GOA234?claim=p1`,
      },
    ]);
    if (said) expect(await within(row(panel, 'Mom')!).findByRole('status')).toHaveTextContent(said);
    else expect(within(row(panel, 'Mom')!).queryByRole('status')).not.toBeInTheDocument();
  });

  it("shares the group's link and shows it as a QR code", async () => {
    const sharer = fakeSharer('shared');
    platform.links = sharer;
    const { panel } = await openMembers({});
    await userEvent.click(within(panel).getByRole('button', { name: 'Share invite link' }));
    // The group's own link has no `claim`, as it is meant for anyone and not for one friend.
    expect(sharer.shared[0]).toMatchObject({ url: `${window.location.origin}/join/GOA234` });
    await userEvent.click(within(panel).getByRole('button', { name: 'Show QR code' }));
    const qr = await within(panel).findByRole('img', { name: 'QR code to join Goa Trip' });
    // Checks that a path was really drawn, starting with a move to a number, and not what the code
    // encodes.
    expect(qr.querySelector('path')?.getAttribute('d')).toMatch(/^M\d/);
    await userEvent.click(within(panel).getByRole('button', { name: 'Hide QR code' }));
    expect(within(panel).queryByRole('img', { name: /QR code/ })).not.toBeInTheDocument();
  });

  it('offers no link, rename or remove for members with an account, and no one-to-one with a friend', async () => {
    const { panel } = await openMembers(WITH_MOM);
    expect(within(panel).queryByRole('button', { name: /Send Ravi/ })).not.toBeInTheDocument();
    expect(within(panel).queryByRole('button', { name: /Rename or remove Ravi/ })).not.toBeInTheDocument();
    // A one-to-one is with someone who has an account.
    expect(within(panel).getByRole('button', { name: 'Add an expense with Ravi' })).toBeInTheDocument();
    expect(within(panel).queryByRole('button', { name: 'Add an expense with Mom' })).not.toBeInTheDocument();
  });
});

describe('renaming and removing a friend', () => {
  // Looked up at each call under the name "Mom"; after the rename the dialog goes by "Amma" and
  // has to be found by that name.
  const sheet = () => screen.getByRole('dialog', { name: 'Mom' });

  it('renames and removes one whom no record names', async () => {
    const user = userEvent.setup();
    const { panel } = await openMembers(WITH_MOM);
    await user.click(within(panel).getByRole('button', { name: 'Rename or remove Mom' }));
    const name = within(sheet()).getByLabelText('Name');
    await user.clear(name);
    await user.type(name, 'Amma');
    await user.click(within(sheet()).getByRole('button', { name: 'Save name' }));
    await waitFor(() => expect(row(panel, 'Amma')).toBeDefined());
    // The sheet has to be gone before it is opened again, or the next lookup could meet the old
    // one.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    await user.click(within(panel).getByRole('button', { name: 'Rename or remove Amma' }));
    await user.click(
      within(screen.getByRole('dialog', { name: 'Amma' })).getByRole('button', { name: 'Remove Amma' }),
    );
    await waitFor(() => expect(row(panel, 'Amma')).toBeUndefined());
    // Three members less Mom leaves the user and Ravi.
    expect(within(panel).getByText('Members (2)')).toBeInTheDocument();
  });

  it('keeps one whom an expense names, saying why', async () => {
    const user = userEvent.setup();
    const { panel, server } = await openMembers({
      ...WITH_MOM,
      expenses: [storedExpense({ splitBetween: ['me', 'p1'] })],
    });
    expect(row(panel, 'Mom')).toHaveTextContent('invited');
    await user.click(within(panel).getByRole('button', { name: 'Rename or remove Mom' }));
    await user.click(within(sheet()).getByRole('button', { name: 'Remove Mom' }));
    expect(await within(sheet()).findByRole('alert')).toHaveTextContent(
      'Mom still owes or is owed money in Goa Trip, so you cannot remove them now. Settle up first.',
    );
    expect(row(panel, 'Mom')).toBeDefined();
    // The friend must also survive on the server, not just in the list on screen.
    expect(server.data.users.some((u) => u.id === 'p1')).toBe(true);
  });
});

describe('the invited mark in balances', () => {
  it('marks the friend in who owes whom, and offers no reminder to someone who cannot get one', async () => {
    // Split three ways, a line of ₹300 means an expense of ₹900 paid by the user. Ravi owes the
    // same amount as Mom, so the missing account is what sets their rows apart.
    await openMembers({ ...WITH_MOM, expenses: [storedExpense({ splitBetween: ['me', 'u2', 'p1'] })] });
    const lines = within(screen.getByRole('list', { name: 'Your balances' })).getAllByRole('listitem');
    const mom = lines.find((line) => line.textContent?.includes('Mom'))!;
    const ravi = lines.find((line) => line.textContent?.includes('Ravi'))!;
    expect(mom).toHaveTextContent(/Mom.*owes you ₹300.*invited/);
    expect(within(mom).queryByRole('button', { name: /Remind/ })).not.toBeInTheDocument();
    expect(within(ravi).getByRole('button', { name: /Remind/ })).toBeInTheDocument();
  });
});
