import type { User } from '../money/records';

// Sign-in and sign-up as the server answers them, for the fake server: its rules for names, e-mail
// addresses and passwords and its refusals, word for word. A sign-in as any of its users is answered,
// but the fake's ledger stays its signed-in user's.

/** Every seeded account's password unless the seed names another. */
export const FAKE_PASSWORD = 'correct horse';

export interface AuthReply {
  success: true;
  token: string;
  user: User;
}

export interface FakeAccounts {
  login(body: { email: string; password: string }): AuthReply;
  signup(body: { name: string; email: string; password: string }): AuthReply;
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/gu;
const INVISIBLE = /[\p{Cf}\p{Cc}\p{Z}\p{M}]/gu;

const emailKey = (text: string): string =>
  text
    .normalize('NFKC')
    .replace(/[\p{Cf}\p{Cc}]/gu, '')
    .trim()
    .toLowerCase();

/**
 * The accounts of `users` (the fake's own list, which a sign-up adds to), with their passwords by
 * user id; `refuse` raises the server's refusal.
 */
export function createFakeAccounts(
  users: () => User[],
  passwords: Record<string, string>,
  refuse: (message: string, status: number) => never,
): FakeAccounts {
  let serial = 0;
  const passwordOf = (user: User) => passwords[user.id] ?? FAKE_PASSWORD;
  const session = (user: User): AuthReply => ({ success: true, token: `fake-token-${++serial}`, user });

  return {
    login({ email, password }) {
      const user = users().find((u) => emailKey(u.email) === emailKey(email));
      if (!user || passwordOf(user) !== password) {
        return refuse('The e-mail address or password is not correct.', 401);
      }
      return session(user);
    },
    signup(body) {
      const name = body.name.replace(DIRECTION_CONTROLS, '').trim();
      if (name.replace(INVISIBLE, '') === '') refuse('Please enter your name.', 400);
      const email = body.email
        .normalize('NFKC')
        .replace(/[\p{Cf}\p{Cc}]/gu, '')
        .trim();
      if (!EMAIL_PATTERN.test(email)) refuse('Please enter a valid e-mail address.', 400);
      if (/^\s+$/u.test(body.password)) refuse('Please choose a password that is not only spaces.', 400);
      if (users().some((u) => emailKey(u.email) === emailKey(email))) {
        refuse('An account with this e-mail address already exists.', 409);
      }
      const user: User = { id: `u-new-${++serial}`, name, email, avatar: '🙂', color: '#6366f1' };
      users().push(user);
      passwords[user.id] = body.password;
      return session(user);
    },
  };
}
