/*
 * Drives `singleFlight` with work whose end the test controls, counting how many runs have
 * started. It covers asks made during a run, a return to idle, and a run that rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/deferred';
import { singleFlight } from './single-flight';

describe('singleFlight', () => {
  it('runs once at a time, and once more for all the asks made while it ran', async () => {
    const runs: ReturnType<typeof deferred<void>>[] = [];
    const trigger = singleFlight(() => {
      const run = deferred<void>();
      runs.push(run);
      return run.promise;
    });
    // The first ask starts a run; the other two set the same flag, so they add one run between
    // them.
    trigger();
    trigger();
    trigger();
    expect(runs).toHaveLength(1);
    runs[0]!.resolve();
    await vi.waitFor(() => expect(runs).toHaveLength(2));
    runs[1]!.resolve();
    // A zero timeout lets pending promise callbacks finish, so a wrongly queued third run would
    // show.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(runs).toHaveLength(2);
    // Idle again: the next ask starts a run at once.
    trigger();
    expect(runs).toHaveLength(3);
  });

  it('goes on after a run that failed, logging it', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let calls = 0;
    const trigger = singleFlight(async () => {
      calls += 1;
      if (calls === 1) throw new Error('boom');
    });
    trigger();
    await new Promise((resolve) => setTimeout(resolve, 0));
    trigger();
    expect(calls).toBe(2);
    expect(errors).toHaveBeenCalledWith('Background work failed:', new Error('boom'));
    errors.mockRestore();
  });
});
