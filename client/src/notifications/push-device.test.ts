/*
 * Runs the push device through turning on, turning off, sign-out, a signed-in start and the
 * question of whether to ask. setUp joins a fake push service and a fake server to the real
 * platform.kv, and the tests compare three records that must agree: the device's subscription, the
 * server's list and the stored keys. Since kv is shared, a second setUp within a test acts as a
 * later start on the same device.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import type { PushPermission } from '../platform/types';
import { DEVICE_ADDRESS, fakeDevicePush } from '../test/fake-device-push';
import { FAKE_PUSH_KEY } from '../test/fake-push';
import { createFakeServer } from '../test/fake-server';
import { user } from '../test/ledger-records';
import { DEVICE_NOTIFICATIONS_KEY } from './device-notification-setting';
import { createPushDevice, PUSH_ASKED_KEY, PUSH_ON_KEY } from './push-device';

const ME = user('me', { name: 'Asha' });

/**
 * start is the permission before anyone is asked, answer what the system says once it is.
 * pushCalls keeps only the writes to push paths, so a test can show that nothing was registered.
 */
function setUp(start: PushPermission = 'prompt', answer: PushPermission = 'granted') {
  const server = createFakeServer({ me: ME });
  const push = fakeDevicePush(start, answer);
  const device = createPushDevice({ push: push.service, request: server.request, kv: platform.kv });
  const pushCalls = () => server.writes().filter((w) => w.includes('/push/'));
  return { server, push, device, pushCalls };
}

beforeEach(() => {
  // The failures provoked below are logged by register and turnOff; the mock keeps them out of the
  // test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('turning push on', () => {
  it('subscribes with the server’s key and registers the browser’s subscription', async () => {
    const { server, push, device } = setUp();
    expect(await device.turnOn()).toEqual({ ok: true, value: undefined });
    // The key reaches the push service through the callback given to subscribe, which fetches it
    // from the server, so this also shows that the fetch took place.
    expect(push.keys).toEqual([FAKE_PUSH_KEY]);
    expect(server.calls.find((c) => c.method === 'POST')).toEqual({
      method: 'POST',
      path: '/push/subscriptions',
      data: DEVICE_ADDRESS,
    });
    expect(server.data.push.subscriptions).toEqual([DEVICE_ADDRESS]);
    expect(device.getState()).toMatchObject({ on: true, busy: false, permission: 'granted', error: '' });
    expect(platform.kv.get(PUSH_ON_KEY)).toBe('on');
  });

  it.each([
    [
      'denied',
      'Notifications are blocked for Fendro. Allow them in your browser or phone settings, then try again.',
    ],
    ['prompt', 'Notifications were not allowed. Try again and choose Allow.'],
  ] as const)('registers nothing when the system’s answer is %s, and says why', async (answer, message) => {
    const { device, pushCalls } = setUp('prompt', answer);
    // No address came back, so register picks the message by the permission read afterwards. With
    // "prompt" the question was left unanswered and can be put again, hence the different advice.
    expect(await device.turnOn()).toEqual({ ok: false, message });
    expect(pushCalls()).toEqual([]);
    expect(device.getState()).toMatchObject({ on: false, error: message });
    expect(platform.kv.get(PUSH_ON_KEY)).toBeNull();
  });

  it('says in plain words when the browser’s push service fails, and in the server’s when it cannot give its key', async () => {
    const { server, push, device } = setUp();
    // Replacing the method after setUp works because register looks up subscribe on the same
    // object at each call. A DOMException is not a KeyUnavailable, so its own text is dropped for
    // the general message.
    push.service.subscribe = async () => {
      throw new DOMException('Registration failed - push service error', 'AbortError');
    };
    expect(await device.turnOn()).toEqual({
      ok: false,
      message: 'This device could not turn on notifications just now. Please try again later.',
    });
    push.service.subscribe = async (publicKey) => {
      // Awaiting passes the key's failure on to register, which then shows the server's words.
      // Without it the address would be returned and registration would go on.
      await publicKey();
      return DEVICE_ADDRESS;
    };
    server.refuse('GET', '/push/key', 'Fendro cannot reach its database right now.', 503);
    expect(await device.turnOn()).toEqual({
      ok: false,
      message: 'Fendro cannot reach its database right now.',
    });
    expect(device.getState().on).toBe(false);
  });

  it('stays off when the server refuses the subscription', async () => {
    const { server, device } = setUp();
    server.refuse(
      'POST',
      '/push/subscriptions',
      'Push endpoints must be https addresses on the public internet',
    );
    const result = await device.turnOn();
    expect(result).toEqual({
      ok: false,
      message: 'Push endpoints must be https addresses on the public internet',
    });
    // Subscribing on the device worked here, but push counts as on only once the server has
    // accepted the address too.
    expect(device.getState().on).toBe(false);
    expect(platform.kv.get(PUSH_ON_KEY)).toBeNull();
  });
});

describe('turning push off and signing out', () => {
  it('unsubscribes the device and removes it from the server by its endpoint', async () => {
    const { server, push, device } = setUp();
    await device.turnOn();
    await device.turnOff();
    expect(push.subscription()).toBeNull();
    expect(server.calls.at(-1)).toEqual({
      method: 'DELETE',
      path: '/push/subscriptions',
      data: { endpoint: DEVICE_ADDRESS.endpoint },
    });
    expect(server.data.push.subscriptions).toEqual([]);
    expect(device.getState().on).toBe(false);
    // Off on this device is off for the phone's own notifications too.
    expect(platform.kv.get(DEVICE_NOTIFICATIONS_KEY)).toBe('off');
  });

  it('is off on the device even when the server cannot be told', async () => {
    const { server, push, device } = setUp();
    await device.turnOn();
    server.setOffline(true);
    // turnOff stores "off" and unsubscribes before it sends the DELETE, and it catches the failed
    // request, so the final state is still reached.
    await device.turnOff();
    expect(push.subscription()).toBeNull();
    expect(device.getState()).toMatchObject({ on: false, busy: false });
  });

  it('at sign-out drops the device’s own subscription only: the server ended it with the session', async () => {
    const { push, device, pushCalls } = setUp();
    await device.turnOn();
    const before = pushCalls().length;
    await device.signedOut();
    expect(push.subscription()).toBeNull();
    // The count still stands at what turnOn sent: signedOut makes no request of its own.
    expect(pushCalls()).toHaveLength(before);
    // The next person to sign in here is asked for themselves.
    expect(platform.kv.get(PUSH_ON_KEY)).toBeNull();
  });
});

describe('each signed-in start', () => {
  it('registers the device again for the new session while push is on', async () => {
    const first = setUp();
    await first.device.turnOn();
    // A new server with no subscriptions, but the same kv, where turnOn left "on". The permission
    // has to start as granted, because resume registers only when both hold.
    const again = setUp('granted');
    await again.device.resume();
    expect(again.server.data.push.subscriptions).toEqual([DEVICE_ADDRESS]);
    expect(again.device.getState().on).toBe(true);
  });

  it.each([
    ['the user turned it on, then blocked it in the browser', 'on', 'denied'],
    ['the user never turned it on', null, 'granted'],
    ['the user turned it off', 'off', 'granted'],
  ] as const)('registers nothing when %s', async (_case, stored, permission) => {
    if (stored) platform.kv.set(PUSH_ON_KEY, stored);
    const { device, pushCalls } = setUp(permission);
    await device.resume();
    expect(pushCalls()).toEqual([]);
    expect(device.getState()).toMatchObject({ on: false, permission });
  });
});

describe('whether to ask', () => {
  // Each of the last four rows has one reason to refuse: already answered, already on, blocked, or
  // not supported. The second row may ask because a granted permission alone is not the user's yes
  // to push.
  it.each([
    { asked: false, on: false, permission: 'prompt', may: true },
    { asked: false, on: false, permission: 'granted', may: true },
    { asked: true, on: false, permission: 'prompt', may: false },
    { asked: false, on: true, permission: 'granted', may: false },
    { asked: false, on: false, permission: 'denied', may: false },
    { asked: false, on: false, permission: 'unsupported', may: false },
  ] as const)(
    'asked before $asked, on $on, permission $permission: $may',
    async ({ asked, on, permission, may }) => {
      if (asked) platform.kv.set(PUSH_ASKED_KEY, '1');
      if (on) platform.kv.set(PUSH_ON_KEY, 'on');
      const { device } = setUp(permission);
      expect(await device.mayAsk()).toBe(may);
    },
  );

  it('does not ask again after "Not now", nor after a yes', async () => {
    const first = setUp();
    first.device.notNow();
    expect(await first.device.mayAsk()).toBe(false);
    // Clears the mark notNow left; otherwise the last check would pass because of it and prove
    // nothing about turnOn.
    localStorage.clear();
    const second = setUp();
    await second.device.turnOn();
    // Turning off again takes away the "on" that would also stop the question, so only the mark
    // set by turnOn is left to refuse it.
    await second.device.turnOff();
    expect(await second.device.mayAsk()).toBe(false);
  });
});
