import type { User } from '@fendro/contract';
import { apiRequest as defaultApiRequest } from './api-request';
import { failureKind } from './request-error';
import { readSavedUser, removeSavedUser, writeSavedUser } from './saved-user';
import { readToken, removeToken, writeToken } from './token';

export interface SessionState {
  user: User | null;
  isLoading: boolean;
}

export interface ResultRecord {
  success: boolean;
  error?: string;
}

/** The user fields to change, e.g. `{ name }` or `{ avatar }`. */
export type ProfileFields = Partial<Omit<User, 'id'>>;

export interface SessionStore {
  getState(): SessionState;
  subscribe(fn: () => void): () => void;
  login(email: string, password: string): Promise<ResultRecord>;
  signup(name: string, email: string, password: string): Promise<ResultRecord>;
  /** Ends the session on the server, then on the device; resolves once the device is signed out. */
  logout(): Promise<void>;
  updateProfile(fields: ProfileFields): Promise<ResultRecord>;
  /** Changes the password; the server ends every other session of the account. */
  changePassword(currentPassword: string, newPassword: string): Promise<ResultRecord>;
}

export interface SessionStoreDeps {
  apiRequest?: typeof defaultApiRequest;
  token?: { read(): string | null; write(token: string): void; remove(): void };
  savedUser?: { read(): User | null; write(user: User): void; remove(): void };
  /** How long sign-out waits for the server before it signs the device out all the same. */
  logoutWaitMs?: number;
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

type Reply = Record<string, unknown>;

export const PASSWORD_FAILED = 'Password change failed';

function isUser(value: unknown): value is User {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string';
}

function asReply(value: unknown): Reply {
  return typeof value === 'object' && value !== null ? (value as Reply) : {};
}

function failureText(err: unknown, fallback: string): string {
  return err instanceof Error && err.message ? err.message : fallback;
}

const sameRecord = (a: User, b: User): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * The signed-in user. Restores a stored session on creation, signs in and up, signs out, and changes
 * the profile. It alone writes and removes the stored token and the saved user record; its
 * operations never fail, every problem becomes a result record.
 */
export function createSessionStore(deps: SessionStoreDeps = {}): SessionStore {
  const apiRequest = deps.apiRequest ?? defaultApiRequest;
  const token = deps.token ?? { read: readToken, write: writeToken, remove: removeToken };
  const savedUser = deps.savedUser ?? { read: readSavedUser, write: writeSavedUser, remove: removeSavedUser };

  const logoutWaitMs = deps.logoutWaitMs ?? LOGOUT_WAIT_MS;

  let state: SessionState = { user: null, isLoading: true };
  let signingOut: Promise<void> | null = null;
  const listeners = new Set<() => void>();

  function setState(next: Partial<SessionState>) {
    state = { ...state, ...next };
    listeners.forEach((fn) => fn());
  }

  function signIn(user: User) {
    savedUser.write(user);
    setState({ user });
  }

  function signOut() {
    token.remove();
    savedUser.remove();
    setState({ user: null });
  }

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
        const reply = asReply(await apiRequest('/auth/me'));
        if (!unchanged()) return;
        if (reply.success === true && isUser(reply.user)) {
          if (!saved || !sameRecord(saved, reply.user)) signIn(reply.user);
        } else {
          signOut();
        }
      } catch (err) {
        console.error('Failed to restore session:', err);
        if (unchanged() && (!saved || failureKind(err) === 'refused')) signOut();
      }
    } else {
      savedUser.remove();
    }
    setState({ isLoading: false });
  }

  async function authenticate(path: string, data: Record<string, string>, fallback: string) {
    try {
      const reply = asReply(await apiRequest(path, { method: 'POST', data }));
      if (reply.success === true && typeof reply.token === 'string' && reply.token && isUser(reply.user)) {
        token.write(reply.token);
        signIn(reply.user);
        return { success: true };
      }
      return { success: false, error: fallback };
    } catch (err) {
      return { success: false, error: failureText(err, fallback) };
    }
  }

  void restore();

  return {
    getState: () => state,
    subscribe(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    login: (email, password) => authenticate('/auth/login', { email, password }, 'Login failed'),
    signup: (name, email, password) =>
      authenticate('/auth/signup', { name, email, password }, 'Signup failed'),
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
      try {
        const reply = asReply(await apiRequest('/auth/profile', { method: 'PATCH', data: fields }));
        if (reply.success === true && isUser(reply.user)) {
          signIn(reply.user);
          return { success: true };
        }
        return { success: false, error: 'Update failed' };
      } catch (err) {
        return { success: false, error: failureText(err, 'Update failed') };
      }
    },
    async changePassword(currentPassword, newPassword) {
      try {
        const reply = asReply(
          await apiRequest('/auth/password', { method: 'POST', data: { currentPassword, newPassword } }),
        );
        return reply.success === true ? { success: true } : { success: false, error: PASSWORD_FAILED };
      } catch (err) {
        return { success: false, error: failureText(err, PASSWORD_FAILED) };
      }
    },
  };
}
