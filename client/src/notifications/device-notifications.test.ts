/*
 * Tests the notifier that turns live feed events into system notifications, by running it against
 * a native service that records its calls. The cases about showing start from `grantedNotifier`,
 * because `show` posts nothing until `init` has loaded the service and found the permission
 * granted. What the notifier did is then read from the recorded `channels` and `posted` lists. The
 * on/off setting and the chosen kinds live in `platform.kv`, which the cases share, so a case that
 * changes them puts them back before it ends.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type {
  DeviceNotifications,
  NotificationChannel,
  NotificationService,
  PermissionState,
  SystemNotification,
} from '../platform/types';
import { platform } from '../platform';
import { setDeviceNotificationsOn } from './device-notification-setting';
import { createDeviceNotifier } from './device-notifications';
import { PUSH_CHOICES_KEY } from './push-choices';
import type { DeviceEvent } from './types';

const MEDIA = 'https://fendro.example';

/**
 * Joins a relative path to `MEDIA` with one slash between them, so `media/r.jpg` and
 * `/media/r.jpg` give the same address. A path that already starts with http or https is returned
 * as it is, and a missing or empty one gives undefined, for which the notifier adds no image
 * properties.
 */
function resolveImage(path: string | undefined): string | undefined {
  if (!path) return undefined;
  return /^https?:\/\//.test(path) ? path : `${MEDIA}${path.startsWith('/') ? '' : '/'}${path}`;
}

/** A native notification service that records what it is asked to do. */
function fakeNative(permission: { current: PermissionState; answer?: PermissionState }) {
  const channels: NotificationChannel[] = [];
  const posted: SystemNotification[] = [];
  // `permission` is read at each call and not copied, so a case can change `permission.current`
  // between two `init` calls and the second one sees it. When a case gives no `answer`, a request
  // for permission is denied.
  const service: NotificationService = {
    checkPermissions: vi.fn(async () => permission.current),
    requestPermissions: vi.fn(async () => permission.answer ?? 'denied'),
    createChannel: vi.fn(async (channel: NotificationChannel) => void channels.push(channel)),
    schedule: vi.fn(async (list: SystemNotification[]) => void posted.push(...list)),
  };
  // `load` hands out the same service every time, so the records of repeated `init` calls gather
  // in the same arrays.
  const notifications: DeviceNotifications = { isNative: () => true, load: vi.fn(async () => service) };
  return { host: { notifications, kv: platform.kv }, service, channels, posted, permission };
}

/**
 * Waits for `init` to finish, so both channels are already recorded and `show` may post. Ids are
 * counted per notifier, so the first notification a case posts has id 1.
 */
async function grantedNotifier() {
  const native = fakeNative({ current: 'granted' });
  const notifier = createDeviceNotifier(native.host, resolveImage);
  await notifier.init();
  return { ...native, notifier };
}

let log: MockInstance<typeof console.log>;
let errorLog: MockInstance<typeof console.error>;

// The notifier catches its failures and only logs them, so these spies are how a case sees that
// something went wrong. The empty implementations keep the test output quiet.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('start-up', () => {
  it('skips everything outside the native shell', async () => {
    const load = vi.fn();
    const notifier = createDeviceNotifier(
      { notifications: { isNative: () => false, load }, kv: platform.kv },
      resolveImage,
    );
    // Returns before `load`, which leaves the notifier without a service; `show` then stops at its
    // first check.
    await notifier.init();
    await notifier.show({ type: 'expense_added', title: 'New expense' });

    expect(log).toHaveBeenCalledWith('[DeviceNotif] Not a native platform — skipping init');
    expect(load).not.toHaveBeenCalled();
  });

  it('creates the main channel, then the broadcast channel, with every setting', async () => {
    const { channels } = await grantedNotifier();

    // Compares the whole list in order, so a changed setting, a third channel or a swapped
    // creation order fails here.
    expect(channels).toEqual([
      {
        id: 'fendro_main',
        name: 'Fendro Notifications',
        description: 'Expense, settlement & broadcast notifications',
        importance: 4,
        visibility: 1,
        vibration: true,
        lights: true,
        lightColor: '#D4A843',
      },
      {
        id: 'fendro_broadcast',
        name: 'Fendro Broadcasts',
        description: 'Admin broadcast announcements',
        importance: 5,
        visibility: 1,
        vibration: true,
        lights: true,
        lightColor: '#3b82f6',
      },
    ]);
    expect(log).toHaveBeenCalledWith('[DeviceNotif] Initialized successfully');
  });

  // `prompt` leads to one request, whose answer decides. `denied` is taken as final: the third row
  // would be answered with `granted`, yet nobody is asked. Channels are created only once
  // permission is there, hence two or none.
  it.each([
    { current: 'prompt' as const, answer: 'granted' as const, asked: true, shown: true },
    { current: 'prompt' as const, answer: 'denied' as const, asked: true, shown: false },
    { current: 'denied' as const, answer: 'granted' as const, asked: false, shown: false },
  ])('permission $current, answer $answer: shown $shown', async ({ current, answer, asked, shown }) => {
    const native = fakeNative({ current, answer });
    const notifier = createDeviceNotifier(native.host, resolveImage);
    await notifier.init();
    await notifier.show({ type: 'expense_added' });

    expect(native.service.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(native.posted).toHaveLength(shown ? 1 : 0);
    expect(native.channels).toHaveLength(shown ? 2 : 0);
    if (!shown) expect(log).toHaveBeenCalledWith('[DeviceNotif] Permission denied');
  });

  it('a permission withdrawn by the next start-up turns showing off', async () => {
    const { notifier, posted, permission } = await grantedNotifier();
    await notifier.show({ type: 'expense_added' });
    // The service from the first `init` stays loaded, so it is the permission found by the second
    // `init` that stops the second event.
    permission.current = 'denied';
    await notifier.init();
    await notifier.show({ type: 'expense_added' });

    expect(posted).toHaveLength(1);
  });

  it('logs a failing service and never fails outward', async () => {
    const native = fakeNative({ current: 'granted' });
    // Refuses only the first channel. `init` then leaves through its catch, so the success line
    // must not appear.
    vi.mocked(native.service.createChannel).mockRejectedValueOnce(new Error('channel refused'));
    const notifier = createDeviceNotifier(native.host, resolveImage);

    // `initDeviceNotifications` is this same method, so a rejection here would reach whoever calls
    // it at start-up.
    await expect(notifier.init()).resolves.toBeUndefined();
    expect(errorLog).toHaveBeenCalledWith('[DeviceNotif] Init failed:', new Error('channel refused'));
    expect(log).not.toHaveBeenCalledWith('[DeviceNotif] Initialized successfully');

    // Here the service never arrives at all. `show` must still return quietly instead of calling
    // `schedule` on null.
    const unloadable = createDeviceNotifier(
      {
        notifications: { isNative: () => true, load: () => Promise.reject(new Error('no plugin')) },
        kv: platform.kv,
      },
      resolveImage,
    );
    await unloadable.init();
    await unloadable.show({ type: 'expense_added' });
    expect(errorLog).toHaveBeenCalledWith('[DeviceNotif] Init failed:', new Error('no plugin'));
  });
});

describe('showing an event', () => {
  it('posts nothing while the user has turned device notifications off, and again once on', async () => {
    const { notifier, posted } = await grantedNotifier();
    setDeviceNotificationsOn(platform.kv, false);
    await notifier.show({ type: 'expense_added', title: 'New expense', message: 'Bob added Dinner' });
    expect(posted).toEqual([]);

    // No new `init` is needed after the change, because `show` reads the setting for each event.
    setDeviceNotificationsOn(platform.kv, true);
    await notifier.show({ type: 'expense_added', title: 'New expense', message: 'Bob added Tea' });
    // The id is 1 although this is the second event: the suppressed one returned before an id was
    // taken.
    expect(posted).toEqual([expect.objectContaining({ id: 1, body: 'Bob added Tea' })]);
  });

  it('follows the kinds the person chose, as push does; announcements always come', async () => {
    const { notifier, posted } = await grantedNotifier();
    // Written straight into the store, since the notifier looks the choices up there for each
    // event.
    platform.kv.set(
      PUSH_CHOICES_KEY,
      JSON.stringify({ expenses: false, payments: true, reminders: false, members: true }),
    );
    // Each type is paired with whether it should appear. `expenses: false` silences both expense
    // types, and `reminders: false` the payment reminder. `broadcast` has no entry among the
    // stored choices and is shown regardless.
    const events: [string, boolean][] = [
      ['expense_added', false],
      ['expense_deleted', false],
      ['settlement_received', true],
      ['payment_reminder', false],
      ['member_joined', true],
      ['broadcast', true],
    ];
    // Shown one after the other, so the order of `posted` can be compared with the order of the
    // table.
    for (const [type] of events) await notifier.show({ type, title: type, message: type });
    expect(posted.map((n) => n.title)).toEqual(events.filter(([, shown]) => shown).map(([type]) => type));
    // Left in place, these choices would silence the `expense_added` events that later cases
    // expect to see posted.
    platform.kv.remove(PUSH_CHOICES_KEY);
  });

  it('posts the notification properties of an ordinary event', async () => {
    const { notifier, posted } = await grantedNotifier();
    await notifier.show({
      type: 'expense_added',
      title: 'New expense',
      message: 'Bob added Dinner',
      groupName: 'Goa Trip',
      amount: 900,
      actorName: 'Bob',
      senderName: 'Bob',
      fromSelf: false,
    });

    // The message does not contain the group name, so it is appended to the body. `amount`,
    // `actorName` and `senderName` are not carried over, and `extra` holds the type alone.
    expect(posted).toEqual([
      {
        id: 1,
        title: 'New expense',
        body: 'Bob added Dinner • Goa Trip',
        channelId: 'fendro_main',
        smallIcon: 'ic_notification',
        largeIcon: 'ic_launcher',
        autoCancel: true,
        group: 'activities',
        groupSummary: false,
        extra: { type: 'expense_added' },
      },
    ]);
  });

  // Only `broadcast` is treated apart; any other type goes to the main channel and the
  // `activities` group.
  it.each(['expense_updated', 'expense_deleted', 'settlement_deleted'])(
    'posts a %s event on the main channel like the other activity',
    async (type) => {
      const { notifier, posted } = await grantedNotifier();
      await notifier.show({ type, title: 'Changed', message: 'Bob changed Dinner', groupName: 'Goa Trip' });
      expect(posted).toEqual([
        expect.objectContaining({
          title: 'Changed',
          body: 'Bob changed Dinner • Goa Trip',
          channelId: 'fendro_main',
          group: 'activities',
          extra: { type },
        }),
      ]);
    },
  );

  it('posts a payment reminder in the server’s words, whose group is already named', async () => {
    const { notifier, posted } = await grantedNotifier();
    await notifier.show({
      type: 'payment_reminder',
      title: 'Payment reminder in Goa Trip',
      message: 'Asha reminded you: you owe ₹450 in Goa Trip',
      groupName: 'Goa Trip',
    });
    // The message already contains `Goa Trip`, so the body stays as sent, without a second mention
    // at its end.
    expect(posted).toEqual([
      expect.objectContaining({
        title: 'Payment reminder in Goa Trip',
        body: 'Asha reminded you: you owe ₹450 in Goa Trip',
        channelId: 'fendro_main',
        extra: { type: 'payment_reminder' },
      }),
    ]);
  });

  it('sends a broadcast to the broadcast channel and group', async () => {
    const { notifier, posted } = await grantedNotifier();
    await notifier.show({ type: 'broadcast', title: 'Announcement', message: 'Hello all' });
    // The type alone selects both the channel and the group.
    expect(posted[0]).toMatchObject({
      channelId: 'fendro_broadcast',
      group: 'broadcasts',
      extra: { type: 'broadcast' },
    });
  });

  // The edges of two rules. A missing or empty title becomes `Fendro`, while a single space counts
  // as a title and stays. The group name is appended unless the message contains it in the same
  // case, so `in goa trip` still gets ` • Goa Trip`; an empty group name adds nothing.
  it.each<{ event: DeviceEvent; title: string; body: string }>([
    {
      event: { title: 'Paid', message: 'Paid in Goa Trip', groupName: 'Goa Trip' },
      title: 'Paid',
      body: 'Paid in Goa Trip',
    },
    { event: { title: '', message: '', groupName: 'Goa Trip' }, title: 'Fendro', body: ' • Goa Trip' },
    { event: { groupName: 'Goa Trip' }, title: 'Fendro', body: ' • Goa Trip' },
    {
      event: { title: ' ', message: 'in goa trip', groupName: 'Goa Trip' },
      title: ' ',
      body: 'in goa trip • Goa Trip',
    },
    { event: { title: 'Hi', message: 'Hello', groupName: '' }, title: 'Hi', body: 'Hello' },
  ])('title "$title", body "$body"', async ({ event, title, body }) => {
    const { notifier, posted } = await grantedNotifier();
    await notifier.show({ type: 'expense_added', ...event });
    expect(posted[0]).toMatchObject({ title, body });
  });

  // The user's own doings and the stream's greeting are both turned away at the first check in
  // `show`, before the settings are read or an id is taken.
  it.each<DeviceEvent>([{ type: 'expense_added', fromSelf: true }, { type: 'connected' }])(
    'posts nothing for %o',
    async (event) => {
      const { notifier, posted } = await grantedNotifier();
      await notifier.show(event);
      expect(posted).toEqual([]);
    },
  );

  it('counts ids from 1 and adds the image properties only with an image', async () => {
    const { notifier, posted } = await grantedNotifier();
    // An empty `imageUrl` counts as no picture. These six posts take ids 1 to 6, so the one with a
    // picture gets 7 and its attachment is named `img-7`.
    for (let i = 1; i <= 6; i += 1)
      await notifier.show({ type: 'expense_added', message: `m${i}`, imageUrl: '' });
    await notifier.show({ type: 'expense_added', message: 'With receipt', imageUrl: 'media/r.jpg' });

    expect(posted.map((n) => n.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // The properties must be absent, not merely undefined, which a comparison with `toEqual` would
    // let through.
    for (const plain of posted.slice(0, 6)) {
      expect(plain).not.toHaveProperty('largeBody');
      expect(plain).not.toHaveProperty('summaryText');
      expect(plain).not.toHaveProperty('attachments');
    }
    expect(posted[6]).toMatchObject({
      largeBody: 'With receipt',
      summaryText: 'Fendro',
      attachments: [{ id: 'img-7', url: `${MEDIA}/media/r.jpg` }],
    });
  });

  it('passes an absolute image address through unchanged', async () => {
    const { notifier, posted } = await grantedNotifier();
    await notifier.show({ type: 'broadcast', imageUrl: 'https://cdn.example/p.jpg' });
    expect(posted[0]?.attachments).toEqual([{ id: 'img-1', url: 'https://cdn.example/p.jpg' }]);
  });

  it('logs a failed post and does not reuse its id', async () => {
    const { notifier, posted, service } = await grantedNotifier();
    // Replaces the recording for one call, so the refused notification does not show up in
    // `posted`.
    vi.mocked(service.schedule).mockRejectedValueOnce(new Error('post refused'));

    await expect(notifier.show({ type: 'expense_added' })).resolves.toBeUndefined();
    await notifier.show({ type: 'expense_added' });

    expect(errorLog).toHaveBeenCalledWith(
      '[DeviceNotif] Failed to schedule notification:',
      new Error('post refused'),
    );
    // The refused post had already used up id 1, so the next one is 2.
    expect(posted.map((n) => n.id)).toEqual([2]);
  });

  it('gives notifications posted in quick succession their own ids', async () => {
    const { notifier, posted } = await grantedNotifier();
    // None of the three is awaited before the next begins. Each takes its id before it waits for
    // `schedule`; taking it afterwards could give two of them the same number.
    await Promise.all([
      notifier.show({ type: 'a' }),
      notifier.show({ type: 'b' }),
      notifier.show({ type: 'c' }),
    ]);
    // Sorted because the case is about the ids being distinct, not about which post is recorded
    // first.
    expect(posted.map((n) => n.id).sort()).toEqual([1, 2, 3]);
  });
});
