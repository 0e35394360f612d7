import type { User } from '@fendro/contract';
import { succeeded, type StoreResult } from './store-result';
import { isAccountGone, onAccountGone } from './account-gone';
import { apiRequest as defaultApiRequest } from './api-request';
import { isReply, requestReply } from './start-replies';
import { failureKind, RequestRefused } from './request-error';
import { readSavedUser, removeSavedUser, writeSavedUser } from './saved-user';
import { readToken, removeToken, writeToken } from './token';

export interface SessionState {
  user: User | null;
  isLoading: boolean;
  /** True after a sign-up on this device, until sign-out: the account is brand new. */
  newAccount: boolean;
  /** Why the device was signed out by the server ("This account was deleted"); empty otherwise. */
  notice: string;
}

/** The user fields to change, e.g. `{ name }` or `{ avatar }`. */
export type ProfileFields = Partial<Omit<User, 'id'>>;

export interface SessionStore {
  getState(): SessionState;
  subscribe(fn: () => void): () => void;
  login(email: string, password: string): Promise<StoreResult<User>>;
  signup(name: string, email: string, password: string): Promise<StoreResult<User>>;
  /** Ends the session on the server, then on the device; resolves once the device is signed out. */
  logout(): Promise<void>;
  updateProfile(fields: ProfileFields): Promise<StoreResult<User>>;
  /** Changes the password; the server ends every other session of the account. */
  changePassword(currentPassword: string, newPassword: string): Promise<StoreResult<void>>;
}

export interface SessionStoreDeps {
  apiRequest?: typeof defaultApiRequest;
  token?: { read(): string | null; write(token: string): void; remove(): void };
  savedUser?: { read(): User | null; write(user: User): void; remove(): void };
  /** How long sign-out waits for the server before it signs the device out all the same. */
  logoutWaitMs?: number;
  /** Where calls made elsewhere report that the account is gone. */
  accountGone?: typeof onAccountGone;
}

/** A server that does not answer must not keep anyone signed in on the device. */
export const LOGOUT_WAIT_MS = 5000;

/** Settles when `work` does or after `ms`, whichever comes first; never fails. */
function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    work
      .catch((err: unknown) => console.error('Failed to end the session on the server:', err))
      .finally(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}

export const PASSWORD_FAILED = 'Password change failed';

const SIGNUP_PATH = '/auth/signup';

const sameRecord = (a: User, b: User): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * The signed-in user. Restores a stored session on creation, signs in and up, signs out, and changes
 * the profile. It alone writes and removes the stored token and the saved user record; its
 * operations never fail, every problem becomes a failed result in the server's words.
 */
export function createSessionStore(deps: SessionStoreDeps = {}): SessionStore {
  const apiRequest = deps.apiRequest ?? defaultApiRequest;
  const token = deps.token ?? { read: readToken, write: writeToken, remove: removeToken };
  const savedUser = deps.savedUser ?? { read: readSavedUser, write: writeSavedUser, remove: removeSavedUser };

  const logoutWaitMs = deps.logoutWaitMs ?? LOGOUT_WAIT_MS;

  let state: SessionState = { user: null, isLoading: true, newAccount: false, notice: '' };
  let signingOut: Promise<void> | null = null;
  const listeners = new Set<() => void>();

  function setState(next: Partial<SessionState>) {
    state = { ...state, ...next };
    listeners.forEach((fn) => fn());
  }

  function signIn(user: User) {
    savedUser.write(user);
    setState({ user, notice: '' });
  }

  /** Ends the session on the device; `notice` says why when the server ended it. */
  function signOut(notice = '') {
    token.remove();
    savedUser.remove();
    setState({ user: null, newAccount: false, notice });
  }

  // Any call of the signed-in session may be the one that learns the account was deleted.
  (deps.accountGone ?? onAccountGone)((message) => {
    if (token.read()) signOut(message);
  });

  async function restore() {
    // Always one turn later, so every store starts out Restoring and subscribers see it end.
    await Promise.resolve();
    const stored = token.read();
    const saved = stored ? savedUser.read() : null;
    // A user seen on this device before starts at once, from the local copy; the server's word on
    // the session follows, and only a refusal ends it. Without a saved record nothing can be shown
    // until the server answers.
    if (saved) setState({ user: saved, isLoading: false });
    if (stored) {
      // A sign-in or sign-out meanwhile has the last word.
      const unchanged = () => token.read() === stored && (!saved || state.user === saved);
      try {
        const reply = await apiRequest('/auth/me');
        if (!unchanged()) return;
        if (isReply('user', reply)) {
          if (!saved || !sameRecord(saved, reply.user)) signIn(reply.user);
        } else {
          signOut();
        }
      } catch (err) {
        console.error('Failed to restore session:', err);
        const gone = err instanceof RequestRefused && isAccountGone(err.status, err.message);
        if (unchanged() && (!saved || failureKind(err) === 'refused')) signOut(gone ? err.message : '');
      }
    } else {
      savedUser.remove();
    }
    setState({ isLoading: false });
  }

  async function authenticate(
    path: string,
    data: Record<string, string>,
    fallback: string,
  ): Promise<StoreResult<User>> {
    const reply = await requestReply('auth', apiRequest(path, { method: 'POST', data }), fallback);
    if (!reply.ok) return reply;
    token.write(reply.value.token);
    setState({ newAccount: path === SIGNUP_PATH });
    signIn(reply.value.user);
    return succeeded(reply.value.user);
  }

  void restore();

  return {
    getState: () => state,
    subscribe(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    login: (email, password) => authenticate('/auth/login', { email, password }, 'Login failed'),
    signup: (name, email, password) => authenticate(SIGNUP_PATH, { name, email, password }, 'Signup failed'),
    logout() {
      // Pressing twice waits for the one sign-out already under way.
      signingOut ??= (async () => {
        // The server revokes the token first, so a copy of it left anywhere stops working too.
        if (token.read()) await settledWithin(apiRequest('/auth/logout', { method: 'POST' }), logoutWaitMs);
        signOut();
      })().finally(() => {
        signingOut = null;
      });
      return signingOut;
    },
    async updateProfile(fields) {
      const call = apiRequest('/auth/profile', { method: 'PATCH', data: fields });
      const reply = await requestReply('user', call, 'Update failed');
      if (!reply.ok) return reply;
      signIn(reply.value.user);
      return succeeded(reply.value.user);
    },
    async changePassword(currentPassword, newPassword) {
      const call = apiRequest('/auth/password', { method: 'POST', data: { currentPassword, newPassword } });
      const reply = await requestReply('ok', call, PASSWORD_FAILED);
      return reply.ok ? succeeded(undefined) : reply;
    },
  };
}
