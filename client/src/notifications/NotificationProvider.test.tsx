/*
 * Tests how the provider ties the notification feed to the session: when a stream opens, restarts
 * and closes, and when the stored list is kept or removed. A small probe component prints the
 * context value as one line of text, while the streams array shows what was opened and closed. The
 * sign-out and tear-down tests differ only in whether the token is gone at unmount, which is what
 * decides the fate of the list.
 */
import { act, render, renderHook, screen } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider } from '../core/AuthProvider';
import { API_BASE_URL } from '../core/config';
import type { SessionStore } from '../core/session-store';
import { createFakeServer } from '../test/fake-server';
import { user } from '../test/ledger-records';
import { signedInOver } from '../test/session-over-server';
import { NotificationProvider, useNotifications } from './NotificationProvider';
import { FakeStream } from './test-fakes';

// The real session store, signed in as Bea over a fake server.
let session: SessionStore;
/**
 * Rebuilt for each test along with the session it passes down.
 */
let wrapper: ({ children }: { children: ReactNode }) => ReactNode;

const streams: FakeStream[] = [];
/**
 * Serves both as the stored list and as the expected value after a tear-down, so it must survive a
 * round trip through JSON unchanged.
 */
const STORED = [
  {
    id: '1-a',
    type: 'expense_added',
    title: 'New expense',
    message: 'Arun added Dinner',
    timestamp: '2026-03-10T09:00:00.000Z',
    read: false,
  },
];

/**
 * Puts list, count and connection into one line, such as "New expense · 1 unread · offline", so a
 * single lookup checks all three.
 */
function ListProbe() {
  const { notifications, unreadCount, isConnected } = useNotifications();
  return (
    <p>
      {notifications.map((n) => n.title).join(',') || 'empty'} · {unreadCount} unread ·{' '}
      {isConnected ? 'live' : 'offline'}
    </p>
  );
}

beforeEach(async () => {
  // The space in the token is deliberate: the stream address must carry it as %20.
  session = await signedInOver(createFakeServer({ me: user('u-bea', { name: 'Bea' }) }), 'token bea');
  wrapper = ({ children }) => <AuthProvider store={session}>{children}</AuthProvider>;
  streams.length = 0;
  vi.stubGlobal(
    'EventSource',
    class extends FakeStream {
      constructor(url: string) {
        super(url);
        streams.push(this);
      }
    },
  );
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  localStorage.setItem('fendro_notifications', JSON.stringify(STORED));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('NotificationProvider', () => {
  it('refuses to be read outside its provider', () => {
    // React reports an error thrown while rendering to the console; this keeps the expected one
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useNotifications())).toThrow(
      'useNotifications must be used within NotificationProvider',
    );
  });

  it('shows the stored list, connects with the stored token and starts the device notifications', () => {
    render(
      <NotificationProvider>
        <ListProbe />
      </NotificationProvider>,
      { wrapper },
    );
    expect(screen.getByText('New expense · 1 unread · offline')).toBeInTheDocument();
    // Comparing the whole array also proves that just one stream was opened.
    expect(streams.map((s) => s.url)).toEqual([`${API_BASE_URL}/notifications/subscribe?token=token%20bea`]);
    expect(console.log).toHaveBeenCalledWith('[DeviceNotif] Not a native platform — skipping init');

    act(() => streams[0]!.open());
    expect(screen.getByText('New expense · 1 unread · live')).toBeInTheDocument();
  });

  it('keeps the list through a development double mount', () => {
    render(
      <StrictMode>
        <NotificationProvider>
          <ListProbe />
        </NotificationProvider>
      </StrictMode>,
      { wrapper },
    );
    expect(screen.getByText('New expense · 1 unread · offline')).toBeInTheDocument();
    // StrictMode runs the effects, cleans them up and runs them again, so a first stream may be
    // left behind closed; one open stream is what matters. The token is still stored during that
    // clean-up, so the list is not cleared.
    expect(streams.filter((s) => !s.closed)).toHaveLength(1);
  });

  it('restarts the stream when the user record is replaced', async () => {
    render(
      <NotificationProvider>
        <ListProbe />
      </NotificationProvider>,
      { wrapper },
    );
    await act(() => session.updateProfile({ name: 'Bea K.' }));
    // A new user record reruns the effect that calls setUser. The old stream is closed, and the
    // new one counts as offline until it opens.
    expect(streams).toHaveLength(2);
    expect(streams[0]?.closed).toBe(true);
    expect(screen.getByText('New expense · 1 unread · offline')).toBeInTheDocument();
  });

  it('at sign-out removes the stored list before it is dropped', async () => {
    const view = render(
      <NotificationProvider>
        <ListProbe />
      </NotificationProvider>,
      { wrapper },
    );
    // Signing out, then the shell switching to the sign-in screen.
    await act(() => session.logout());
    // The order matters: by now the token is gone, so the provider's clean-up sees readToken()
    // return null and clears the user before stopping the feed.
    view.unmount();

    expect(localStorage.getItem('fendro_notifications')).toBeNull();
    expect(streams[0]?.closed).toBe(true);
  });

  it('a tear-down without sign-out keeps the stored list', () => {
    const view = render(
      <NotificationProvider>
        <ListProbe />
      </NotificationProvider>,
      { wrapper },
    );
    // The token is still stored here, so the clean-up only stops the feed and leaves the list for
    // the next start.
    view.unmount();
    expect(JSON.parse(localStorage.getItem('fendro_notifications') ?? '[]')).toEqual(STORED);
    expect(streams[0]?.closed).toBe(true);
  });
});
