/*
 * Exercises the notifications sheet through the real device and choices stores, with a fake server
 * and a fake push service behind them. Each test opens the sheet with a given permission, stored
 * preferences and connection, presses switches as a user would, then compares what is drawn with
 * what the server or the push service now holds. The sheet starts its reads from an effect, so
 * tests wait for a switch or a text to appear before acting on it.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createPushChoices } from '../../notifications/push-choices';
import { createPushDevice } from '../../notifications/push-device';
import { PushProvider } from '../../notifications/PushProvider';
import { platform } from '../../platform';
import type { PushPermission } from '../../platform/types';
import { DEVICE_ADDRESS, fakeDevicePush } from '../../test/fake-device-push';
import { createFakeServer } from '../../test/fake-server';
import { ASHA } from '../test-support/ledger-over-server';
import { NotificationsSheet } from './NotificationsSheet';

/**
 * Tests spread this and flip a single kind, so an expected value shows just the difference.
 */
const ALL_ON = { expenses: true, payments: true, reminders: true, members: true };

/**
 * Renders the sheet already open and hands back the fakes behind it. The defaults stand for a
 * device not yet asked for permission, every kind on, and a working connection.
 */
function openSheet(permission: PushPermission = 'prompt', preferences = ALL_ON, offline = false) {
  const server = createFakeServer({ me: ASHA });
  // A copy, so nothing done to the server's preferences can reach ALL_ON and leak into the next
  // test.
  server.data.push.preferences = { ...preferences };
  // Must come before the render: the sheet loads its choices as soon as it is open, and a later
  // switch to offline could let that first read succeed.
  server.setOffline(offline);
  const push = fakeDevicePush(permission);
  // Both stores are built once per call and reused by every rerender, so reopening the sheet keeps
  // their state.
  const stores = {
    device: createPushDevice({ push: push.service, request: server.request, kv: platform.kv }),
    choices: createPushChoices({ request: server.request, kv: platform.kv }),
  };
  const sheet = (open: boolean) => (
    <PushProvider stores={stores}>
      <NotificationsSheet open={open} onClose={() => undefined} />
    </PushProvider>
  );
  const view = render(sheet(true));
  /** Closes the sheet and opens it again. */
  const reopen = async () => {
    // The sheet's effect depends on `open`, so it has to go false and then true; rerendering with
    // true alone would read nothing again.
    view.rerender(sheet(false));
    // The async act lets the reads begun by the effect move on before the test continues.
    await act(async () => view.rerender(sheet(true)));
  };
  return { server, push, reopen, user: userEvent.setup() };
}

/**
 * Looks the switch up afresh on each call, so an assertion after a click sees the current element.
 */
const deviceSwitch = () => screen.getByRole('switch', { name: 'Push notifications' });
/**
 * Throws while the choices are still loading, so tests first await one kind with findByRole.
 */
const kindSwitch = (label: string) => screen.getByRole('switch', { name: label });

beforeAll(() => {
  // Motion elements jump to their end state, so queries need not wait for transitions.
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});

describe('Profile → Notifications', () => {
  it('shows the four kinds as the server keeps them, in order', async () => {
    // One kind differs from the rest, which shows that each switch reads its own field.
    openSheet('granted', { ...ALL_ON, payments: false });
    await screen.findByRole('switch', { name: 'Expenses' });
    // Searching inside the region leaves out the device's own switch, which would otherwise be a
    // fifth entry.
    const kinds = within(screen.getByRole('region', { name: 'Tell me about' })).getAllByRole('switch');
    expect(kinds.map((s) => [s.getAttribute('aria-label'), s.getAttribute('aria-checked')])).toEqual([
      ['Expenses', 'true'],
      ['Payments', 'false'],
      ['Reminders', 'true'],
      ['New members', 'true'],
    ]);
    expect(screen.getByText(/Announcements always come/)).toBeInTheDocument();
  });

  it('saves a changed kind on the server, for every device', async () => {
    const { server, user } = openSheet('granted');
    await user.click(await screen.findByRole('switch', { name: 'Reminders' }));
    expect(kindSwitch('Reminders')).toHaveAttribute('aria-checked', 'false');
    // The save is not awaited by the click, so the server's copy is polled. Comparing the whole
    // object also shows that the other three kinds were left alone.
    await waitFor(() => expect(server.data.push.preferences).toEqual({ ...ALL_ON, reminders: false }));
  });

  it('puts a kind back and says why when the server refuses it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { server, user } = openSheet('granted');
    await screen.findByRole('switch', { name: 'Expenses' });
    // Only the PUT is refused, and only after the first read has drawn the switches, so the
    // failure belongs to the save.
    server.refuse('PUT', '/push/preferences', 'Too many changes. Please wait a minute.', 429);
    await user.click(kindSwitch('Expenses'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Too many changes. Please wait a minute.');
    // The click asked for false; after the refusal the switch shows the earlier true again.
    expect(kindSwitch('Expenses')).toHaveAttribute('aria-checked', 'true');
  });

  it('turns push on for this device and off again', async () => {
    const { server, push, user } = openSheet('prompt');
    // The switch is disabled until the permission has been read, and a click before that would do
    // nothing.
    await waitFor(() => expect(deviceSwitch()).toBeEnabled());
    expect(deviceSwitch()).toHaveAttribute('aria-checked', 'false');
    await user.click(deviceSwitch());
    await waitFor(() => expect(deviceSwitch()).toHaveAttribute('aria-checked', 'true'));
    // Comparing the whole list shows that the device was registered exactly once.
    expect(server.data.push.subscriptions).toEqual([DEVICE_ADDRESS]);
    expect(
      screen.getByText('This device is told of new activity, even when Fendro is closed'),
    ).toBeInTheDocument();

    await user.click(deviceSwitch());
    await waitFor(() => expect(deviceSwitch()).toHaveAttribute('aria-checked', 'false'));
    // Turning off has to clear both ends: the address on the server and the subscription on the
    // device.
    expect(server.data.push.subscriptions).toEqual([]);
    expect(push.subscription()).toBeNull();
  });

  it.each([
    ['denied', 'Blocked for Fendro. Allow notifications in your browser’s site settings, then turn this on.'],
    [
      'unsupported',
      'This browser cannot show notifications from Fendro. Install the app or use another browser.',
    ],
  ] as const)(
    'says plainly when the browser is %s, and the switch cannot be pressed',
    async (permission, text) => {
      openSheet(permission);
      expect(await screen.findByText(text)).toBeInTheDocument();
      // Neither permission can be changed by pressing the switch, so it is disabled as well as
      // off.
      expect(deviceSwitch()).toBeDisabled();
      expect(deviceSwitch()).toHaveAttribute('aria-checked', 'false');
    },
  );

  it('reads the permission again when opened, as it may have been changed in the settings', async () => {
    const { push, reopen } = openSheet('denied');
    await screen.findByText(/Blocked for Fendro/);
    // Changes the fake permission without telling the sheet, which learns of it when reopened.
    push.setPermission('prompt');
    await reopen();
    await waitFor(() => expect(deviceSwitch()).toBeEnabled());
    expect(screen.getByText('Turn on to hear of new activity when Fendro is closed')).toBeInTheDocument();
  });

  it('offers to try again when the choices cannot be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { server, user } = openSheet('granted', ALL_ON, true);
    const retry = await screen.findByRole('button', { name: 'Try again' });
    // Without loaded choices no kind is drawn, rather than switches with made-up values.
    expect(screen.queryByRole('switch', { name: 'Expenses' })).not.toBeInTheDocument();
    // The connection returns first, so the retry's new load can succeed.
    server.setOffline(false);
    await user.click(retry);
    expect(await screen.findByRole('switch', { name: 'Expenses' })).toHaveAttribute('aria-checked', 'true');
  });
});
