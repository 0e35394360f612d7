import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import type { User } from '@fendro/contract';
import { useAuth, type AuthValue } from '../../core/AuthProvider';
import type { StoreResult } from '../../core/store-result';
import { deferred } from '../../test/deferred';
import { user as person } from '../../test/ledger-records';
import { ChangePasswordSheet } from './ChangePasswordSheet';
import { EditProfileSheet } from './EditProfileSheet';

vi.mock('../../core/AuthProvider', () => ({ useAuth: vi.fn() }));

const ME = person('me', { name: 'Asha Rao', avatar: '🦊' });

function signedIn(fields: Partial<AuthValue> = {}) {
  const auth: AuthValue = {
    user: ME,
    isLoading: false,
    newAccount: false,
    notice: '',
    login: vi.fn(),
    signup: vi.fn(),
    logout: vi.fn(),
    updateProfile: vi.fn(async (): Promise<StoreResult<User>> => ({ ok: true, value: ME })),
    changePassword: vi.fn(async (): Promise<StoreResult<void>> => ({ ok: true, value: undefined })),
    ...fields,
  };
  vi.mocked(useAuth).mockReturnValue(auth);
  return auth;
}

beforeAll(() => (MotionGlobalConfig.skipAnimations = true));
afterAll(() => (MotionGlobalConfig.skipAnimations = false));

describe('EditProfileSheet', () => {
  it('starts from the current name and picture and saves the changes on the server', async () => {
    const auth = signedIn();
    const onClose = vi.fn();
    render(<EditProfileSheet open onClose={onClose} />);
    const user = userEvent.setup();
    const name = screen.getByLabelText('Name');
    expect(name).toHaveValue('Asha Rao');
    expect(name).toHaveAttribute('maxLength', '80');
    expect(screen.getByRole('button', { name: '🦊' })).toHaveAttribute('aria-pressed', 'true');
    // Nothing changed yet: nothing to save.
    expect(screen.getByRole('button', { name: 'Save Changes' })).toBeDisabled();

    await user.clear(name);
    await user.type(name, '  Asha R  ');
    await user.click(screen.getByRole('button', { name: '🐼' }));
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(auth.updateProfile).toHaveBeenCalledExactlyOnceWith({ name: 'Asha R', avatar: '🐼' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("keeps the sheet open with the server's reason when the change is refused", async () => {
    const auth = signedIn({
      updateProfile: vi.fn(async () => ({ ok: false as const, message: 'Please enter your name' })),
    });
    const onClose = vi.fn();
    render(<EditProfileSheet open onClose={onClose} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '🐯' }));
    await user.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Please enter your name');
    expect(auth.updateProfile).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    await user.type(screen.getByLabelText('Name'), 'x');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('offers a picture that is not one of the usual ones as chosen', () => {
    signedIn({ user: { ...ME, avatar: '🚀' } });
    render(<EditProfileSheet open onClose={vi.fn()} />);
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
    return user;
  }

  it.each([
    ['a new password that is too short', 'abc', 'abc', 'Password must be at least 4 characters'],
    ['two new passwords that differ', 'brand new', 'brand old', 'The new passwords do not match'],
  ])('refuses %s without asking the server', async (_case, next, repeat, message) => {
    const auth = signedIn();
    render(<ChangePasswordSheet open onClose={vi.fn()} />);
    await fill('old pass', next, repeat);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(auth.changePassword).not.toHaveBeenCalled();
  });

  it("shows the server's reason for a wrong current password", async () => {
    signedIn({
      changePassword: vi.fn(async () => ({
        ok: false as const,
        message: 'Your current password is not correct',
      })),
    });
    render(<ChangePasswordSheet open onClose={vi.fn()} />);
    await fill('not it', 'brand new', 'brand new');
    expect(await screen.findByRole('alert')).toHaveTextContent('Your current password is not correct');
  });

  it('changes the password and says the other devices are signed out', async () => {
    const answer = deferred<StoreResult<void>>();
    const auth = signedIn({ changePassword: vi.fn(() => answer.promise) });
    const onClose = vi.fn();
    render(<ChangePasswordSheet open onClose={onClose} />);
    const user = await fill('old pass', 'brand new', 'brand new');
    expect(auth.changePassword).toHaveBeenCalledExactlyOnceWith('old pass', 'brand new');
    expect(screen.getByRole('status', { name: 'Changing password' })).toBeInTheDocument();

    answer.resolve({ ok: true, value: undefined });
    expect(await screen.findByText('Password Changed!')).toBeInTheDocument();
    expect(screen.getByText('Your other devices have been signed out.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Done' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
