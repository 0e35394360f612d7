/*
 * Drives the feed through its public methods to check how a server activity list is merged into
 * the notification list and how the stored "seen" mark decides what counts as unread. Each test
 * builds a signed-in feed over an in-memory store, passes it activities one minute apart and reads
 * back the feed's state or the stored JSON. The store stands for the device: handing one feed's
 * store to the next imitates a restart, while a new store is a device that has never looked. The
 * order of calls matters, because the first catch-up on a new store lists its entries as read and
 * sets the mark that later ones are compared with.
 */
import type { Activity } from '@fendro/contract';
import { describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../platform/types';
import { ACTIVITY_SEEN_KEY } from './missed-activities';
import { NOTIFICATIONS_KEY } from './notification-storage';
import { feedHarness, memoryKv } from './test-fakes';

const ME = { id: 'me' };

/**
 * The minute sets the id, message and time together, so activity(4) is later than activity(3) and
 * can be recognised by its text. Overrides are spread last and therefore win.
 */
function activity(minute: number, fields: Partial<Activity> = {}): Activity {
  return {
    id: `a${minute}`,
    type: 'expense_added',
    groupId: 'g1',
    groupName: 'Goa Trip',
    actorId: 'u2',
    actorName: 'Chitra',
    title: 'New expense in Goa Trip',
    message: `Chitra added Dinner ${minute} · ₹900`,
    amount: 900,
    createdAt: new Date(Date.UTC(2026, 0, 10, 22, minute)).toISOString(),
    ...fields,
  };
}

/** The server's list, newest first. */
const newestFirst = (...minutes: number[]) => minutes.sort((a, b) => b - a).map((m) => activity(m));

/**
 * Console logging is silenced because the feed logs when its stream connects. Without an argument
 * each call gets its own empty store, so no mark carries over between tests.
 */
function signedIn(kv: KeyValueStore = memoryKv()) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const harness = feedHarness({ kv });
  harness.feed.start(ME);
  return harness;
}

const unread = (feed: ReturnType<typeof signedIn>['feed']) =>
  feed
    .getState()
    .notifications.filter((entry) => !entry.read)
    .map((entry) => entry.message);

describe('catching up with the activity list', () => {
  it('lists what is new since this device last looked as unread, newest first', async () => {
    const first = signedIn();
    first.feed.catchUp(newestFirst(1, 2));
    // Stopping leaves the stored list and mark in place, unlike signing out, so the next feed can
    // pick both up.
    first.feed.stop();

    // Overnight: two more; the app starts again on the same device.
    const { feed, kv } = signedIn(first.kv);
    // The mark stands at minute 2, so activities 1 and 2 are skipped as not newer, and only 3 and
    // 4 come in unread.
    feed.catchUp(newestFirst(1, 2, 3, 4));
    expect(unread(feed)).toEqual(['Chitra added Dinner 4 · ₹900', 'Chitra added Dinner 3 · ₹900']);
    expect(feed.getState().unreadCount).toBe(2);
    expect(feed.getState().notifications.map((e) => e.message)).toEqual([
      'Chitra added Dinner 4 · ₹900',
      'Chitra added Dinner 3 · ₹900',
      'Chitra added Dinner 2 · ₹900',
      'Chitra added Dinner 1 · ₹900',
    ]);
    expect(feed.getState().notifications[0]).toMatchObject({
      type: 'expense_added',
      title: 'New expense in Goa Trip',
      groupId: 'g1',
      groupName: 'Goa Trip',
      actorName: 'Chitra',
      amount: 900,
      timestamp: activity(4).createdAt,
      read: false,
    });
    expect(JSON.parse(kv.get(NOTIFICATIONS_KEY) ?? '[]')).toHaveLength(4);
    expect(JSON.parse(kv.get(ACTIVITY_SEEN_KEY) ?? '')).toEqual({ userId: 'me', at: activity(4).createdAt });

    // The same list again (the next load) adds nothing.
    feed.catchUp(newestFirst(1, 2, 3, 4));
    expect(feed.getState().notifications).toHaveLength(4);
  });

  it('lists the history of a device that has never looked as read', () => {
    const { feed } = signedIn();
    feed.catchUp(newestFirst(1, 2, 3));
    expect(feed.getState().notifications).toHaveLength(3);
    expect(feed.getState().unreadCount).toBe(0);
  });

  it('counts everything after an empty first look as new', () => {
    const { feed } = signedIn();
    // An empty first look still stores a mark, the empty string. That differs from having no mark:
    // everything later counts as newer and unread.
    feed.catchUp([]);
    feed.catchUp(newestFirst(1));
    expect(feed.getState().unreadCount).toBe(1);
  });

  it("keeps the user's own doings read, marked as their own", () => {
    const { feed } = signedIn();
    feed.catchUp([]);
    feed.catchUp([activity(2, { actorId: 'me', message: 'I added Tea' }), activity(1)]);
    expect(unread(feed)).toEqual(['Chitra added Dinner 1 · ₹900']);
    expect(feed.getState().notifications[0]).toMatchObject({
      message: 'I added Tea',
      fromSelf: true,
      read: true,
    });
  });

  it('does not list twice what the stream has already brought', () => {
    const { feed, latest } = signedIn();
    feed.catchUp([]);
    latest().open();
    // The receiver hears of a payment in its own words; the activity list words it for everyone.
    latest().send({
      type: 'settlement_received',
      title: 'Payment received in Goa Trip',
      message: 'Chitra paid you ₹400',
      groupId: 'g1',
      timestamp: activity(5).createdAt,
    });
    // Both share minute 5 and group g1, which is what the match rests on, so the differing type
    // and message don't matter and the stream's wording stays.
    feed.catchUp([activity(5, { type: 'settlement_made', message: 'Chitra paid Asha ₹400' }), activity(1)]);
    expect(feed.getState().notifications.map((e) => e.message)).toEqual([
      'Chitra paid you ₹400',
      'Chitra added Dinner 1 · ₹900',
    ]);
  });

  it('forgets what it has seen at sign-out, and never takes another account for this one', () => {
    const { feed, kv } = signedIn();
    feed.catchUp(newestFirst(1));
    feed.setUser(null);
    expect(kv.get(ACTIVITY_SEEN_KEY)).toBeNull();

    // If this mark were honoured, activity 1 would be skipped and activity 2 would be unread,
    // giving one entry instead of two.
    kv.set(ACTIVITY_SEEN_KEY, JSON.stringify({ userId: 'someone-else', at: activity(1).createdAt }));
    feed.setUser(ME);
    feed.catchUp(newestFirst(1, 2));
    // Another account's mark counts as never having looked.
    expect(feed.getState().unreadCount).toBe(0);
    expect(feed.getState().notifications).toHaveLength(2);
  });

  it('keeps at most 50 entries, the newest', () => {
    const { feed } = signedIn();
    feed.catchUp([]);
    // Minutes 59 down to 1 make 59 entries; the cut after sorting drops 9 to 1, so index 49 holds
    // minute 10.
    feed.catchUp(Array.from({ length: 59 }, (_, i) => activity(59 - i)));
    const list = feed.getState().notifications;
    expect(list).toHaveLength(50);
    expect(list[0]?.message).toBe('Chitra added Dinner 59 · ₹900');
    expect(list[49]?.message).toBe('Chitra added Dinner 10 · ₹900');
  });
});
