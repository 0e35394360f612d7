import { act, fireEvent, render, screen } from '@testing-library/react';
import { version } from '../../../package.json';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '@fendro/contract';
import { keepInvite } from '../../core/invite-link';
import { failed, type StoreResult } from '../../core/store-result';
import { user as person } from '../../test/ledger-records';
import { AuthScreen } from './AuthScreen';

const auth = vi.hoisted(() => ({
  login: vi.fn<(email: string, password: string) => Promise<StoreResult<User>>>(),
  signup: vi.fn<(name: string, email: string, password: string) => Promise<StoreResult<User>>>(),
}));

vi.mock('../../core/AuthProvider', () => ({
  useAuth: () => ({ user: null, isLoading: false, logout: vi.fn(), updateProfile: vi.fn(), ...auth }),
}));

beforeEach(() => {
  auth.login.mockReset().mockResolvedValue({ ok: true, value: person('u1') });
  auth.signup.mockReset().mockResolvedValue({ ok: true, value: person('u1') });
});

function setup() {
  const user = userEvent.setup();
  render(<AuthScreen />);
  return user;
}

// The mode switch's buttons are toggles (aria-pressed); the submit button is not.
const submitButton = () =>
  screen
    .getAllByRole('button', { name: /^(Sign In|Create Account)$/ })
    .find((b) => !b.hasAttribute('aria-pressed'))!;
const modeButton = (name: 'Sign In' | 'Sign Up') =>
  screen.getAllByRole('button', { name }).find((b) => b.hasAttribute('aria-pressed'))!;

async function fill(
  user: ReturnType<typeof userEvent.setup>,
  entries: { name?: string; email?: string; password?: string },
) {
  if (entries.name) await user.type(await screen.findByLabelText('Full Name'), entries.name);
  if (entries.email) await user.type(screen.getByLabelText('Email'), entries.email);
  if (entries.password) await user.type(screen.getByLabelText('Password'), entries.password);
}

describe('AuthScreen checks', () => {
  it('shows the header, the sign-in fields and the footer', () => {
    setup();
    expect(screen.getByRole('heading', { name: 'Fendro' })).toBeInTheDocument();
    expect(screen.getByText('Split expenses with elegance')).toBeInTheDocument();
    expect(screen.getByText(`Fendro v${version} ✨`)).toBeInTheDocument();
    expect(screen.getByLabelText('Email')).toHaveAttribute('inputmode', 'email');
    expect(screen.getByLabelText('Password')).toHaveAttribute('placeholder', '••••••••');
    expect(screen.queryByLabelText('Full Name')).not.toBeInTheDocument();
    expect(modeButton('Sign In')).toHaveAttribute('aria-pressed', 'true');
  });

  it.each([
    ['signup', {}, 'Please fill all fields'],
    ['signup', { email: 'a@x.in' }, 'Please fill all fields'],
    ['signup', { email: 'a@x.in', password: 'abcd' }, 'Please enter your name'],
    ['signup', { name: 'Al', email: 'a@x.in', password: 'abc' }, 'Password must be at least 4 characters'],
    ['login', { password: 'abcd' }, 'Please fill all fields'],
    ['login', { email: 'a@x.in', password: 'abc' }, 'Password must be at least 4 characters'],
  ] as const)('%s with %j shows "%s" and calls nothing', async (mode, entries, message) => {
    const user = setup();
    if (mode === 'signup') await user.click(modeButton('Sign Up'));
    await fill(user, entries);
    await user.click(submitButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(auth.login).not.toHaveBeenCalled();
    expect(auth.signup).not.toHaveBeenCalled();
  });

  it('passes the entries unchanged: a name of spaces and a 4-character password', async () => {
    const user = setup();
    await user.click(modeButton('Sign Up'));
    await fill(user, { name: '   ', email: ' A@X.in ', password: 'abcd' });
    await user.click(submitButton());
    await vi.waitFor(() => expect(auth.signup).toHaveBeenCalledWith('   ', ' A@X.in ', 'abcd'));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

// Entries are typed with real timers (Testing Library drains its updates with setTimeout); the clock
// is faked from the press on, so nothing but the call itself can hold the submission up.
describe('AuthScreen submission', () => {
  async function typedAndPressed(entries: { email: string; password: string }) {
    const user = setup();
    await fill(user, entries);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(submitButton());
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  it('calls login at once with the entries of the press, busy until it answers', async () => {
    let answer: (result: StoreResult<User>) => void = () => undefined;
    auth.login.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await typedAndPressed({ email: 'a@x.in', password: 'secret' });

    // No pause before the call: not one timer tick has passed.
    expect(auth.login).toHaveBeenCalledWith('a@x.in', 'secret');
    const busy = screen.getByRole('status', { name: 'Signing in' });
    expect(busy.closest('button')).toBeDisabled();
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'changed@x.in' } });
    expect(auth.login).toHaveBeenCalledTimes(1);

    await act(async () => answer({ ok: true, value: person('u1') }));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(submitButton()).toBeEnabled();
  });

  it('ignores presses while busy', async () => {
    await typedAndPressed({ email: 'a@x.in', password: 'secret' });
    fireEvent.click(screen.getByRole('status').closest('button')!);
    await act(() => vi.advanceTimersByTimeAsync(1200));
    expect(auth.login).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'the store’s error',
      () => Promise.resolve(failed<User>('Invalid email or password')),
      'Invalid email or password',
    ],
    [
      '"Something went wrong" for an empty error',
      () => Promise.resolve(failed<User>('')),
      'Something went wrong',
    ],
    ['the failure’s message', () => Promise.reject(new Error('Network down')), 'Network down'],
    [
      '"Authentication failed" for a failure without message',
      () => Promise.reject(new Error('')),
      'Authentication failed',
    ],
  ])('shows %s and keeps the entries', async (_name, answer, message) => {
    auth.login.mockImplementation(answer);
    await typedAndPressed({ email: 'a@x.in', password: 'wrong-pw' });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.getByLabelText('Email')).toHaveValue('a@x.in');
    expect(screen.getByLabelText('Password')).toHaveValue('wrong-pw');
    expect(submitButton()).toBeEnabled();
  });
});

describe('AuthScreen after an invite link', () => {
  it('says an invite waits only when one does', () => {
    const line = "You've been invited to a group. Sign in or create an account to join it.";
    const { unmount } = render(<AuthScreen />);
    expect(screen.queryByText(line)).not.toBeInTheDocument();
    unmount();
    keepInvite({ code: 'ABC234', claim: 'p1' });
    render(<AuthScreen />);
    expect(screen.getByRole('status')).toHaveTextContent(line);
  });
});

describe('AuthScreen modes', () => {
  it('switching keeps the entries and clears the error, also on the current mode', async () => {
    const user = setup();
    await fill(user, { email: 'a@x.in', password: 'abc' });
    await user.click(submitButton());
    expect(screen.getByRole('alert')).toHaveTextContent('Password must be at least 4 characters');

    await user.click(modeButton('Sign In'));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    await user.click(submitButton());
    await user.click(modeButton('Sign Up'));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(await screen.findByLabelText('Full Name')).toHaveAttribute('placeholder', 'Enter your name');
    expect(screen.getByLabelText('Email')).toHaveValue('a@x.in');
    expect(screen.getByLabelText('Password')).toHaveValue('abc');
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeInTheDocument();
    expect(modeButton('Sign Up')).toHaveAttribute('aria-pressed', 'true');
  });

  it('shows and hides the password', async () => {
    const user = setup();
    const password = screen.getByLabelText('Password');
    await user.type(password, 'secret');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(password).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password).toHaveAttribute('type', 'password');
  });
});

describe('AuthScreen keyboard and error lines', () => {
  it.each([
    ['login', 'Email', { email: 'a@x.in', password: 'secret' }],
    ['signup', 'Full Name', { name: 'Asha', email: 'a@x.in', password: 'secret' }],
  ] as const)('in %s the keyboard’s Enter submits from any field', async (mode, field, entries) => {
    // The call stays out, so the busy ring can be seen.
    auth.login.mockReturnValue(new Promise(() => undefined));
    auth.signup.mockReturnValue(new Promise(() => undefined));
    const user = setup();
    if (mode === 'signup') await user.click(modeButton('Sign Up'));
    await fill(user, entries);
    expect(screen.getByLabelText('Password')).toHaveAttribute('enterkeyhint', 'go');
    await user.click(await screen.findByLabelText(field));
    await user.keyboard('{Enter}');
    expect(
      screen.getByRole('status', { name: mode === 'login' ? 'Signing in' : 'Creating account' }),
    ).toBeInTheDocument();
    if (mode === 'login') await vi.waitFor(() => expect(auth.login).toHaveBeenCalledWith('a@x.in', 'secret'));
    else await vi.waitFor(() => expect(auth.signup).toHaveBeenCalledWith('Asha', 'a@x.in', 'secret'));
  });

  it.each([
    ['the password it is about', { email: 'a@x.in', password: 'abc' }, 'Password', 'Email'],
    ['an empty field it is about', { password: 'abcd' }, 'Email', 'Password'],
  ])(
    'a check’s line stays while other fields change and goes when %s is edited',
    async (_case, entries, about, other) => {
      const user = setup();
      await fill(user, entries);
      await user.keyboard('{Enter}');
      const line = screen.getByRole('alert').textContent;
      await user.type(screen.getByLabelText(other), 'x');
      expect(screen.getByRole('alert')).toHaveTextContent(line ?? '');
      await user.type(screen.getByLabelText(about), 'd');
      expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    },
  );

  it('a sign-up name line goes only when the name is edited', async () => {
    const user = setup();
    await user.click(modeButton('Sign Up'));
    await fill(user, { email: 'a@x.in', password: 'abcd' });
    await user.keyboard('{Enter}');
    expect(screen.getByRole('alert')).toHaveTextContent('Please enter your name');
    await user.type(screen.getByLabelText('Password'), 'e');
    expect(screen.getByRole('alert')).toBeInTheDocument();
    await user.type(screen.getByLabelText('Full Name'), 'A');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('the server’s refusal goes as soon as any field is edited', async () => {
    const user = setup();
    auth.login.mockResolvedValue({ ok: false, message: 'Invalid email or password' });
    await fill(user, { email: 'a@x.in', password: 'wrong-pw' });
    await user.keyboard('{Enter}');
    expect(await screen.findByRole('alert', {}, { timeout: 2000 })).toHaveTextContent(
      'Invalid email or password',
    );
    await user.type(screen.getByLabelText('Email'), 'm');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
