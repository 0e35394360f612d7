import type { User } from '@fendro/contract';
import { apiRequest as defaultApiRequest } from './api-request';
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
  logout(): void;
  updateProfile(fields: ProfileFields): Promise<ResultRecord>;
}

export interface SessionStoreDeps {
  apiRequest?: typeof defaultApiRequest;
  token?: { read(): string | null; write(token: string): void; remove(): void };
}

type Reply = Record<string, unknown>;

function isUser(value: unknown): value is User {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string';
}

function asReply(value: unknown): Reply {
  return typeof value === 'object' && value !== null ? (value as Reply) : {};
}

function failureText(err: unknown, fallback: string): string {
  return err instanceof Error && err.message ? err.message : fallback;
}

/**
 * The signed-in user. Restores a stored session on creation, signs in and up, signs out, and changes
 * the profile. It alone writes and removes the stored token; its operations never fail, every
 * problem becomes a result record.
 */
export function createSessionStore(deps: SessionStoreDeps = {}): SessionStore {
  const apiRequest = deps.apiRequest ?? defaultApiRequest;
  const token = deps.token ?? { read: readToken, write: writeToken, remove: removeToken };

  let state: SessionState = { user: null, isLoading: true };
  const listeners = new Set<() => void>();

  function setState(next: Partial<SessionState>) {
    state = { ...state, ...next };
    listeners.forEach((fn) => fn());
  }

  async function restore() {
    // Always one turn later, so every store starts out Restoring and subscribers see it end.
    await Promise.resolve();
    if (token.read()) {
      try {
        const reply = asReply(await apiRequest('/auth/me'));
        if (reply.success === true && isUser(reply.user)) setState({ user: reply.user });
        else token.remove();
      } catch (err) {
        console.error('Failed to restore session:', err);
        token.remove();
      }
    }
    setState({ isLoading: false });
  }

  async function authenticate(path: string, data: Record<string, string>, fallback: string) {
    try {
      const reply = asReply(await apiRequest(path, { method: 'POST', data }));
      if (reply.success === true && typeof reply.token === 'string' && reply.token && isUser(reply.user)) {
        token.write(reply.token);
        setState({ user: reply.user });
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
      token.remove();
      setState({ user: null });
    },
    async updateProfile(fields) {
      try {
        const reply = asReply(await apiRequest('/auth/profile', { method: 'PATCH', data: fields }));
        if (reply.success === true && isUser(reply.user)) {
          setState({ user: reply.user });
          return { success: true };
        }
        return { success: false, error: 'Update failed' };
      } catch (err) {
        return { success: false, error: failureText(err, 'Update failed') };
      }
    },
  };
}
