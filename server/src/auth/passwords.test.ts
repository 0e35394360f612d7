/*
 * Exercises the password hasher through its public methods: the stored format, a match against the
 * right hash only, and the limit on how many hashes run and wait.
 */
import { describe, expect, it } from 'vitest';
import { createPasswordHasher } from './passwords';

describe('password hashing', () => {
  it('checks a password against its own hash only', async () => {
    const hasher = createPasswordHasher({ concurrency: 2 });
    const stored = await hasher.hash('correct horse');
    expect(stored).toMatch(/^scrypt\$32768\$8\$3\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(await hasher.verify('correct horse', stored)).toBe(true);
    expect(await hasher.verify('correct horsE', stored)).toBe(false);
    expect(await hasher.verify('correct horse', await hasher.decoy())).toBe(false);
  });

  it('hashes only a few passwords at once and refuses a sign-in beyond the queue as busy', async () => {
    const hasher = createPasswordHasher({ concurrency: 1, queue: 2 });
    const stored = await hasher.hash('secret');
    // One attempt runs and two wait, which fills concurrency 1 plus queue 2, so the fourth is
    // refused; allSettled keeps that rejection beside the three results.
    const attempts = Array.from({ length: 4 }, () => hasher.verify('secret', stored));
    const results = await Promise.allSettled(attempts);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected']);
    expect(results[3]).toMatchObject({
      reason: { statusCode: 503, message: 'The server is busy. Please try again in a moment.' },
    });
  });
});
