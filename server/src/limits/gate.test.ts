/*
 * Drives a gate with tasks that the test finishes by hand, so it can look at the running and
 * waiting counts between steps. It also shows that a failing task hands its slot back.
 */
import { describe, expect, it } from 'vitest';
import { createGate } from './gate';

function deferred() {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('a gate', () => {
  it('runs at most its concurrency at once, the rest in arrival order, and refuses past its queue', async () => {
    const gate = createGate({ concurrency: 2, queue: 3, busy: () => new Error('busy') });
    const started: number[] = [];
    const finish = Array.from({ length: 6 }, deferred);
    let peak = 0;
    const runs = finish.map((d, i) =>
      gate.run(async () => {
        started.push(i);
        peak = Math.max(peak, gate.active);
        await d.promise;
        return i;
      }),
    );
    // Tasks 0 and 1 take the two slots, 2 to 4 fill the queue, and 5 finds no room.
    await expect(runs[5]).rejects.toThrow('busy');
    expect(started).toEqual([0, 1]);
    expect(gate.waiting).toBe(3);

    finish[1]!.resolve();
    await runs[1];
    // Gives the waiter woken by the release a turn to record its start.
    await Promise.resolve();
    expect(started).toEqual([0, 1, 2]);
    for (const d of finish) d.resolve();
    expect(await Promise.all(runs.slice(0, 5))).toEqual([0, 1, 2, 3, 4]);
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(peak).toBe(2);
    expect(gate.active).toBe(0);
  });

  it('frees its slot when a task fails', async () => {
    // With no queue, a slot that was not given back would make the next run throw `busy`.
    const gate = createGate({ concurrency: 1, queue: 0, busy: () => new Error('busy') });
    await expect(gate.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await gate.run(async () => 'next')).toBe('next');
  });
});
