/*
 * Drives the profile and password sheets through their accessible labels and checks both what the
 * user sees and what reaches the server. `signedIn` builds the fake server, signs a session in
 * over it and renders one sheet; it returns the server so that a test can refuse or hold a request
 * and read what was sent. A refusal or a hold is set up before the click that submits, because the
 * click starts the request. The password tests share `fill`, which types the three fields and
 * submits.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import type { User } from '@fendro/contract';
import type { ReactElement } from 'react';
import { AuthProvider } from '../../core/AuthProvider';
import { createFakeServer, type FakeServer } from '../../test/fake-server';
import { user as person } from '../../test/ledger-records';
import { signedInOver } from '../../test/session-over-server';
import { ChangePasswordSheet } from './ChangePasswordSheet';
import { EditProfileSheet } from './EditProfileSheet';

/**
 * The fox is among the usual picture choices, so the tests that use this user unchanged start with
 * an ordinary picture marked as chosen.
 */
const ME = person('me', { name: 'Asha Rao', avatar: '🦊' });

/** Renders `sheet` signed in as `me` with the real session store over a fresh fake server. */
async function signedIn(sheet: ReactElement, me: User = ME): Promise<FakeServer> {
  // The session is signed in before rendering, so the sheet's first render already has the user
  // and tests can read the fields without waiting.
  const server = createFakeServer({ me });
  const session = await signedInOver(server);
  render(<AuthProvider store={session}>{sheet}</AuthProvider>);
  return server;
}

// The flag is global to the animation library, so it is set once for these tests and put back
// afterwards.
beforeAll(() => (MotionGlobalConfig.skipAnimations = true));
afterAll(() => (MotionGlobalConfig.skipAnimations = false));

describe('EditProfileSheet', () => {
  it('starts from the current name and picture and saves the changes on the server', async () => {
    const onClose = vi.fn();
    const server = await signedIn(<EditProfileSheet open onClose={onClose} />);
    const user = userEvent.setup();
    const name = screen.getByLabelText('Name');
    expect(name).toHaveValue('Asha Rao');
    expect(name).toHaveAttribute('maxLength', '80');
    expect(screen.getByRole('button', { name: '🦊' })).toHaveAttribute('aria-pressed', 'true');
    // Nothing changed yet: nothing to save.
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeDisabled();

    // Typing adds to what is in the field, so the old name is cleared first. The spaces around the
    // new one show that the name is trimmed before it is sent: '  Asha R  ' becomes 'Asha R'.
    await user.clear(name);
    await user.type(name, '  Asha R  ');
    await user.click(screen.getByRole('button', { name: '🐼' }));
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    // Saving is asynchronous and the sheet closes once it has succeeded, so the checks on the
    // server's records wait for that call.
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(server.writes()).toEqual(['PATCH /auth/profile']);
    expect(server.calls.at(-1)?.data).toEqual({ name: 'Asha R', avatar: '🐼' });
    expect(server.data.users[0]).toMatchObject({ name: 'Asha R', avatar: '🐼' });
  });

  it("keeps the sheet open with the server's reason when the change is refused", async () => {
    const onClose = vi.fn();
    const server = await signedIn(<EditProfileSheet open onClose={onClose} />);
    server.refuse('PATCH', '/auth/profile', 'Please enter your name', 400);
    const user = userEvent.setup();
    // Going from the fox to the tiger is the change that enables Save; without one the button
    // stays disabled and no request would go out.
    await user.click(screen.getByRole('button', { name: '🐯' }));
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Please enter your name');
    // A refused request is still listed among the writes, so this shows that it was tried once and
    // not repeated.
    expect(server.writes()).toEqual(['PATCH /auth/profile']);
    expect(onClose).not.toHaveBeenCalled();
    // Any edit after a refusal takes the old message away, even before the next save.
    await user.type(screen.getByLabelText('Name'), 'x');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('offers a picture that is not one of the usual ones as chosen', async () => {
    // The rocket is not in AVATAR_CHOICES, so the sheet has to add a button for it; otherwise the
    // user's own picture would be missing from the choices.
    await signedIn(<EditProfileSheet open onClose={vi.fn()} />, { ...ME, avatar: '🚀' });
    expect(screen.getByRole('button', { name: '🚀' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('ChangePasswordSheet', () => {
  async function fill(current: string, next: string, repeat: string) {
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Current Password'), current);
    await user.type(screen.getByLabelText('New Password'), next);
    await user.type(screen.getByLabelText('Repeat New Password'), repeat);
    await user.click(screen.getByRole('button', { name: 'Change Password' }));
    // Handed back so that the caller goes on with the same user-event instance after submitting.
    return user;
  }

  // 'abc' has 3 characters, one below the minimum. The differing pair has 9 characters each, so it
  // passes the length check and can fail on the comparison alone.
  it.each([
    ['a new password that is too short', 'abc', 'abc', 'Password must be at least 4 characters'],
    ['two new passwords that differ', 'brand new', 'brand old', 'The new passwords do not match'],
  ])('refuses %s without asking the server', async (_case, next, repeat, message) => {
    const server = await signedIn(<ChangePasswordSheet open onClose={vi.fn()} />);
    await fill('old pass', next, repeat);
    // Read without waiting, because the refusal comes from the sheet itself and no answer is
    // pending.
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(server.writes()).toEqual([]);
  });

  it("shows the server's reason for a wrong current password", async () => {
    const server = await signedIn(<ChangePasswordSheet open onClose={vi.fn()} />);
    server.refuse('POST', '/auth/password', 'Your current password is not correct', 400);
    await fill('not it', 'brand new', 'brand new');
    expect(await screen.findByRole('alert')).toHaveTextContent('Your current password is not correct');
  });

  it('changes the password and says the other devices are signed out', async () => {
    const onClose = vi.fn();
    const server = await signedIn(<ChangePasswordSheet open onClose={onClose} />);
    // Holding the answer keeps the request in flight, so the progress status can be seen. The hold
    // has to be in place before `fill` submits.
    const answer = server.hold('POST', '/auth/password');
    const user = await fill('old pass', 'brand new', 'brand new');
    await answer.arrived;
    expect(server.writes()).toEqual(['POST /auth/password']);
    // The repeated password serves the check in the sheet and is not sent.
    expect(server.calls.at(-1)?.data).toEqual({ currentPassword: 'old pass', newPassword: 'brand new' });
    expect(screen.getByRole('status', { name: 'Changing password' })).toBeInTheDocument();

    answer.release();
    expect(await screen.findByText('Password Changed!')).toBeInTheDocument();
    expect(screen.getByText('Your other devices have been signed out.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
