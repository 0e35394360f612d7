/*
 * Combines fast-check generators with builders of authorization values; these only describe input,
 * while `listed` alone sends a request, using Alice's token.
 */
import fc from 'fast-check';
import { LIMITS } from '@fendro/contract';
import type { Field } from './hostile';
import { api, ok, type Person } from './http';
import type { World } from './endpoint-types';

// Building blocks of the endpoint tables: field rules and values valid or refused by them.

export const text = (min: number, max: number, optional = false): Field => ({
  kind: 'text',
  min,
  max,
  optional,
});
export const id = text(1, LIMITS.id);
export const nonBlank = (t: string) => t.trim().length > 0;
/**
 * `trim` strips the no-break and ideographic spaces too, so `nonBlank` is false for each of these.
 */
export const blank = fc.constantFrom('   ', '\t', '\n \u00a0', '\u3000');
export const date = fc
  .date({ min: new Date('2000-01-01'), max: new Date('2099-12-31'), noInvalidDate: true })
  .map((d) => d.toISOString().slice(0, 10));
/**
 * Some are real days: 1999-12-31 and 9999-12-31 merely fall outside the 2000 to 2099 range `date`
 * draws from.
 */
export const impossibleDate = fc.constantFrom(
  '2026-02-30',
  '2026-13-01',
  '2026-00-10',
  '2025-02-29',
  '2026-04-31',
  '0000-00-00',
  '9999-12-31',
  '1999-12-31',
  '2026-01-05T::::',
  '2026-01-05T99:99',
);
/**
 * The constants reach past the range: 1e-9 lies below its 0.01 minimum.
 */
export const amount = fc.oneof(
  fc.double({ min: 0.01, max: 1e9, noNaN: true }),
  fc.constantFrom(1000 / 3, 0.1, 1e-9, 123456789.123),
);
export const email = fc.emailAddress().filter((e) => e.length <= LIMITS.email && /^[^\s@]+@[^\s@]+$/.test(e));
/**
 * Returns the bare header value, whereas `bearer` returns a headers object.
 */
export const basic = (username: string, password: string) =>
  `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`;
export const bearer = (person: Person) => ({ authorization: `Bearer ${person.token}` });

/**
 * 32 symbols, without I, O, 0 and 1.
 */
export const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** The lists as Alice sees them, to compare an accepted write with what is served afterwards. */
export async function listed<T>(world: World, path: string, key: string): Promise<T[]> {
  const list = ok<Record<string, T[]>>(await api(world.url, path, { token: world.alice.token }))[key];
  // An empty list is truthy and passes; a missing key throws.
  if (!list) throw new Error(`${path} answered no ${key}`);
  return list;
}
