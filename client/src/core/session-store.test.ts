import type { User } from '@fendro/contract';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/deferred';
import type { apiRequest } from './api-request';
import { RequestRefused } from './request-error';
import { createSessionStore, type SessionStore } from './session-store';

const alice: User = { id: 'u1', name: 'Alice', email: 'a@x.in', avatar: '😀', color: '#fa0' };

type Api = typeof apiRequest;

/**
 * Builds a store over `api`, which answers requests by path. `stored` is the token found on the
 * device at the start and `saved` the user record beside it; the two are separate so that a test
 * can have one without the other. Whatever is in `options` is spread last into the store's own
 * options.
 */
function setup(
  api: (path: string, options?: Parameters<Api>[1]) => Promise<unknown>,
  stored: string | null,
  saved: User | null = null,
  options: { logoutWaitMs?: number } = {},
) {
  // The token and the record live in these variables, so what the store writes is what it reads
  // back later, as on a real device.
  let token = stored;
  let savedRecord = saved;
  const savedUser = {
    read: () => savedRecord,
    write: (user: User) => {
      savedRecord = user;
    },
    remove: () => {
      savedRecord = null;
    },
  };
  const tokenStore = {
    // Spies, unlike the saved user's functions, so a test can require that the token was never
    // written or removed, and not just that it ended up with the same value.
    read: () => token,
    write: vi.fn((t: string) => {
      token = t;
    }),
    remove: vi.fn(() => {
      token = null;
    }),
  };
  const request = vi.fn(api);
  // Where the app's other calls report that the account is gone.
  let reportGone: (message: string) => void = () => undefined;
  // The store receives the wrapped `request`, so calls made during the restore are recorded along
  // with those a test triggers itself.
  const store = createSessionStore({
    apiRequest: request as unknown as Api,
    token: tokenStore,
    savedUser,
    // Captures the store's listener so that a test can play the part of another call meeting a
    // deleted account. The returned unsubscribe does nothing.
    accountGone: (listener) => {
      reportGone = listener;
      return () => undefined;
    },
    ...options,
  });
  return {
    store,
    request,
    tokenStore,
    // Functions and not plain values, since the variables are reassigned as the store works; a
    // value copied here would stay at what it was when `setup` returned.
    token: () => token,
    saved: () => savedRecord,
    // Looks the listener up when called, so it reaches the one the store registered and not the
    // empty placeholder.
    reportGone: (message: string) => reportGone(message),
  };
}

/**
 * Retries until loading has ended. With a saved user that happens before the server has answered,
 * so tests of the server's later verdict wait for something else, such as the token's removal.
 */
function settled(store: SessionStore): Promise<void> {
  return vi.waitFor(() => expect(store.getState().isLoading).toBe(false));
}

describe('restore', () => {
  it('ends loading without a request when no token is stored', async () => {
    const { store, request } = setup(() => Promise.resolve({}), null);
    // Read in the same turn as the creation: loading is true at first even with no token to check,
    // and ends in a later turn. That gap lets a subscriber attach in time to hear of it.
    expect(store.getState()).toEqual({ user: null, isLoading: true, newAccount: false, notice: '' });
    await settled(store);
    expect(request).not.toHaveBeenCalled();
    expect(store.getState()).toEqual({ user: null, isLoading: false, newAccount: false, notice: '' });
  });

  it('signs in the user that /auth/me names', async () => {
    const { store, request, token } = setup(() => Promise.resolve({ success: true, user: alice }), 'tok');
    await settled(store);
    expect(request).toHaveBeenCalledWith('/auth/me');
    expect(store.getState().user).toEqual(alice);
    expect(token()).toBe('tok');
  });

  // No user is saved on the device in these cases, so there is nothing to stay signed in with and
  // the token goes. The second case carries a complete user, which shows that `success: false` is
  // enough to refuse it.
  it.each([
    ['success true without user', { success: true }],
    ['success false', { success: false, user: alice }],
    ['a user record short of its fields', { success: true, user: { id: 'u1' } }],
  ])('removes the token on a reply with %s', async (_name, body) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store, token } = setup(() => Promise.resolve(body), 'tok');
    await settled(store);
    expect(store.getState().user).toBeNull();
    expect(token()).toBeNull();
  });

  it('logs and removes the token when the call fails', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A plain `TypeError` stands for a server that was not reached. Without a saved user the token
    // is given up even so; the same failure with a saved user keeps the session, as tested further
    // down.
    const failure = new TypeError('Failed to fetch');
    const { store, token } = setup(() => Promise.reject(failure), 'tok');
    await settled(store);
    expect(logged).toHaveBeenCalledWith('Failed to restore session:', failure);
    expect(token()).toBeNull();
    expect(store.getState().user).toBeNull();
  });

  it('tells subscribers when loading ends', async () => {
    const { store } = setup(() => Promise.resolve({}), null);
    const listener = vi.fn();
    store.subscribe(listener);
    await settled(store);
    expect(listener).toHaveBeenCalled();
  });
});

describe('restore with a user saved on the device', () => {
  it('starts signed in at once, before the server has answered, and takes its newer record', async () => {
    const renamed = { ...alice, name: 'Alicia' };
    // Left unresolved for now, so the signed-in state seen next can have come from the saved
    // record alone.
    const answer = deferred<unknown>();
    const { store, saved } = setup(() => answer.promise, 'tok', alice);
    await vi.waitFor(() => expect(store.getState()).toMatchObject({ user: alice, isLoading: false }));
    answer.resolve({ success: true, user: renamed });
    await vi.waitFor(() => expect(store.getState().user).toEqual(renamed));
    expect(saved()).toEqual(renamed);
  });

  it('keeps the same record when the server confirms it unchanged', async () => {
    // The reply holds an equal copy, not the same object. The store must keep its old reference
    // and stay silent, which is why `toBe` is used below: `toEqual` would pass for the copy as
    // well.
    const { store } = setup(() => Promise.resolve({ success: true, user: { ...alice } }), 'tok', alice);
    const listener = vi.fn();
    await vi.waitFor(() => expect(store.getState().isLoading).toBe(false));
    store.subscribe(listener);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.getState().user).toBe(alice);
    expect(listener).not.toHaveBeenCalled();
  });

  // With a saved user, what decides is whether the server refused. A `TypeError` means it was not
  // reached, and 503 is at least 500 and so counts as unavailable for now; both keep the token and
  // the record. 401 is neither 408, 429 nor at least 500, so it is a refusal and clears them.
  it.each([
    { case: 'no connection', failure: new TypeError('Failed to fetch'), signedIn: true },
    { case: 'a server fault', failure: new RequestRefused('API request failed', 503), signedIn: true },
    { case: 'a refused session', failure: new RequestRefused('Session expired', 401), signedIn: false },
  ])('after $case the session is kept: $signedIn', async ({ failure, signedIn }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store, token, saved, request } = setup(() => Promise.reject(failure), 'tok', alice);
    await vi.waitFor(() => expect(request).toHaveBeenCalled());
    // In the cases that keep the session no state changes, so there is nothing to wait for. A zero
    // timer runs after the pending promise callbacks, which gives the store time to handle the
    // failure first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.getState().user).toEqual(signedIn ? alice : null);
    expect(token()).toBe(signedIn ? 'tok' : null);
    expect(saved()).toEqual(signedIn ? alice : null);
  });

  // The call itself succeeds here; it is the reply's `success: false` that ends the session. The
  // wait is for the token, because loading has already ended with the saved user.
  it('signs out when the server says the session is over', async () => {
    const { store, token, saved } = setup(() => Promise.resolve({ success: false }), 'tok', alice);
    await vi.waitFor(() => expect(token()).toBeNull());
    expect(store.getState().user).toBeNull();
    expect(saved()).toBeNull();
  });

  it('signs out saying so when the account was deleted meanwhile', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store, token, saved } = setup(
      () => Promise.reject(new RequestRefused('This account was deleted', 401)),
      'tok',
      alice,
    );
    await vi.waitFor(() => expect(token()).toBeNull());
    // The refusal's own message becomes the notice, so the signed-out screen can say why the
    // session ended.
    expect(store.getState()).toMatchObject({ user: null, notice: 'This account was deleted' });
    expect(saved()).toBeNull();
  });

  // A record without a token cannot be confirmed, so it is removed without asking the server.
  it('forgets a saved record that has no token beside it', async () => {
    const { store, saved, request } = setup(() => Promise.resolve({}), null, alice);
    await settled(store);
    expect(store.getState().user).toBeNull();
    expect(saved()).toBeNull();
    expect(request).not.toHaveBeenCalled();
  });

  it('leaves a sign-out made while the server was asked alone', async () => {
    const answer = deferred<unknown>();
    const { store, token } = setup(() => answer.promise, 'tok', alice);
    await vi.waitFor(() => expect(store.getState().user).toEqual(alice));
    // The sign-out begins while the restore's request is still open. The same promise answers both
    // requests, so resolving it ends the logout call and also delivers a late "you are signed in",
    // which must not bring the user back.
    const signingOut = store.logout();
    answer.resolve({ success: true, user: alice });
    await signingOut;
    // Gives the restore's late answer a turn to be handled before the state is checked; without it
    // a user signed in again afterwards could be missed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.getState().user).toBeNull();
    expect(token()).toBeNull();
  });

  it('is saved by a sign-in and a profile change and removed by signing out', async () => {
    const renamed = { ...alice, name: 'Alicia' };
    const { store, saved } = setup(
      (path) =>
        Promise.resolve(
          path === '/auth/login'
            ? { success: true, token: 'new', user: alice }
            : { success: true, user: renamed },
        ),
      null,
    );
    await settled(store);
    await store.login('a@x.in', 'pass');
    expect(saved()).toEqual(alice);
    await store.updateProfile({ name: 'Alicia' });
    expect(saved()).toEqual(renamed);
    await store.logout();
    expect(saved()).toBeNull();
  });
});

describe('an account deleted while signed in', () => {
  it('signs out at the first call that meets it, saying why, until the next sign-in', async () => {
    const { store, token, saved, reportGone } = setup(
      (path) =>
        Promise.resolve(
          path === '/auth/me'
            ? { success: true, user: alice }
            : { success: true, token: 'next', user: { ...alice, id: 'u9' } },
        ),
      'tok',
      alice,
    );
    await settled(store);
    reportGone('This account was deleted');
    // Checked with no wait in between: the state, the token and the saved record must all be
    // cleared before the listener returns.
    expect(store.getState()).toMatchObject({ user: null, notice: 'This account was deleted' });
    expect(token()).toBeNull();
    expect(saved()).toBeNull();

    // A report with nobody signed in changes nothing; signing in again clears the notice.
    reportGone('This account was deleted');
    await store.login('b@x.in', 'pass');
    expect(store.getState()).toMatchObject({ user: { id: 'u9' }, notice: '' });
  });
});

describe('login and signup', () => {
  it.each([
    ['signup', (s: SessionStore) => s.signup('Alice', 'a@x.in', 'pass'), true],
    ['login', (s: SessionStore) => s.login('a@x.in', 'pass'), false],
  ])('%s tells whether the account is brand new, until sign-out', async (_name, call, isNew) => {
    // Signup and login get an identical reply, so `newAccount` has to follow from which of the two
    // was called.
    const { store } = setup(() => Promise.resolve({ success: true, token: 'new', user: alice }), null);
    await settled(store);
    await call(store);
    expect(store.getState().newAccount).toBe(isNew);
    await store.logout();
    expect(store.getState().newAccount).toBe(false);
  });

  // The login entries have outer spaces and capitals on purpose. They must reach the server as
  // typed: trimming a password, for one, would send a different password from the one entered.
  it.each([
    [
      'login',
      (s: SessionStore) => s.login(' A@X.in ', ' pw1 '),
      '/auth/login',
      { email: ' A@X.in ', password: ' pw1 ' },
    ],
    [
      'signup',
      (s: SessionStore) => s.signup('Alice', 'a@x.in', 'pass'),
      '/auth/signup',
      { name: 'Alice', email: 'a@x.in', password: 'pass' },
    ],
  ])('%s posts the entries unchanged and signs in on success', async (_name, call, path, data) => {
    const { store, request, token } = setup(
      () => Promise.resolve({ success: true, token: 'new', user: alice }),
      null,
    );
    await settled(store);
    await expect(call(store)).resolves.toEqual({ ok: true, value: alice });
    expect(request).toHaveBeenCalledWith(path, { method: 'POST', data });
    expect(token()).toBe('new');
    expect(store.getState().user).toEqual(alice);
  });

  // Replies that must not sign anyone in, shared by login and signup. Most lack or spoil one part
  // of a good reply; the last has a token and a full user, and fails on `success` alone.
  const badReplies = [
    ['no token', { success: true, user: alice }],
    ['an empty token', { success: true, token: '', user: alice }],
    ['no user', { success: true, token: 't' }],
    ['a user record short of its fields', { success: true, token: 't', user: { id: 'u1' } }],
    ['success false', { success: false, token: 't', user: alice }],
  ] as const;

  it.each(badReplies)(
    'login with a reply of %s gives "Login failed" and stores nothing',
    async (_n, body) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { store, tokenStore } = setup(() => Promise.resolve(body), null);
      await settled(store);
      await expect(store.login('a@x.in', 'pass')).resolves.toEqual({ ok: false, message: 'Login failed' });
      // Stricter than finding no token at the end, since a token written and then removed again
      // would also fail here.
      expect(tokenStore.write).not.toHaveBeenCalled();
      expect(store.getState().user).toBeNull();
    },
  );

  it.each(badReplies)('signup with a reply of %s gives "Signup failed"', async (_n, body) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store } = setup(() => Promise.resolve(body), null);
    await settled(store);
    await expect(store.signup('A', 'a@x.in', 'pass')).resolves.toEqual({
      ok: false,
      message: 'Signup failed',
    });
  });

  // Whatever is thrown, the call resolves to a failure with words fit to show. A thrown string
  // such as 'boom' is not passed on; the fallback takes its place.
  it.each([
    ['the failure message', new Error('Invalid email or password'), 'Invalid email or password'],
    ['"Login failed" for an empty message', new Error(''), 'Login failed'],
    ['"Login failed" for a thrown non-error', 'boom', 'Login failed'],
  ])('a failed login call gives %s', async (_name, failure, message) => {
    const { store } = setup(
      (path) => (path === '/auth/login' ? Promise.reject(failure) : Promise.resolve({})),
      null,
    );
    await settled(store);
    await expect(store.login('a@x.in', 'pass')).resolves.toEqual({ ok: false, message });
  });
});

describe('logout', () => {
  it('ends the session on the server before it removes the token and signs out', async () => {
    // Keeps the logout call open so that the state in the middle of signing out can be examined.
    const ended = deferred<unknown>();
    const { store, request, token } = setup(
      (path) => (path === '/auth/logout' ? ended.promise : Promise.resolve({ success: true, user: alice })),
      'tok',
    );
    await settled(store);
    const done = store.logout();
    // `logout()` has not been awaited yet, so the request must go out within the call itself,
    // while the token is still stored.
    expect(request).toHaveBeenLastCalledWith('/auth/logout', { method: 'POST' });
    // The token is still there for the call to carry, and the user is still signed in.
    expect(token()).toBe('tok');
    expect(store.getState().user).toEqual(alice);

    ended.resolve({ success: true });
    await done;
    expect(store.getState()).toEqual({ user: null, isLoading: false, newAccount: false, notice: '' });
    expect(token()).toBeNull();
  });

  // Functions, so that a rejected promise is made when the request is sent. One made in the table
  // would be rejected before anything handled it, and the run would report it as unhandled.
  it.each([
    ['refuses', () => Promise.reject(new Error('Your session has expired. Please sign in again'))],
    ['cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('signs the device out when the server %s', async (_name, refuse) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store, token } = setup(
      (path) => (path === '/auth/logout' ? refuse() : Promise.resolve({ success: true, user: alice })),
      'tok',
    );
    await settled(store);
    await store.logout();
    expect(store.getState().user).toBeNull();
    expect(token()).toBeNull();
    expect(logged).toHaveBeenCalledWith('Failed to end the session on the server:', expect.any(Error));
  });

  // The logout promise never settles, so the store's own limit must end the wait. It is set to 20
  // ms here to keep the test short.
  it('does not wait for a server that never answers beyond its limit', async () => {
    const { store, token } = setup(
      (path) =>
        path === '/auth/logout'
          ? new Promise(() => undefined)
          : Promise.resolve({ success: true, user: alice }),
      'tok',
      null,
      { logoutWaitMs: 20 },
    );
    await settled(store);
    await store.logout();
    expect(store.getState().user).toBeNull();
    expect(token()).toBeNull();
  });

  it('sends one request when pressed twice', async () => {
    const { store, request } = setup(() => Promise.resolve({ success: true, user: alice }), 'tok');
    await settled(store);
    // Both calls are made before either can finish. The count below filters by path because the
    // restore's `/auth/me` is recorded on the same spy.
    await Promise.all([store.logout(), store.logout()]);
    expect(request.mock.calls.filter(([path]) => path === '/auth/logout')).toHaveLength(1);
  });

  // Neither the restore nor the sign-out has a token to send, so the check for no requests covers
  // both.
  it('while signed out asks nothing and leaves the key absent', async () => {
    const { store, request, token } = setup(() => Promise.resolve({}), null);
    await settled(store);
    await store.logout();
    expect(request).not.toHaveBeenCalled();
    expect(store.getState().user).toBeNull();
    expect(token()).toBeNull();
  });
});

describe('changePassword', () => {
  it('sends both passwords and keeps the session', async () => {
    const { store, request, token } = setup(
      (path) => Promise.resolve(path === '/auth/me' ? { success: true, user: alice } : { success: true }),
      'tok',
    );
    await settled(store);
    await expect(store.changePassword('old pass', 'new pass')).resolves.toEqual({
      ok: true,
      value: undefined,
    });
    expect(request).toHaveBeenLastCalledWith('/auth/password', {
      method: 'POST',
      data: { currentPassword: 'old pass', newPassword: 'new pass' },
    });
    // Changing the password signs nobody out on this device: the user and the token it started
    // with both stay.
    expect(store.getState().user).toEqual(alice);
    expect(token()).toBe('tok');
  });

  it.each([
    [
      "the server's reason",
      () => Promise.reject(new Error('Your current password is not correct')),
      'Your current password is not correct',
    ],
    ['a reply without success', () => Promise.resolve({}), 'Password change failed'],
    ['a failure without message', () => Promise.reject(new Error('')), 'Password change failed'],
  ])('gives %s when it fails', async (_name, respond, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // With no token the restore asks nothing, so `respond` answers the password call alone.
    const { store } = setup(respond, null);
    await settled(store);
    await expect(store.changePassword('a', 'bbbb')).resolves.toEqual({ ok: false, message });
  });
});

describe('updateProfile', () => {
  it('replaces the user with the reply and leaves the token alone', async () => {
    const renamed = { ...alice, name: 'Alicia' };
    const { store, request, tokenStore } = setup(
      (path) =>
        Promise.resolve(
          path === '/auth/me' ? { success: true, user: alice } : { success: true, user: renamed },
        ),
      'tok',
    );
    await settled(store);
    await expect(store.updateProfile({ name: 'Alicia' })).resolves.toEqual({ ok: true, value: renamed });
    expect(request).toHaveBeenLastCalledWith('/auth/profile', { method: 'PATCH', data: { name: 'Alicia' } });
    expect(store.getState().user).toEqual(renamed);
    // The spies count from the store's creation, so this also shows that restoring a valid session
    // does not rewrite its token.
    expect(tokenStore.write).not.toHaveBeenCalled();
    expect(tokenStore.remove).not.toHaveBeenCalled();
  });

  // The first two replies arrive but do not carry a complete user, so they fail with the fallback;
  // accepting them would replace the user with a broken record. The last two fail as calls, and
  // the fallback stands in where the error has no words.
  it.each([
    ['a reply without user', () => Promise.resolve({ success: true }), 'Update failed'],
    [
      'a user record short of its fields',
      () => Promise.resolve({ success: true, user: { id: 'me' } }),
      'Update failed',
    ],
    ['a failed call', () => Promise.reject(new Error('Name too long')), 'Name too long'],
    ['a failed call without message', () => Promise.reject(new Error('')), 'Update failed'],
  ])('gives a failure for %s', async (_name, respond, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store } = setup(respond, null);
    await settled(store);
    await expect(store.updateProfile({ name: 'x' })).resolves.toEqual({ ok: false, message });
  });
});
