export type AuthMode = 'login' | 'signup';

export interface AuthEntries {
  name: string;
  email: string;
  password: string;
}

export type AuthField = keyof AuthEntries;

/** A line for the user and the fields it is about: editing any of them makes it go. */
export interface AuthProblem {
  text: string;
  fields: readonly AuthField[];
}

/** The fields of a mode, in the order the screen shows them. */
export function fieldsOf(mode: AuthMode): AuthField[] {
  return mode === 'signup' ? ['name', 'email', 'password'] : ['email', 'password'];
}

/**
 * The entry checks, in order; the problem, or null when the entries may go to the server. Only
 * emptiness and length are looked at: the server judges the e-mail and nothing is trimmed.
 */
export function checkEntries(mode: AuthMode, { name, email, password }: AuthEntries): AuthProblem | null {
  if (!email || !password) {
    const empty: AuthField[] = [];
    if (!email) empty.push('email');
    if (!password) empty.push('password');
    return { text: 'Please fill all fields', fields: empty };
  }
  if (mode === 'signup' && !name) return { text: 'Please enter your name', fields: ['name'] };
  if (Array.from(password).length < 4) {
    return { text: 'Password must be at least 4 characters', fields: ['password'] };
  }
  return null;
}
