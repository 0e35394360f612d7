/*
 * Runs the app against a fake server and follows what the shell shows: the loading ring, the
 * first-run carousel, sign-in, then the signed-in app. A test picks the state the device starts in
 * and whether the carousel was completed, then acts on the screen as a user would. The stored
 * token, the onboarding flag and the address are browser state that outlives a render, so several
 * tests check them beside the screen.
 */
import { screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readToken } from '../core/token';
import { FAKE_PASSWORD } from '../test/fake-accounts';
import { ONBOARDED_KEY } from './AppShell';
import { openAppOver, pageHeading, tab } from './test-support/app-over-server';

// Tab contents fade out before the next fades in; skipping animations keeps the tests from waiting
// for that. The switch is global, so afterAll turns it back.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});
beforeEach(() => {
  // The API client logs every failed call; the refusals here are the point.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  window.history.replaceState(null, '', '/');
});

const carousel = () => screen.findByRole('heading', { name: 'Welcome to Fendro' });
const signIn = () => screen.findByText('Split expenses with elegance');
/** Home, signed in as Asha, with her groups from the server. */
const home = async () => {
  await pageHeading('Asha');
  expect(await screen.findByText('Goa Trip')).toBeInTheDocument();
  expect(tab('Home')).toHaveAttribute('aria-current', 'page');
};

describe('AppShell', () => {
  it('first start: loading ring, then the carousel, then sign-in once it is completed', async () => {
    const { user } = openAppOver({}, { device: 'signed out', onboarded: false });
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    await carousel();
    await user.click(screen.getByRole('button', { name: 'Skip' }));
    await signIn();
    expect(localStorage.getItem(ONBOARDED_KEY)).toBe('1');
  });

  // Only the exact value "1" counts as completed. The key is written before the app opens because
  // AppShell reads it once, when its state is first created.
  it.each(['true', 'yes', '0'])('"fendro_onboarded" of %j shows the carousel again', async (value) => {
    localStorage.setItem(ONBOARDED_KEY, value);
    openAppOver({}, { device: 'signed out', onboarded: false });
    expect(await carousel()).toBeInTheDocument();
  });

  it('restoring keeps the loading ring until the server answers, then opens Home', async () => {
    let held: { arrived: Promise<void>; release(): void } | undefined;
    openAppOver({}, { device: 'token only', before: (server) => (held = server.hold('GET', '/auth/me')) });
    // Waits until the session request has reached the server, so the ring is checked in the middle
    // of restoring and not before it began.
    await held!.arrived;
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Main' })).not.toBeInTheDocument();
    held!.release();
    await home();
  });

  // AppShell tests the onboarding flag before the user, so even a restored session sees the
  // carousel first; completing it then skips sign-in.
  it('a stored session with the carousel not completed goes from the carousel straight into the app', async () => {
    const { user } = openAppOver({}, { device: 'token only', onboarded: false });
    await carousel();
    await user.click(screen.getByRole('button', { name: 'Skip' }));
    await home();
  });

  it('signs out to the sign-in screen and back in to the tab it left', async () => {
    const { user, server } = openAppOver();
    await home();
    await user.click(tab('Profile'));
    await user.click(await screen.findByRole('button', { name: 'Sign Out' }));
    await signIn();
    expect(readToken()).toBeNull();
    expect(server.writes()).toContain('POST /auth/logout');
    expect(screen.queryByRole('navigation', { name: 'Main' })).not.toBeInTheDocument();

    await user.type(screen.getByLabelText('Email'), server.data.users[0]!.email);
    await user.type(screen.getByLabelText('Password'), FAKE_PASSWORD);
    // More than one button can be named "Sign In"; those with aria-pressed are toggles, so the
    // submit button is the one without it.
    const submit = screen
      .getAllByRole('button', { name: 'Sign In' })
      .find((b) => !b.hasAttribute('aria-pressed'))!;
    await user.click(submit);
    expect(await screen.findByRole('button', { name: 'Sign Out' }, { timeout: 3000 })).toBeInTheDocument();
    // The tab survives sign-out because the reducer state lives in AppShell, above the signed-in
    // app that is unmounted.
    expect(tab('Profile')).toHaveAttribute('aria-current', 'page');
    expect(readToken()).toMatch(/^fake-token-/);
  });

  it('a stored token the server refuses leads to sign-in', async () => {
    openAppOver(
      {},
      {
        device: 'token only',
        before: (server) =>
          server.refuse('GET', '/auth/me', 'Your session has expired. Please sign in again.', 401),
      },
    );
    await signIn();
    expect(readToken()).toBeNull();
  });
});
