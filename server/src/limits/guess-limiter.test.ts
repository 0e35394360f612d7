/*
 * Checks the pause arithmetic on its own, then the limiter on top of in-memory counters. The
 * limiter tests follow misses through the counters to the refusal, first with a clock set by hand
 * and then with many attempts started together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryCounters } from './counters';
import { createGuessLimiter, pauseAfter, type GuessPolicy } from './guess-limiter';

const MINUTE = 60_000;
const POLICY: GuessPolicy = {
  freeMisses: 5,
  firstPauseMs: MINUTE,
  maxPauseMs: 24 * 60 * MINUTE,
  memoryMs: 24 * 60 * MINUTE,
  message: (wait) => `Wait ${wait}`,
};

describe('the pause after a run of misses', () => {
  it.each([
    [0, 0],
    [4, 0],
    [5, MINUTE],
    [6, 0],
    [10, 2 * MINUTE],
    [15, 4 * MINUTE],
    [50, 512 * MINUTE],
    [55, 1024 * MINUTE],
    [60, 24 * 60 * MINUTE],
    [5000, 24 * 60 * MINUTE],
  ])('after %d misses is %d ms', (misses, pause) => {
    // For 50 misses, 50 / 5 = 10 runs, so one minute is doubled nine times to 512; at 60 the
    // result would be 2048 minutes, and the cap of 1440 applies.
    expect(pauseAfter(misses, POLICY)).toBe(pause);
  });
});

describe('a guess limiter', () => {
  afterEach(() => vi.useRealTimers());

  it('refuses without guessing while any key is paused, and pauses longer after each run', async () => {
    // Only `Date` is faked, so promises and real timers still run while the test moves the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(0);
    const limiter = createGuessLimiter(createMemoryCounters(), 'join', POLICY);
    const guess = vi.fn(async () => null);
    for (let i = 0; i < 5; i += 1) expect(await limiter.attempt(['user:a', 'address:1'], guess)).toBeNull();
    await expect(limiter.attempt(['user:a', 'address:2'], guess)).rejects.toThrow('Wait in 1 minute');
    await expect(limiter.attempt(['user:b', 'address:1'], guess)).rejects.toThrow('Wait in 1 minute');
    expect(guess).toHaveBeenCalledTimes(5);
    // The refused attempts above counted no miss, so `user:b` and `address:2` are still at zero.
    expect(await limiter.attempt(['user:b', 'address:2'], async () => 'found')).toBe('found');

    // The pause ends exactly now, and a wait must be later than the current time to refuse. Five
    // more misses bring `user:a` to 10 and `address:3` to 5; the longer pause, two minutes,
    // decides.
    vi.setSystemTime(MINUTE);
    for (let i = 0; i < 5; i += 1) await limiter.attempt(['user:a', 'address:3'], guess);
    await expect(limiter.attempt(['user:a', 'address:3'], guess)).rejects.toThrow('Wait in 2 minutes');
  });

  it('counts every one of many guesses sent at once', async () => {
    const limiter = createGuessLimiter(createMemoryCounters(), 'join', POLICY);
    let guesses = 0;
    const results = await Promise.allSettled(
      Array.from({ length: 50 }, () =>
        limiter.attempt(['user:a'], async () => {
          guesses += 1;
          // Holds the guess open across a timer turn, so attempts that were not queued per key
          // would all read the count before any miss was recorded.
          await new Promise((r) => setTimeout(r, 1));
          return null;
        }),
      ),
    );
    expect(guesses).toBe(5);
    expect(results.filter((r) => r.status === 'rejected')).toHaveLength(45);
  });
});
