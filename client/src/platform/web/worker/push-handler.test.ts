/*
 * Runs the service worker's push and tap handling against a fake scope, without a real worker.
 * Fake windows carry a URL and a focus state, which decide whether a push is shown and which
 * window a tap goes to. The remaining tests feed in malformed payloads and foreign addresses, and
 * expect the handlers to fall back to a general notification or to the app's root.
 */
import { describe, expect, it, vi } from 'vitest';
import { OPEN_ADDRESS } from '../push-messages';
import { openTapped, readPayload, showPush, type PushScope } from './push-handler';

const PAYLOAD = {
  type: 'expense_added',
  title: 'New expense',
  body: 'Ravi added Dinner (₹1,200) • Goa Trip',
  url: '/groups/g1/expenses/e1',
  tag: 'group:g1',
  groupId: 'g1',
  count: 1,
  timestamp: '2026-01-31T06:00:00.000Z',
};

interface FakeWindow {
  url: string;
  focused: boolean;
  focus: ReturnType<typeof vi.fn>;
  postMessage: ReturnType<typeof vi.fn>;
}

/**
 * With focusable false, focus rejects as a browser does when it disallows focusing, which lets a
 * test check that the handler carries on.
 */
const appWindow = (path: string, focused = false, focusable = true): FakeWindow => ({
  url: `https://fendro.example${path}`,
  focused,
  focus: vi.fn(async () =>
    focusable ? undefined : Promise.reject(new Error('Not allowed to focus a window')),
  ),
  postMessage: vi.fn(),
});

/**
 * Holds only the members the handlers touch, hence the cast. The spies are returned beside the
 * fake so tests can inspect them.
 */
function scope(windows: FakeWindow[]) {
  const showNotification = vi.fn(async () => undefined);
  const openWindow = vi.fn(async () => null);
  const matchAll = vi.fn(async () => windows);
  const fake = {
    clients: { matchAll, openWindow },
    registration: { scope: 'https://fendro.example/', showNotification },
  } as unknown as PushScope;
  return { fake, showNotification, openWindow, matchAll };
}

/**
 * Stands in for the event's data, whose json() returns the value already parsed.
 */
const message = (value: unknown) => ({ json: () => value });

describe('a push', () => {
  it('is shown with the app’s title and text, its tag, and the address a tap opens', async () => {
    const { fake, showNotification } = scope([appWindow('/groups/g1')]);
    await showPush(fake, message(PAYLOAD));
    expect(showNotification).toHaveBeenCalledWith('New expense', {
      body: 'Ravi added Dinner (₹1,200) • Goa Trip',
      tag: 'group:g1',
      icon: '/icons/icon-192.png',
      badge: '/icons/favicon-32.png',
      data: { address: '/groups/g1/expenses/e1' },
    });
  });

  // The focused window is second in the list, so looking at the first alone would wrongly show the
  // push.
  it('shows nothing while a window of the app is focused: its live feed told the user', async () => {
    const { fake, showNotification } = scope([appWindow('/'), appWindow('/groups', true)]);
    await showPush(fake, message(PAYLOAD));
    expect(showNotification).not.toHaveBeenCalled();
  });

  // The /admin window is filtered out before focus is looked at, so its focus does not silence the
  // push.
  it('is shown while only the administrator’s console is focused', async () => {
    const { fake, showNotification } = scope([appWindow('/admin', true)]);
    await showPush(fake, message(PAYLOAD));
    expect(showNotification).toHaveBeenCalledTimes(1);
  });

  it('that is not one of the app’s still shows a notification, opening Home', async () => {
    const { fake, showNotification } = scope([]);
    // JSON.parse throws inside json(). readPayload catches that and returns null, and showPush
    // then uses its default title, body and address.
    await showPush(fake, { json: () => JSON.parse('not json') });
    expect(showNotification).toHaveBeenCalledWith(
      'Fendro',
      expect.objectContaining({ data: { address: '/' } }),
    );
  });

  // A list passes the object check, and fails because it has no text fields.
  it.each([
    ['no data', null],
    ['a list', []],
    ['a missing title', { ...PAYLOAD, title: undefined }],
    ['an address elsewhere', { ...PAYLOAD, url: 'https://evil.example/' }],
    // A protocol-relative address leaves the app as surely as a full one.
    ['an address on another host', { ...PAYLOAD, url: '//evil.example/x' }],
    ['an address on another host, by a backslash', { ...PAYLOAD, url: '/\\evil.example/x' }],
  ])('with %s is not read as one of the app’s', (_case, value) => {
    // For the first row null itself is passed, as with a push that carries no data, and not a
    // message whose json() gives null.
    expect(readPayload(value === null ? null : message(value))).toBeNull();
  });
});

describe('a tap', () => {
  it('brings a window of the app forward and has it go to the address itself', async () => {
    const behind = appWindow('/');
    // The console comes first in the list, so this also shows that it is skipped when a window is
    // chosen.
    const { fake, openWindow } = scope([appWindow('/admin'), behind]);
    await openTapped(fake, { address: '/groups/g1/expenses/e1' });
    expect(behind.focus).toHaveBeenCalled();
    expect(behind.postMessage).toHaveBeenCalledWith({
      type: OPEN_ADDRESS,
      address: '/groups/g1/expenses/e1',
    });
    expect(openWindow).not.toHaveBeenCalled();
  });

  // The focused window wins although it is second, and its rejected focus() is swallowed before
  // the message is posted.
  it('prefers the focused window, and still sends it on when focusing is refused', async () => {
    const first = appWindow('/');
    const focused = appWindow('/stats', true, false);
    const { fake } = scope([first, focused]);
    await openTapped(fake, { address: '/groups/g2' });
    expect(focused.postMessage).toHaveBeenCalledWith({ type: OPEN_ADDRESS, address: '/groups/g2' });
    expect(first.postMessage).not.toHaveBeenCalled();
  });

  // A foreign or absent address becomes '/', and the result is resolved against the registration's
  // scope, giving a full URL.
  it.each([
    ['its address', { address: '/groups/g1' }, 'https://fendro.example/groups/g1'],
    ['an address that is not the app’s', { address: 'https://evil.example/' }, 'https://fendro.example/'],
    ['an address on another host', { address: '//evil.example/' }, 'https://fendro.example/'],
    ['no data', null, 'https://fendro.example/'],
  ])('with no window of the app open, opens one at %s', async (_case, data, opened) => {
    // An open console does not count as a window of the app, so a new one is opened.
    const { fake, openWindow } = scope([appWindow('/admin')]);
    await openTapped(fake, data);
    expect(openWindow).toHaveBeenCalledWith(opened);
  });
});
