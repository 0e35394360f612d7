export type AuthMode = 'login' | 'signup';

export interface AuthEntries {
  name: string;
  email: string;
  password: string;
}

/**
 * The entry checks, in order; the text for the user, or null when the entries may go to the server.
 * Only emptiness and length are looked at: the server judges the e-mail and nothing is trimmed.
 */
export function checkEntries(mode: AuthMode, { name, email, password }: AuthEntries): string | null {
  if (!email || !password) return 'Please fill all fields';
  if (mode === 'signup' && !name) return 'Please enter your name';
  if (Array.from(password).length < 4) return 'Password must be at least 4 characters';
  return null;
}
