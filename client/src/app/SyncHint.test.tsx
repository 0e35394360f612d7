/*
 * Mounts the sync pill over a test server and checks which text it shows for each cause of a lost
 * connection. Two switches work independently: `deviceNetwork` replaces `platform.network` before
 * the render, and `server.setOffline` cuts the server afterwards. Cutting the server is followed
 * by `store.load()`, whose failure puts the store's sync state to offline and brings up the pill.
 */
import { act, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import { renderOverServer } from '../screens/test-support/ledger-over-server';
import { SyncHint } from './SyncHint';

/**
 * Read at module load, before a test replaces the property, so `afterEach` has the real one to put
 * back.
 */
const realNetwork = platform.network;

/** A device whose network the test switches on and off. */
function deviceNetwork(online: boolean) {
  const listeners = new Set<() => void>();
  let state = online;
  platform.network = {
    online: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return (next: boolean) => {
    // Set before the listeners run: `useSyncExternalStore` calls `online()` again when notified,
    // and an unchanged answer would cause no render.
    state = next;
    act(() => listeners.forEach((listener) => listener()));
  };
}

beforeAll(() => (MotionGlobalConfig.skipAnimations = true));
afterAll(() => (MotionGlobalConfig.skipAnimations = false));
afterEach(() => {
  platform.network = realNetwork;
});

describe('SyncHint', () => {
  it('says nothing while the server answers', async () => {
    deviceNetwork(true);
    await renderOverServer(<SyncHint />);
    expect(screen.getByRole('status')).toHaveTextContent('');
  });

  it.each([
    ['has a network', true, "Can't reach Fendro"],
    ['has none', false, 'Offline'],
  ])('names why the server is out of reach when the phone %s', async (_case, online, text) => {
    deviceNetwork(online);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { server, store } = await renderOverServer(<SyncHint />);
    server.setOffline(true);
    await act(() => store.load());
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('follows the phone going off and on line while the server stays out of reach', async () => {
    const switchNetwork = deviceNetwork(true);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { server, store } = await renderOverServer(<SyncHint />);
    server.setOffline(true);
    await act(() => store.load());
    expect(await screen.findByText("Can't reach Fendro")).toBeInTheDocument();
    // No new load here: sync stays 'offline' and just the device's answer flips, so the pill's key
    // goes from 'unreachable' to 'offline' and its text follows.
    switchNetwork(false);
    expect(await screen.findByText('Offline')).toBeInTheDocument();
    switchNetwork(true);
    expect(await screen.findByText("Can't reach Fendro")).toBeInTheDocument();
  });
});
