/*
 * Drives the sign-in screen through its labels and buttons, as a user would, and checks the result
 * on the page, in the calls the server recorded and in the session's state. The hooks rebuild the
 * server and the session for each test, and the helpers read those shared variables when they are
 * called. Whatever a test needs beforehand, such as a held call, a refusal or a kept invite, has
 * to be in place before the press or the render it affects. The submission tests also fake the
 * clock, but only once typing is over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { version } from '../../../package.json';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider } from '../../core/AuthProvider';
import { keepInvite } from '../../core/invite-link';
import type { SessionStore } from '../../core/session-store';
import { readToken } from '../../core/token';
import { FAKE_PASSWORD } from '../../test/fake-accounts';
import { createFakeServer, type FakeServer } from '../../test/fake-server';
import { user as person } from '../../test/ledger-records';
import { signedOutOver } from '../../test/session-over-server';
import { AuthScreen } from './AuthScreen';

/**
 * Serves both as the text the fake server refuses with and as the text expected on the page. It is
 * longer than the screen's own "Something went wrong", so that fallback could not pass for it.
 */
const GENERIC_FAILURE = 'Something went wrong on our side. Please try again.';

// The real session store on a signed-out device, over a fake server that knows Asha's account.
const ASHA = person('me', { name: 'Asha', email: 'a@x.in' });
let server: FakeServer;
let session: SessionStore;

// The session is built over the server just created, so the server has to come first; nothing
// carries over from the previous test's pair.
beforeEach(async () => {
  server = createFakeServer({ me: ASHA });
  session = await signedOutOver(server);
  // The API client logs every failed call; the refusals here are the point.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Renders with the session of the current test. The screen reads the waiting invite once, at its
 * first render, so an invite kept after this call would go unseen.
 */
function setup() {
  const user = userEvent.setup();
  render(
    <AuthProvider store={session}>
      <AuthScreen />
    </AuthProvider>,
  );
  return user;
}

/** The sign-in and sign-up requests that reached the server, with what they carried. */
const authCalls = () =>
  server.calls
    .filter((c) => c.path === '/auth/login' || c.path === '/auth/signup')
    .map((c) => [c.path, c.data]);

// The mode switch's buttons are toggles (aria-pressed); the submit button is not.
const submitButton = () =>
  screen
    .getAllByRole('button', { name: /^(Sign In|Create Account)$/ })
    .find((b) => !b.hasAttribute('aria-pressed'))!;
/**
 * In login mode the toggle and the submit button are both named "Sign In", so a lookup by name
 * alone finds two; the attribute tells them apart.
 */
const modeButton = (name: 'Sign In' | 'Sign Up') =>
  screen.getAllByRole('button', { name }).find((b) => b.hasAttribute('aria-pressed'))!;

/**
 * Types just the entries that are given, so a missing key leaves its field empty. Focus ends in
 * the last field typed into, which lets a test press Enter straight afterwards.
 */
async function fill(
  user: ReturnType<typeof userEvent.setup>,
  entries: { name?: string; email?: string; password?: string },
) {
  // The fields are swapped with a wait: the sign-up set is mounted after the sign-in set has left.
  // The name field therefore may not be there yet after a mode switch and has to be awaited.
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

  // The rows pin the order of the checks as well as their words. With only an e-mail address in
  // sign-up, the name is missing too, yet "Please fill all fields" wins; the name is asked for
  // once address and password are filled. "abc" has 3 characters, one short of the limit, while
  // "abcd" has exactly 4 and passes.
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
    // Looks at the whole call log rather than just the sign-in calls, so rendering the screen
    // signed out must not make a request either.
    expect(server.calls).toEqual([]);
  });

  it('passes the entries unchanged, and shows the server’s refusal of a name of spaces', async () => {
    const user = setup();
    await user.click(modeButton('Sign Up'));
    await fill(user, { name: '   ', email: ' B@X.in ', password: 'abcd' });
    await user.click(submitButton());
    // The full stop matters: the screen's own check says the same words without one, so this text
    // can only be the server's.
    expect(await screen.findByRole('alert')).toHaveTextContent('Please enter your name.');
    // The spaces and capitals arrive as typed. Tidying the entries is the server's part, and a
    // trim added in the screen would break this.
    expect(authCalls()).toEqual([['/auth/signup', { name: '   ', email: ' B@X.in ', password: 'abcd' }]]);
    expect(session.getState().user).toBeNull();
  });

  it.each([
    [
      'signs in with the address in other letters',
      'login',
      { email: ' A@X.IN', password: FAKE_PASSWORD },
      'Asha',
    ],
    ['signs up a new account', 'signup', { name: ' Bea ', email: 'bea@x.in', password: 'abcd' }, 'Bea'],
  ] as const)('%s and the session holds the user', async (_case, mode, entries, name) => {
    const user = setup();
    if (mode === 'signup') await user.click(modeButton('Sign Up'));
    await fill(user, entries);
    await user.click(submitButton());
    // The session changes only after the call is answered, so the name is polled for; the checks
    // below rely on that having happened.
    await vi.waitFor(() => expect(session.getState().user?.name).toBe(name));
    expect(session.getState().newAccount).toBe(mode === 'signup');
    expect(readToken()).toMatch(/^fake-token-/);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

// Entries are typed with real timers (Testing Library drains its updates with setTimeout); the clock
// is faked from the press on, so nothing but the call itself can hold the submission up.
describe('AuthScreen submission', () => {
  // Returns right after the press, without waiting for the call. The press goes through fireEvent
  // because user-event waits on setTimeout between its steps and would stall once that is faked.
  async function typedAndPressed(entries: { email: string; password: string }) {
    const user = setup();
    await fill(user, entries);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(submitButton());
  }

  // Without this the next test would type under a frozen clock.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('calls login at once with the entries of the press, busy until it answers', async () => {
    // The hold has to be set before the press. It lets the request reach the server but keeps the
    // answer back until release, which leaves time to look at the busy state.
    const held = server.hold('POST', '/auth/login');
    await typedAndPressed({ email: 'a@x.in', password: FAKE_PASSWORD });

    // No pause before the call: not one timer tick has passed.
    await act(() => held.arrived);
    expect(authCalls()).toEqual([['/auth/login', { email: 'a@x.in', password: FAKE_PASSWORD }]]);
    const busy = screen.getByRole('status', { name: 'Signing in' });
    expect(busy.closest('button')).toBeDisabled();
    // The field stays editable during the call; an edit must not start a second one.
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'changed@x.in' } });
    expect(authCalls()).toHaveLength(1);

    // Moving the clock by 0 ms runs what is already due and lets the pending promises settle,
    // inside act so that React applies the updates before the checks.
    await act(async () => {
      held.release();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(session.getState().user?.name).toBe('Asha');
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(submitButton()).toBeEnabled();
  });

  it('ignores presses while busy', async () => {
    const held = server.hold('POST', '/auth/login');
    await typedAndPressed({ email: 'a@x.in', password: FAKE_PASSWORD });
    fireEvent.click(screen.getByRole('status').closest('button')!);
    // The first call is still held while 1200 ms pass, so a second submission that started late
    // would be counted too.
    await act(() => vi.advanceTimersByTimeAsync(1200));
    held.release();
    expect(authCalls()).toHaveLength(1);
  });

  it.each<[string, { email?: string; password?: string }, () => void, string]>([
    [
      'the server’s refusal of a wrong password',
      { password: 'wrong-pw' },
      () => undefined,
      'The e-mail address or password is not correct.',
    ],
    [
      'the same refusal for an unknown address',
      { email: 'nobody@x.in' },
      () => undefined,
      'The e-mail address or password is not correct.',
    ],
    [
      'the server’s words for its own failure',
      {},
      () => server.refuse('POST', '/auth/login', GENERIC_FAILURE, 500),
      GENERIC_FAILURE,
    ],
    ['the network’s failure', {}, () => server.setOffline(true), 'Failed to fetch'],
  ])('shows %s and keeps the entries', async (_name, typed, before, message) => {
    const entries = { email: 'a@x.in', password: FAKE_PASSWORD, ...typed };
    // Has to run before the press, which sends the call straight away.
    before();
    await typedAndPressed(entries);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // A failed attempt must not cost the user their typing, and the button has to be usable again
    // for another try.
    expect(screen.getByLabelText('Email')).toHaveValue(entries.email);
    expect(screen.getByLabelText('Password')).toHaveValue(entries.password);
    expect(submitButton()).toBeEnabled();
    expect(session.getState().user).toBeNull();
  });

  it('shows the server’s refusal of an address already taken', async () => {
    vi.useRealTimers();
    const user = setup();
    await user.click(modeButton('Sign Up'));
    await fill(user, { name: 'Asha', email: 'A@x.in', password: 'abcd' });
    await user.click(submitButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'An account with this e-mail address already exists.',
    );
  });
});

describe('AuthScreen after an invite link', () => {
  it('says an invite waits only when one does', () => {
    const line = "You've been invited to a group. Sign in or create an account to join it.";
    const { unmount } = render(
      <AuthProvider store={session}>
        <AuthScreen />
      </AuthProvider>,
    );
    expect(screen.queryByText(line)).not.toBeInTheDocument();
    // A fresh mount is needed here: the first one has already settled that no invite waits and
    // would not look again.
    unmount();
    keepInvite({ code: 'ABC234', claim: 'p1' });
    setup();
    expect(screen.getByRole('status')).toHaveTextContent(line);
  });
});

describe('AuthScreen modes', () => {
  it('switching keeps the entries and clears the error, also on the current mode', async () => {
    const user = setup();
    await fill(user, { email: 'a@x.in', password: 'abc' });
    await user.click(submitButton());
    expect(screen.getByRole('alert')).toHaveTextContent('Password must be at least 4 characters');

    // This mode is already the current one, so the click changes nothing but the error, which must
    // still go.
    await user.click(modeButton('Sign In'));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    // Brings the error back, as "abc" is still too short, so that the real switch below has
    // something to clear.
    await user.click(submitButton());
    await user.click(modeButton('Sign Up'));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(await screen.findByLabelText('Full Name')).toHaveAttribute('placeholder', 'Enter your name');
    // The fields are mounted anew for each mode; the entries survive because the screen holds
    // them, not the inputs.
    expect(screen.getByLabelText('Email')).toHaveValue('a@x.in');
    expect(screen.getByLabelText('Password')).toHaveValue('abc');
    expect(screen.getByRole('button', { name: 'Create Account' })).toBeInTheDocument();
    expect(modeButton('Sign Up')).toHaveAttribute('aria-pressed', 'true');
  });

  it('shows and hides the password', async () => {
    const user = setup();
    // Looked up once and used throughout, so the toggle has to change the type of this same input;
    // a replaced input would leave the reference stale.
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
    server.hold('POST', `/auth/${mode}`);
    const user = setup();
    if (mode === 'signup') await user.click(modeButton('Sign Up'));
    await fill(user, entries);
    expect(screen.getByLabelText('Password')).toHaveAttribute('enterkeyhint', 'go');
    // Moves the focus out of the last field typed into, so Enter is pressed in the row's field:
    // the first one of each mode.
    await user.click(await screen.findByLabelText(field));
    await user.keyboard('{Enter}');
    expect(
      screen.getByRole('status', { name: mode === 'login' ? 'Signing in' : 'Creating account' }),
    ).toBeInTheDocument();
    // The busy ring shows at once, but the request reaches the server a little later, hence the
    // polling.
    await vi.waitFor(() => expect(authCalls()).toEqual([[`/auth/${mode}`, entries]]));
  });

  // Each row names the field the line is about and one it is not about. In the first, "x" in Email
  // leaves the line alone, then "d" in Password removes it. The edit itself clears the line, not a
  // new check: in the second row the address is just "d" by then.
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
    // The password was fine, so editing it says nothing about the missing name and the line has to
    // stay.
    await user.type(screen.getByLabelText('Password'), 'e');
    expect(screen.getByRole('alert')).toBeInTheDocument();
    await user.type(screen.getByLabelText('Full Name'), 'A');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('the server’s refusal goes as soon as any field is edited', async () => {
    const user = setup();
    await fill(user, { email: 'a@x.in', password: 'wrong-pw' });
    await user.keyboard('{Enter}');
    expect(await screen.findByRole('alert', {}, { timeout: 2000 })).toHaveTextContent(
      'The e-mail address or password is not correct.',
    );
    // The password was the wrong entry here, but the refusal does not say which one is at fault,
    // so it is tied to every field of the mode and editing the address is enough.
    await user.type(screen.getByLabelText('Email'), 'm');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
