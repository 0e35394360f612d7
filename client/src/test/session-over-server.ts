import { waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import type { apiRequest } from '../core/api-request';
import { writeSavedUser } from '../core/saved-user';
import { createSessionStore, type SessionStore } from '../core/session-store';
import { writeToken } from '../core/token';
import type { FakeServer } from './fake-server';

/**
 * The real session store over `server`, signed in as its first user (`me`) the way a returning
 * device is, with a stored token and user record, once the restore has checked the session.
 */
export async function signedInOver(server: FakeServer, token = 'fake-token'): Promise<SessionStore> {
  writeToken(token);
  writeSavedUser(server.data.users[0]!);
  return sessionOver(server);
}

/** The real session store over `server` on a device nobody is signed in on, once it has started. */
export function signedOutOver(server: FakeServer): Promise<SessionStore> {
  return sessionOver(server);
}

async function sessionOver(server: FakeServer): Promise<SessionStore> {
  // The fake answers as the API client does: the reply's body, or a refusal with the server's words.
  const session = createSessionStore({ apiRequest: server.request as typeof apiRequest });
  await waitFor(() => expect(session.getState().isLoading).toBe(false));
  return session;
}
