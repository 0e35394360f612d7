/*
 * Drives followReturns with a fake page, a bare EventTarget as the network and a hand-made
 * life-cycle service, counting calls to a mocked refresh. The resume listener is registered
 * through promises, after followReturns has returned, so both tests wait for it first. One then
 * sends the notices, the other stops and expects silence.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeVisibility } from '../test/fake-visibility';
import type { LifecycleService } from '../platform/types';
import { followReturns } from './sync-triggers';

function setup() {
  const visibility = new FakeVisibility();
  const network = new EventTarget();
  let resume: (() => void) | null = null;
  const lifecycle: LifecycleService = {
    onResume: async (listener) => {
      resume = listener;
      return () => {
        resume = null;
      };
    },
  };
  const store = { refresh: vi.fn() };
  const stop = followReturns({ visibility, network, loadLifecycle: async () => lifecycle }, store);
  // The resume entries are functions because the listener arrives after setup returns; a plain
  // value would stay null.
  return { visibility, network, store, stop, resume: () => resume?.(), resumeHeld: () => resume !== null };
}

describe('followReturns', () => {
  it('syncs when the page is shown again, the native app resumes and the network comes or goes', async () => {
    const h = setup();
    await vi.waitFor(() => expect(h.resumeHeld()).toBe(true));
    h.visibility.becomeHidden();
    expect(h.store.refresh).not.toHaveBeenCalled();
    h.visibility.becomeVisible();
    h.resume();
    h.network.dispatchEvent(new Event('online'));
    h.network.dispatchEvent(new Event('offline'));
    // Shown, resumed, online and offline make four; becoming hidden added none.
    expect(h.store.refresh).toHaveBeenCalledTimes(4);
  });

  it('stops listening to all of them', async () => {
    const h = setup();
    // Without this wait resumeHeld would be false before the stop as well, and the check below
    // would show nothing.
    await vi.waitFor(() => expect(h.resumeHeld()).toBe(true));
    h.stop();
    h.visibility.becomeVisible();
    h.network.dispatchEvent(new Event('online'));
    h.network.dispatchEvent(new Event('offline'));
    expect(h.resumeHeld()).toBe(false);
    expect(h.visibility.listenerCount).toBe(0);
    expect(h.store.refresh).not.toHaveBeenCalled();
  });
});
