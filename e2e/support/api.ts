/*
 * Lets tests talk to the server's JSON API directly, to create accounts and data without going
 * through the screens. apiCall leaves judging the status to its caller, and signupViaApi builds on
 * it but throws when no token comes back.
 */
import { randomUUID } from 'node:crypto';
import type { AuthReply, User } from '@fendro/contract';

/**
 * The plain password is kept so a test can sign the same account in again.
 */
export interface SignedUp {
  token: string;
  user: User;
  email: string;
  password: string;
}

/** A JSON call to the real server; resolves to the parsed body whatever the status. */
export async function apiCall<T = Record<string, unknown>>(
  baseUrl: string,
  path: string,
  options: { method?: string; token?: string; body?: unknown } = {},
): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const res = await fetch(`${baseUrl}/api${path}`, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // An empty reply becomes {}, since JSON.parse throws on an empty string; text that isn't JSON
  // still throws.
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : {}) as T };
}

export async function signupViaApi(baseUrl: string, name = 'Asha'): Promise<SignedUp> {
  // The random part lets several tests sign up under the same name.
  const email = `${name.toLowerCase().replace(/\W+/g, '')}-${randomUUID().slice(0, 8)}@example.com`;
  const password = 'secret-pass';
  const { status, body } = await apiCall<AuthReply>(baseUrl, '/auth/signup', {
    body: { name, email, password },
  });
  if (status !== 200 || !body.token) throw new Error(`signup failed: ${status} ${JSON.stringify(body)}`);
  return { token: body.token, user: body.user, email, password };
}
