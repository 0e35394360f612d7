/*
 * Walks `AppShell` through its stages: loading ring, carousel, sign-in and the signed-in app. The
 * real `AuthProvider` runs on a stubbed `fetch`, and the two keys in `localStorage` decide where a
 * test starts. A test sets those keys and, where needed, `meReply` before it calls `renderShell`,
 * since both are read once the shell mounts. The signed-in app is a probe that prints the user and
 * the active tab and offers buttons to change tab and to sign out.
 */
import type { User } from '@fendro/contract';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider, useAuth } from '../core/AuthProvider';
import { TOKEN_KEY } from '../core/token';
import { AppShell, ONBOARDED_KEY } from './AppShell';
import type { SignedInAppProps } from './SignedInApp';

// The signed-in part is replaced by a probe that shows the shell state it receives.
vi.mock('./SignedInApp', () => ({
  SignedInApp: ({ state, dispatch }: SignedInAppProps) => {
    // The probe takes the user and `logout` from the real context, so signing out goes through the
    // provider and its request, while the tab comes from the shell's own reducer.
    const { logout, user } = useAuth();
    return (
      <div>
        <p>
          signed in as {user?.name} on {state.activeTab}
        </p>
        <button onClick={() => dispatch({ type: 'changeTab', tab: 'profile' })}>to profile</button>
        <button onClick={() => void logout()}>sign out</button>
      </div>
    );
  },
}));

const alice: User = { id: 'u1', name: 'Alice', email: 'a@x.in', avatar: '😀', color: '#fa0' };

/**
 * The answer to the session check. The `fetch` stub looks this variable up at each call, so a test
 * can replace it after `beforeEach` as long as it does so before rendering.
 */
let meReply: () => Promise<Response>;

beforeAll(() => {
  // Without this, elements that are animating in or out could linger and make the queries depend
  // on timing.
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});

beforeEach(() => {
  meReply = () => Promise.resolve(Response.json({ success: true, user: alice }));
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      // Matching on the end of the address keeps the stub independent of the server address in
      // front of it.
      if (url.endsWith('/auth/me')) return meReply();
      if (url.endsWith('/auth/logout')) return Promise.resolve(Response.json({ success: true }));
      if (url.endsWith('/auth/login'))
        return Promise.resolve(Response.json({ success: true, token: 't2', user: alice }));
      // A request no test expects fails loudly instead of hanging or reaching a network.
      return Promise.reject(new Error('unexpected ' + url));
    }),
  );
});

function renderShell() {
  const user = userEvent.setup();
  render(
    <AuthProvider>
      <AppShell />
    </AuthProvider>,
  );
  return user;
}

const carousel = () => screen.findByRole('heading', { name: 'Welcome to Fendro' });
const signIn = () => screen.findByText('Split expenses with elegance');

describe('AppShell', () => {
  it('first start: loading ring, then the carousel, then sign-in once it is completed', async () => {
    const user = renderShell();
    // Checked right after rendering, with nothing awaited, because the ring is gone as soon as the
    // session is known to be absent.
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    await carousel();
    await user.click(screen.getByRole('button', { name: 'Skip' }));
    await signIn();
    expect(localStorage.getItem(ONBOARDED_KEY)).toBe('1');
  });

  // The shell compares the stored value with exactly "1", so truthy-looking values such as "true"
  // do not count as completed.
  it.each(['true', 'yes', '0'])('"fendro_onboarded" of %j shows the carousel again', async (value) => {
    localStorage.setItem(ONBOARDED_KEY, value);
    renderShell();
    expect(await carousel()).toBeInTheDocument();
  });

  it('restoring keeps the loading ring until the server answers', async () => {
    localStorage.setItem(ONBOARDED_KEY, '1');
    localStorage.setItem(TOKEN_KEY, 'tok');
    // Holds the `resolve` of the pending reply. It does nothing until the request has been made,
    // so `answer` may only be called after the wait for `fetch` below.
    let answer: (reply: Response) => void = () => undefined;
    meReply = () => new Promise((resolve) => (answer = resolve));
    renderShell();
    // Once the request is out and unanswered, a ring still on screen is due to the waiting itself,
    // not to a check that has yet to start.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    answer(Response.json({ success: true, user: alice }));
    expect(await screen.findByText('signed in as Alice on dashboard')).toBeInTheDocument();
  });

  // With a token but no completed carousel, the carousel comes first although the user is already
  // known; skipping it must not lead to sign-in.
  it('a stored session with the carousel not completed goes from the carousel straight into the app', async () => {
    localStorage.setItem(TOKEN_KEY, 'tok');
    const user = renderShell();
    await carousel();
    await user.click(screen.getByRole('button', { name: 'Skip' }));
    expect(await screen.findByText('signed in as Alice on dashboard')).toBeInTheDocument();
  });

  it('keeps its navigation across sign-out and sign-in', async () => {
    localStorage.setItem(ONBOARDED_KEY, '1');
    localStorage.setItem(TOKEN_KEY, 'tok');
    const user = renderShell();
    await screen.findByText('signed in as Alice on dashboard');
    // Moves off the default tab, so that landing on "profile" later can be told apart from a fresh
    // start on "dashboard".
    await user.click(screen.getByRole('button', { name: 'to profile' }));
    await user.click(screen.getByRole('button', { name: 'sign out' }));
    await signIn();
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();

    await user.type(screen.getByLabelText('Email'), 'a@x.in');
    await user.type(screen.getByLabelText('Password'), 'secret');
    // More than one button is named "Sign In". The one carrying `aria-pressed` is a toggle, so the
    // one without it is the submit button.
    const submit = screen
      .getAllByRole('button', { name: 'Sign In' })
      .find((b) => !b.hasAttribute('aria-pressed'))!;
    await user.click(submit);
    expect(
      await screen.findByText('signed in as Alice on profile', {}, { timeout: 3000 }),
    ).toBeInTheDocument();
    // "t2" is the token the login stub returns, which shows that the new session is stored and the
    // old "tok" is not back.
    expect(localStorage.getItem(TOKEN_KEY)).toBe('t2');
  });

  it('a stored token the server refuses leads to sign-in', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem(ONBOARDED_KEY, '1');
    localStorage.setItem(TOKEN_KEY, 'old');
    // A 401 on the session check has to do two things: show sign-in, and remove the stored token
    // so that it is not tried again at the next start.
    meReply = () =>
      Promise.resolve(Response.json({ success: false, message: 'Session expired' }, { status: 401 }));
    renderShell();
    await signIn();
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
  });
});
