/*
 * Tests the live notification feed from outside: a case sends events into a stream, moves the
 * clock, and reads back the feed's state, the stored list, the log lines and the streams opened.
 * `h.latest()` is the newest stream, while `h.streams` also keeps the earlier ones, so its length
 * counts the connections made. Time is faked and starts at `START`, which makes the retry delay,
 * the keep-alive check and the duplicate window exact to the millisecond. A feed has to be started
 * for a user before it connects or loads its list.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { RECONNECT_DELAY_MS, RECONNECT_SIGNAL_SPREAD_MS } from './feed';
import { API_BASE, feedHarness, memoryKv } from './test-fakes';
import type { Notification } from './types';

const ALICE = { id: 'u-alice', name: 'Alice' };
/**
 * The clock of each case is set to this instant and `at` counts from it, so `at(0)` is the moment
 * the case begins.
 */
const START = Date.parse('2026-03-10T09:00:00.000Z');
/**
 * Cases fill and read this key directly, so it has to be the one under which the feed stores its
 * list.
 */
const KEY = 'fendro_notifications';

function at(offsetMs: number): string {
  return new Date(START + offsetMs).toISOString();
}

/**
 * `offsetMs` shifts the timestamp inside the event and not the clock, so two events sent at the
 * same moment can claim to lie any distance apart.
 */
function expense(message: string, offsetMs = 0): Record<string, unknown> {
  return { type: 'expense_added', title: 'New expense', message, timestamp: at(offsetMs) };
}

/**
 * A missing key gives null and not an empty list, so a removed list can be told from an emptied
 * one.
 */
function storedList(kv: { get(key: string): string | null }): Notification[] {
  return JSON.parse(kv.get(KEY) ?? 'null') as Notification[];
}

/**
 * A higher index is an older entry, by one minute each: `entry(2)` lies two minutes before
 * `START`. Entries built in index order therefore run newest first, as the feed lists them.
 */
function entry(index: number, read = false): Notification {
  return {
    id: `id-${index}`,
    type: 'expense_added',
    title: `Entry ${index}`,
    message: `message ${index}`,
    timestamp: at(-index * 60_000),
    read,
  };
}

let log: MockInstance<typeof console.log>;
let errorLog: MockInstance<typeof console.error>;

beforeEach(() => {
  // Faked before a case starts its feed, so the feed's own timers obey the case.
  vi.useFakeTimers();
  vi.setSystemTime(START);
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

function logLines(): string[] {
  return log.mock.calls.map((call) => String(call[0]));
}

describe('connecting', () => {
  it('opens the stream at the subscribe address with the token encoded as a query component', () => {
    // Mixes characters that must be escaped with ones that stay. The space, `/`, `+`, `=` and `é`
    // become percent codes, `é` as its two UTF-8 bytes, while `~!*'()-_.` pass unchanged. A bare
    // `+` in a query is commonly read back as a space.
    const h = feedHarness({ token: "a b/c+d=é~!*'()-_." });
    h.feed.start(ALICE);

    expect(h.streams).toHaveLength(1);
    expect(h.latest().url).toBe(`${API_BASE}/notifications/subscribe?token=a%20b%2Fc%2Bd%3D%C3%A9~!*'()-_.`);
  });

  it('is connected once the stream opens, and logs it', () => {
    const h = feedHarness();
    h.feed.start(ALICE);
    // Creating the stream is not enough; the flag waits for the stream to open.
    expect(h.feed.getState().isConnected).toBe(false);

    h.latest().open();

    expect(h.feed.getState().isConnected).toBe(true);
    expect(logLines()).toContain('[Notifications] SSE connected');
  });

  it('takes the greeting as connected without listing it or showing it on the device', () => {
    const h = feedHarness();
    h.feed.start(ALICE);
    // `open` is not called here, so the greeting by itself must set the flag.
    h.latest().send({ type: 'connected', title: 'Hello', message: 'hi' });

    expect(h.feed.getState()).toMatchObject({ isConnected: true, notifications: [], unreadCount: 0 });
    expect(h.showDeviceNotification).not.toHaveBeenCalled();
  });

  it('starts the device notifications each time it starts for a user', () => {
    const h = feedHarness();
    h.feed.start(ALICE);
    expect(h.initDeviceNotifications).toHaveBeenCalledTimes(1);
  });

  it('opens nothing and schedules nothing without a token', () => {
    const h = feedHarness({ token: null });
    h.feed.start(ALICE);
    // Twice the 5000 ms retry delay, so a retry would have come due by now.
    vi.advanceTimersByTime(10_000);
    expect(h.streams).toHaveLength(0);
  });

  it('logs a stream that cannot be created and leaves the retry to the keep-alive check', () => {
    let attempts = 0;
    const h = feedHarness({
      // No stream object comes out of a throwing factory, so the attempts are counted here instead
      // of through `h.streams`.
      createEventSource: () => {
        attempts += 1;
        throw new SyntaxError('bad address');
      },
    });
    h.feed.start(ALICE);

    expect(attempts).toBe(1);
    expect(errorLog).toHaveBeenCalledTimes(1);
    expect(errorLog.mock.calls[0]?.[0]).toMatch(/^\[Notifications\] .*stream/i);
    // Well past the 5000 ms retry and still one attempt: a failed creation does not use that
    // delay. The second attempt comes exactly with the check at 30,000 ms.
    vi.advanceTimersByTime(29_999);
    expect(attempts).toBe(1);
    vi.advanceTimersByTime(1);
    expect(attempts).toBe(2);
  });
});

describe('events', () => {
  it('lists an event with the defaults for missing texts and the arrival time', () => {
    const h = feedHarness();
    h.feed.start(ALICE);
    // Moves the clock between start and arrival, so the timestamp and the front of the id can be
    // seen to come from the arrival.
    vi.setSystemTime(START + 1234);
    h.latest().send({ type: 'member_joined' });

    const [listed] = h.feed.getState().notifications;
    // The end of the id is checked by its shape alone; the number before the hyphen is compared
    // with the arrival time below.
    expect(listed).toEqual({
      id: expect.stringMatching(/^\d+-[0-9a-z]+$/),
      type: 'member_joined',
      title: 'Notification',
      message: '',
      timestamp: '2026-03-10T09:00:01.234Z',
      read: false,
    });
    expect(listed?.id.startsWith(`${START + 1234}-`)).toBe(true);
    expect(h.feed.getState().unreadCount).toBe(1);
  });

  it('keeps the fields as sent and drops unknown keys', () => {
    const h = feedHarness();
    h.feed.start(ALICE);
    // The last keys are not fields of a list entry. `title2: null` shows that null in an unknown
    // key does no harm, whereas null in a known field makes the whole event unreadable.
    h.latest().send({
      type: 'settlement_received',
      title: 'Payment received',
      message: 'Bob paid you ₹500',
      groupId: 'g1',
      groupName: 'Goa Trip',
      amount: 500,
      actorName: 'Bob',
      fromName: 'Bob',
      toName: 'Alice',
      imageUrl: '/media/a.jpg',
      senderName: 'Bob',
      senderAvatar: '🐻',
      fromSelf: true,
      timestamp: at(0),
      secret: 'ignored',
      toName2: 'x',
      title2: null,
      cursor: 'db.7',
    });
    h.latest().send({ type: 'broadcast', message: 'Hi' });

    // Newest first: the broadcast was sent second and is listed first.
    const [broadcast, settlement] = h.feed.getState().notifications;
    expect(settlement).toMatchObject({
      groupId: 'g1',
      groupName: 'Goa Trip',
      amount: 500,
      actorName: 'Bob',
      fromName: 'Bob',
      toName: 'Alice',
      imageUrl: '/media/a.jpg',
      senderName: 'Bob',
      senderAvatar: '🐻',
      fromSelf: true,
    });
    expect(settlement).not.toHaveProperty('secret');
    expect(settlement).not.toHaveProperty('cursor');
    // Optional fields that were not sent must be missing altogether; `Object.keys` would also list
    // one that is present but undefined.
    expect(Object.keys(broadcast!).sort()).toEqual(['id', 'message', 'read', 'timestamp', 'title', 'type']);
    // An event caused by the user is listed, but as read: one's own doings are not news.
    expect(settlement?.read).toBe(true);
    expect(broadcast?.read).toBe(false);
    expect(h.feed.getState().unreadCount).toBe(1);
  });

  it('hands the display fields of every listed event to the device notifications', () => {
    const h = feedHarness();
    h.feed.start(ALICE);
    h.latest().send({
      type: 'expense_added',
      title: 'New expense',
      message: 'Bob added Dinner',
      groupName: 'Goa Trip',
      groupId: 'g1',
      amount: 900,
      actorName: 'Bob',
      senderName: 'Bob',
      imageUrl: '/media/r.jpg',
      fromSelf: false,
      timestamp: at(0),
    });

    // `groupId` and `timestamp` were sent too but are not handed on.
    expect(h.showDeviceNotification).toHaveBeenCalledWith({
      type: 'expense_added',
      title: 'New expense',
      message: 'Bob added Dinner',
      imageUrl: '/media/r.jpg',
      groupName: 'Goa Trip',
      amount: 900,
      actorName: 'Bob',
      senderName: 'Bob',
      fromSelf: false,
    });
  });

  it('logs data that is not a stream event and keeps the stream and the list', () => {
    const h = feedHarness();
    h.feed.start(ALICE);
    h.latest().open();
    h.latest().send(expense('first'));
    const before = h.feed.getState();

    // Each item breaks another rule: broken JSON, JSON that is no object, no `type`, a number sent
    // as text, null for an optional text, and text for a boolean.
    const notEvents = [
      '{not json',
      '42',
      { message: 'no type' },
      { type: 'broadcast', message: 'Hi', amount: '12' },
      { type: 'broadcast', message: 'Hi', groupName: null },
      { type: 'broadcast', message: 'Hi', fromSelf: 'yes' },
    ];
    for (const data of notEvents) h.latest().send(data);

    expect(errorLog.mock.calls.map((call) => call[0])).toEqual(
      notEvents.map(() => '[Notifications] Failed to parse event:'),
    );
    // The very same state object, so a bad event does not even produce an equal copy.
    expect(h.feed.getState()).toBe(before);
    expect(h.latest().closed).toBe(false);
    expect(h.streams).toHaveLength(1);
  });
});

describe('event listeners', () => {
  it('hear every event after it is listed, not the greeting, until they unsubscribe', () => {
    const h = feedHarness();
    h.feed.start(ALICE);
    const heard: unknown[] = [];
    const listed: number[] = [];
    const stop = h.feed.onEvent((event) => {
      heard.push(event);
      // Read inside the listener, which shows that the entry is already in the list when the
      // listener hears of it.
      listed.push(h.feed.getState().notifications.length);
    });
    h.latest().send({ type: 'connected' });
    h.latest().send({ ...expense('Dinner'), fromSelf: true, cursor: 'db.7' });
    h.latest().send('not json');
    h.latest().send({ type: 'broadcast', message: 'Hello' });
    // Listeners get the event as it was sent: `cursor` is still there, though the list drops it,
    // and the broadcast has no default title. The user's own event is heard as well.
    expect(heard).toEqual([
      {
        type: 'expense_added',
        title: 'New expense',
        message: 'Dinner',
        timestamp: at(0),
        fromSelf: true,
        cursor: 'db.7',
      },
      { type: 'broadcast', message: 'Hello' },
    ]);
    expect(listed).toEqual([1, 2]);
    stop();
    h.latest().send(expense('Lunch'));
    expect(heard).toHaveLength(2);
  });
});

describe('stream signals', () => {
  it('tell listeners each time a stream opens and when the server asks for a sync, listing neither', () => {
    const h = feedHarness();
    h.feed.start(ALICE);
    const heard: unknown[] = [];
    h.feed.onEvent((event) => heard.push(event));
    h.latest().open();
    // The greeting comes after the opening of the same stream and must not be told as a second
    // `connected`.
    h.latest().send({ type: 'connected', title: 'Connected', message: 'Live updates are on' });
    h.latest().send({ type: 'sync', cursor: 'db.12', timestamp: at(0) });
    h.latest().send({ type: 'sync' });
    h.latest().fail();
    vi.advanceTimersByTime(5000);
    h.latest().open();
    // Two openings and two syncs make four signals. A sync passes on its `cursor` when it has one,
    // but not its timestamp.
    expect(heard).toEqual([
      { type: 'connected' },
      { type: 'sync', cursor: 'db.12' },
      { type: 'sync' },
      { type: 'connected' },
    ]);
    expect(h.feed.getState().notifications).toEqual([]);
    expect(h.showDeviceNotification).not.toHaveBeenCalled();
  });

  it('answer "reconnect" by a new stream after a short random pause, not the error delay', () => {
    const h = feedHarness();
    h.feed.start(ALICE);
    h.latest().open();
    const stopping = h.latest();
    stopping.send({ type: 'reconnect', title: 'Reconnecting', message: 'This server is restarting' });
    expect(stopping.closed).toBe(true);
    expect(h.feed.getState()).toMatchObject({ isConnected: false, notifications: [] });
    // The stopping server's end of the connection comes after; the stream was let go of already.
    stopping.fail();
    expect(h.streams).toHaveLength(1);
    // The spread is the longest possible pause, so the new stream is there by its end whatever the
    // draw was.
    vi.advanceTimersByTime(RECONNECT_SIGNAL_SPREAD_MS);
    expect(h.streams).toHaveLength(2);
    expect(logLines()).toContain('[Notifications] Server restarting — reconnecting');
    // The late failure of the stream already let go must not have scheduled a retry; that retry
    // would open a third stream here.
    vi.advanceTimersByTime(RECONNECT_DELAY_MS);
    expect(h.streams).toHaveLength(2);
  });

  // The delay is the draw times a spread of 1000 ms: 0.25 × 1000 = 250. Fixing `random` lets the
  // case look one millisecond before the reconnect and exactly at it.
  it.each([
    [0.25, 250],
    [0.5, 500],
    [0.999, 999],
  ])('spread the reconnects over the pause by the random draw (%f: %i ms)', (draw, delay) => {
    const h = feedHarness({ random: () => draw });
    h.feed.start(ALICE);
    h.latest().send({ type: 'reconnect' });
    vi.advanceTimersByTime(delay - 1);
    expect(h.streams).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(h.streams).toHaveLength(2);
  });
});

describe('duplicates and the cap', () => {
  // Less than 2000 ms in either direction is a duplicate: 1500 and −1999 are, exactly 2000 is not.
  // A negative gap means that the second event carries the earlier time.
  it.each([
    { gap: 1500, listed: 1 },
    { gap: -1999, listed: 1 },
    { gap: 2000, listed: 2 },
    { gap: -2000, listed: 2 },
  ])('same type and message $gap ms apart: $listed listed', ({ gap, listed }) => {
    const h = feedHarness();
    h.feed.start(ALICE);
    h.latest().send(expense('Dinner ₹900', 0));
    h.latest().send(expense('Dinner ₹900', gap));

    expect(h.feed.getState().notifications).toHaveLength(listed);
    // A duplicate is kept out of the list only; the device notifications receive both events in
    // each row.
    expect(h.showDeviceNotification).toHaveBeenCalledTimes(2);
  });

  it('compares with every entry, not only the newest', () => {
    const h = feedHarness();
    h.feed.start(ALICE);
    h.latest().send(expense('Dinner', 0));
    h.latest().send(expense('Taxi', 100));
    // Lies 900 ms after the first `Dinner`, with `Taxi` in between. It is dropped, and the first
    // `Dinner` keeps its place below `Taxi`.
    h.latest().send(expense('Dinner', 900));

    expect(h.feed.getState().notifications.map((n) => n.message)).toEqual(['Taxi', 'Dinner']);
  });

  it('needs the same type and the exact same message', () => {
    const h = feedHarness();
    h.feed.start(ALICE);
    // All three events carry the same timestamp, so only the letter case and the type keep them
    // apart.
    h.latest().send(expense('Dinner', 0));
    h.latest().send(expense('dinner', 0));
    h.latest().send({ ...expense('Dinner', 0), type: 'broadcast' });

    expect(h.feed.getState().notifications).toHaveLength(3);
  });

  it('never counts an unreadable timestamp as the same', () => {
    const h = feedHarness();
    h.feed.start(ALICE);
    // A timestamp that cannot be read has no distance to any other, not even to the same text, so
    // all three are listed although type and message match.
    h.latest().send({ ...expense('Dinner'), timestamp: 'yesterday-ish' });
    h.latest().send({ ...expense('Dinner'), timestamp: 'yesterday-ish' });
    h.latest().send(expense('Dinner'));

    expect(h.feed.getState().notifications).toHaveLength(3);
  });

  it('keeps the newest 50, in memory and in storage', () => {
    const h = feedHarness();
    h.feed.start(ALICE);
    // The events differ in message and lie 10 seconds apart, so none is a duplicate. With 51 for
    // 50 places, the oldest, `expense 1`, falls out.
    for (let i = 1; i <= 51; i += 1) h.latest().send(expense(`expense ${i}`, i * 10_000));

    const list = h.feed.getState().notifications;
    expect(list).toHaveLength(50);
    expect(list[0]?.message).toBe('expense 51');
    expect(list[49]?.message).toBe('expense 2');
    expect(storedList(h.kv)).toEqual(list);
  });
});

describe('the stored list', () => {
  it('loads the first 50 entries of a stored array and saves it back at once', () => {
    const stored = Array.from({ length: 60 }, (_, i) => entry(i));
    const kv = memoryKv({ [KEY]: JSON.stringify(stored) });
    const h = feedHarness({ kv });
    h.feed.start(ALICE);

    expect(h.feed.getState().notifications).toEqual(stored.slice(0, 50));
    // No event has arrived yet, so the shortened list was written by the loading itself.
    expect(storedList(kv)).toHaveLength(50);
  });

  it.each([
    ['an object', '{"a":1}'],
    ['a number', '7'],
    ['broken JSON', '[{'],
  ])('loads %s as an empty list', (_label, text) => {
    const kv = memoryKv({ [KEY]: text });
    const h = feedHarness({ kv });
    h.feed.start(ALICE);

    expect(h.feed.getState().notifications).toEqual([]);
    // Starting has already replaced the unusable text with an empty array.
    expect(kv.get(KEY)).toBe('[]');
  });

  it('counts entries without a read field as unread', () => {
    // Takes the key out entirely; setting it to false would not test an entry that lacks it.
    const { read: _read, ...noReadField } = entry(1);
    const kv = memoryKv({ [KEY]: JSON.stringify([noReadField, entry(2, true)]) });
    const h = feedHarness({ kv });
    h.feed.start(ALICE);
    expect(h.feed.getState().unreadCount).toBe(1);
  });

  it("reads the user's own entries of a stored list as read", () => {
    const own = { ...entry(1), fromSelf: true };
    // `own` is stored with `read: false`, so the true below can only come from its `fromSelf`.
    const kv = memoryKv({ [KEY]: JSON.stringify([own, entry(2), { ...entry(3), fromSelf: false }]) });
    const h = feedHarness({ kv });
    h.feed.start(ALICE);
    expect(h.feed.getState().notifications.map((listed) => listed.read)).toEqual([true, false, false]);
    expect(h.feed.getState().unreadCount).toBe(2);
  });

  it('keeps the list in memory when storage refuses the write', () => {
    const kv = memoryKv();
    // The refusal already meets the save made on loading, so both `start` and the later event have
    // to survive it.
    kv.set = () => {
      throw new Error('QuotaExceededError');
    };
    const h = feedHarness({ kv });
    h.feed.start(ALICE);
    h.latest().send(expense('Dinner'));
    expect(h.feed.getState().notifications).toHaveLength(1);
  });
});

describe('operations', () => {
  // Puts the entries in through storage and not as events, which lets a case choose their ids and
  // read flags. The feed it returns is already started.
  function withEntries(entries: Notification[]) {
    const kv = memoryKv({ [KEY]: JSON.stringify(entries) });
    const h = feedHarness({ kv });
    h.feed.start(ALICE);
    return h;
  }

  it('markRead marks every entry with that id and saves', () => {
    // Two entries share one id here, so marking must not stop at the first match.
    const twin = { ...entry(2), id: 'id-1' };
    const h = withEntries([entry(1), twin, entry(3)]);
    h.feed.markRead('id-1');

    expect(h.feed.getState().notifications.map((n) => n.read)).toEqual([true, true, false]);
    expect(h.feed.getState().unreadCount).toBe(1);
    expect(storedList(h.kv).map((n) => n.read)).toEqual([true, true, false]);
  });

  it('markRead of an unknown id, or markAllRead with nothing unread, changes nothing', () => {
    const h = withEntries([entry(1, true)]);
    const listener = vi.fn();
    // Subscribed after the start, so changes made by loading the list are not counted.
    h.feed.subscribe(listener);
    const before = h.feed.getState();

    h.feed.markRead('missing');
    h.feed.markAllRead();

    // Compares by identity: an operation without effect must keep the state object and not replace
    // it with an equal one.
    expect(h.feed.getState()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it('markAllRead marks every entry', () => {
    const h = withEntries([entry(1), entry(2), entry(3, true)]);
    h.feed.markAllRead();
    expect(h.feed.getState().unreadCount).toBe(0);
    expect(storedList(h.kv).every((n) => n.read)).toBe(true);
  });

  it('clearAll empties the list and leaves an empty array stored', () => {
    const h = withEntries([entry(1), entry(2)]);
    h.feed.clearAll();
    expect(h.feed.getState()).toMatchObject({ notifications: [], unreadCount: 0 });
    // The key stays, holding an empty array; signing out removes it.
    expect(h.kv.get(KEY)).toBe('[]');
  });

  it('tells subscribers of each change until they unsubscribe', () => {
    const h = withEntries([entry(1)]);
    const listener = vi.fn();
    const unsubscribe = h.feed.subscribe(listener);
    h.feed.markAllRead();
    unsubscribe();
    h.feed.clearAll();
    // One call for `markAllRead`, although the entry and the unread count both change, and none
    // for `clearAll` after the unsubscribe.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('reconnecting', () => {
  it('closes a failed stream at once and opens a new one 5000 ms later, for ever', () => {
    const h = feedHarness();
    h.feed.start(ALICE);
    h.latest().open();

    // The delay is 5000 ms in each round and does not grow. Each round fails the newest stream, so
    // the count rises by one.
    for (let attempt = 1; attempt <= 3; attempt += 1) {
      const failed = h.latest();
      failed.fail();
      expect(failed?.closed).toBe(true);
      expect(h.feed.getState().isConnected).toBe(false);
      vi.advanceTimersByTime(4999);
      expect(h.streams).toHaveLength(attempt);
      vi.advanceTimersByTime(1);
      expect(h.streams).toHaveLength(attempt + 1);
    }
    expect(logLines().filter((line) => line === '[Notifications] Reconnecting...')).toHaveLength(3);
  });

  it('reads the token afresh on each connection', () => {
    const h = feedHarness();
    h.feed.start(ALICE);
    // The open stream keeps its old address; the new token counts from the next connection on.
    h.setToken('token-2');
    h.latest().fail();
    vi.advanceTimersByTime(5000);
    expect(h.latest().url).toBe(`${API_BASE}/notifications/subscribe?token=token-2`);
  });

  it('replaces a closed stream on the keep-alive check every 30000 ms, and leaves others alone', () => {
    const h = feedHarness();
    h.feed.start(ALICE);
    h.latest().open();

    vi.advanceTimersByTime(30_000);
    expect(h.streams).toHaveLength(1);

    // Closed without an error notice (the browser gave up): the next check notices.
    h.latest().close();
    // The first check was at 30,000 ms and found the stream open. The second falls due at 60,000
    // ms, so one millisecond earlier nothing has happened.
    vi.advanceTimersByTime(29_999);
    expect(h.streams).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(h.streams).toHaveLength(2);
    // The replacement exists but has not opened yet.
    expect(h.feed.getState().isConnected).toBe(false);
    expect(logLines()).toContain('[Notifications] Keepalive detected dead SSE — reconnecting');

    // Still connecting at the next check: left alone.
    vi.advanceTimersByTime(30_000);
    expect(h.streams).toHaveLength(2);
  });

  it('without a token, every keep-alive check clears the flag, logs and tries again', () => {
    const h = feedHarness();
    h.feed.start(ALICE);
    h.latest().open();
    h.setToken(null);
    h.latest().close();

    // Covers three checks. Each finds the stream closed and logs it, but without a token no new
    // one can be opened.
    vi.advanceTimersByTime(90_000);
    expect(h.streams).toHaveLength(1);
    expect(h.feed.getState().isConnected).toBe(false);
    expect(logLines().filter((line) => line.startsWith('[Notifications] Keepalive'))).toHaveLength(3);
  });

  it('a keep-alive check while waiting reconnects at once and cancels the pending retry', () => {
    const h = feedHarness();
    vi.setSystemTime(START);
    h.feed.start(ALICE);
    // The failure at 27,000 ms sets the retry for 32,000. The check at 30,000 comes first and
    // opens the second stream.
    vi.advanceTimersByTime(27_000);
    h.latest().fail();
    vi.advanceTimersByTime(3000);
    expect(h.streams).toHaveLength(2);
    // Moves to 35,000 ms, past the time of the cancelled retry. Had it survived, there would be a
    // third stream and its log line.
    vi.advanceTimersByTime(5000);
    expect(h.streams).toHaveLength(2);
    expect(logLines()).not.toContain('[Notifications] Reconnecting...');
  });

  it.each([
    { source: 'visible view', line: '[Notifications] App resumed — reconnecting SSE' },
    { source: 'native resume', line: '[Notifications] Native app resumed — reconnecting SSE' },
  ])(
    'on a $source: nothing while open, a new stream while connecting or waiting',
    async ({ source, line }) => {
      const h = feedHarness();
      h.feed.start(ALICE);
      // The life-cycle service loads asynchronously. Advancing by 0 ms lets its promises settle,
      // so the native listener is registered before `resume` is called.
      await vi.advanceTimersByTimeAsync(0);
      const resume = () => (source === 'visible view' ? h.visibility.becomeVisible() : h.nativeResume());

      h.latest().open();
      resume();
      expect(h.streams).toHaveLength(1);
      expect(logLines()).not.toContain(line);

      h.latest().fail();
      resume();
      expect(h.streams).toHaveLength(2);
      expect(logLines()).toContain(line);

      // This stream has not opened yet. A resume closes it and starts afresh instead of waiting
      // for it.
      const connecting = h.latest();
      resume();
      expect(connecting?.closed).toBe(true);
      expect(h.streams).toHaveLength(3);

      // The retry scheduled by the failure was cancelled.
      vi.advanceTimersByTime(5000);
      expect(h.streams).toHaveLength(3);
    },
  );

  it('carries on without a life-cycle service', async () => {
    // The failed load must not be logged as an error, and the visibility listener has to work
    // without it.
    const h = feedHarness({ loadLifecycle: () => Promise.reject(new Error('no App plugin')) });
    h.feed.start(ALICE);
    await vi.advanceTimersByTimeAsync(0);
    h.latest().fail();
    h.visibility.becomeVisible();

    expect(h.streams).toHaveLength(2);
    expect(errorLog).not.toHaveBeenCalled();
  });

  it('ignores the view becoming hidden', () => {
    const h = feedHarness();
    h.feed.start(ALICE);
    h.latest().fail();
    h.visibility.becomeHidden();
    expect(h.streams).toHaveLength(1);
  });

  it('ignores callbacks of a stream it has replaced', () => {
    const h = feedHarness();
    h.feed.start(ALICE);
    const first = h.latest();
    first.fail();
    vi.advanceTimersByTime(5000);

    // Late calls from a stream already replaced. Without a guard, the event would be listed and
    // the failure would schedule another connection.
    first.send(expense('late'));
    first.fail();
    vi.advanceTimersByTime(5000);
    expect(h.feed.getState().notifications).toEqual([]);
    expect(h.streams).toHaveLength(2);
  });
});

describe('session changes', () => {
  it('a new record of the same user restarts the stream, the device start-up and the keep-alive; the list stays', async () => {
    const h = feedHarness();
    h.feed.start(ALICE);
    h.latest().open();
    h.latest().send(expense('Dinner'));
    // Stops 20 seconds into the keep-alive period, so that an old check at 30 seconds can be told
    // from a new one at 50. The async form also lets the first life-cycle registration finish, so
    // there is one to remove.
    await vi.advanceTimersByTimeAsync(20_000);
    const first = h.latest();

    const renamed = { ...ALICE, name: 'Alice B.' };
    h.feed.setUser(renamed);

    expect(first?.closed).toBe(true);
    expect(h.streams).toHaveLength(2);
    expect(h.initDeviceNotifications).toHaveBeenCalledTimes(2);
    expect(h.feed.getState().notifications).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    // One listener of each sort: the restart removed the old ones before adding its own.
    expect(h.resumeListeners.size).toBe(1);
    expect(h.visibility.listenerCount).toBe(1);

    // The keep-alive period restarted with the record: no check at the old 30 s mark.
    h.latest().close();
    // Reaches the 30-second mark, where the old period would have noticed the closed stream. The
    // next step reaches 50 seconds, which is 20 plus a full period.
    vi.advanceTimersByTime(10_000);
    expect(h.streams).toHaveLength(2);
    vi.advanceTimersByTime(20_000);
    expect(h.streams).toHaveLength(3);
  });

  it('the same record again changes nothing', () => {
    const h = feedHarness();
    h.feed.start(ALICE);
    // The same object, so the feed is asked for no work. An equal copy would restart the stream,
    // as the case above shows.
    h.feed.setUser(ALICE);
    expect(h.streams).toHaveLength(1);
  });

  it('sign-out closes the stream, empties the list and removes the stored key', async () => {
    const h = feedHarness();
    h.feed.start(ALICE);
    h.latest().open();
    h.latest().send(expense('Dinner'));
    const stream = h.latest();
    // Leaves a retry pending, which the sign-out has to cancel.
    stream.fail();

    h.feed.setUser(null);

    expect(stream?.closed).toBe(true);
    expect(h.feed.getState()).toMatchObject({ notifications: [], unreadCount: 0, isConnected: false });
    expect(h.kv.get(KEY)).toBeNull();
    // Long enough for the retry and two keep-alive checks. Together with both kinds of resume
    // below, this covers the ways a stream could come back after sign-out.
    await vi.advanceTimersByTimeAsync(60_000);
    h.visibility.becomeVisible();
    h.nativeResume();
    expect(h.streams).toHaveLength(1);
    expect(h.kv.get(KEY)).toBeNull();
  });

  it('another account starts with its own empty list', () => {
    const h = feedHarness();
    h.feed.start(ALICE);
    h.latest().send(expense('Dinner'));
    h.feed.setUser({ id: 'u-bob' });
    expect(h.feed.getState().notifications).toEqual([]);
    // The sign-out removed Alice's list, and the sign-in that followed saved Bob's empty one at
    // once.
    expect(h.kv.get(KEY)).toBe('[]');
  });

  it('no user before the first sign-in leaves a stored list alone', () => {
    const kv = memoryKv({ [KEY]: JSON.stringify([entry(1)]) });
    const h = feedHarness({ kv });
    // The feed has no user yet, so going from none to none asks for no work and the stored key is
    // left alone. The next call then starts the feed.
    h.feed.setUser(null);
    h.feed.setUser(ALICE);
    expect(h.feed.getState().notifications).toHaveLength(1);
  });

  it('tear-down stops every timer, listener and callback', async () => {
    const h = feedHarness();
    h.feed.start(ALICE);
    // Lets the native listener register first, so that `stop` has one to remove.
    await vi.advanceTimersByTimeAsync(0);
    const stream = h.latest();
    stream.fail();

    h.feed.stop();

    expect(h.visibility.listenerCount).toBe(0);
    expect(h.resumeListeners.size).toBe(0);
    stream.send(expense('late'));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.streams).toHaveLength(1);
    expect(h.feed.getState().notifications).toEqual([]);
    // Neither the retry after the failure nor the keep-alive check may outlive `stop`.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets go of a life-cycle registration that completes after tear-down', async () => {
    const h = feedHarness();
    h.feed.start(ALICE);
    // Stops while the life-cycle service is still loading. The registration completes afterwards
    // and has to be undone at that point.
    h.feed.stop();
    await vi.advanceTimersByTimeAsync(0);
    // Proves that the registration did take place, so the empty set below means it was let go of.
    expect(h.lifecycle.onResume).toHaveBeenCalledTimes(1);
    expect(h.resumeListeners.size).toBe(0);
  });

  it('starts again after a tear-down with the stored list', () => {
    const h = feedHarness();
    h.feed.start(ALICE);
    h.latest().send(expense('Dinner'));
    h.feed.stop();
    // The same record as before, yet it starts the feed: while the feed is stopped, any user
    // counts as a start. `stop` had left the stored list in place.
    h.feed.setUser(ALICE);
    expect(h.streams).toHaveLength(2);
    expect(h.feed.getState().notifications).toHaveLength(1);
  });
});
