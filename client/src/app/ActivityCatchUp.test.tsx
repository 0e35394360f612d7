/*
 * Checks that activities held by the server reach the notification feed once they are later than
 * this device's stored seen mark. A fake server feeds the expense store, an in-memory key-value
 * store holds the mark, and the component under test is rendered inside both providers. The test
 * covers the first load and then a refresh.
 */
import type { Activity } from '@fendro/contract';
import { render, waitFor } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { ExpenseProvider } from '../ledger-react/ExpenseProvider';
import { ACTIVITY_SEEN_KEY } from '../notifications/missed-activities';
import { NotificationProvider } from '../notifications/NotificationProvider';
import { feedHarness, memoryKv } from '../notifications/test-fakes';
import { ASHA, GOA, RAVI } from '../screens/test-support/ledger-over-server';
import { createFakeServer } from '../test/fake-server';
import { ActivityCatchUp } from './ActivityCatchUp';

/**
 * Hour 24 rolls over to midnight of 11 January, which keeps it later than hour 23.
 */
const at = (hour: number) => new Date(Date.UTC(2026, 0, 10, hour)).toISOString();

/**
 * The id is built from the hour, so each activity in a test needs its own hour.
 */
function activity(hour: number, what: string): Activity {
  return {
    id: `a${hour}`,
    type: 'expense_added',
    groupId: GOA.id,
    groupName: GOA.name,
    actorId: RAVI.id,
    actorName: RAVI.name,
    title: `New expense in ${GOA.name}`,
    message: `Ravi added ${what}`,
    createdAt: at(hour),
  };
}

it("fills the feed with the server's activities this device has not seen, and with later ones", async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // This device last looked at 20:00; two things happened overnight.
  const kv = memoryKv({ [ACTIVITY_SEEN_KEY]: JSON.stringify({ userId: ASHA.id, at: at(20) }) });
  const { feed } = feedHarness({ kv });
  feed.start(ASHA);
  // Lunch sits exactly at the 20:00 mark and must stay out, so two of the three are expected.
  const server = createFakeServer({
    me: ASHA,
    users: [RAVI],
    groups: [GOA],
    activities: [activity(23, 'Breakfast'), activity(22, 'Dinner'), activity(20, 'Lunch')],
  });
  const store = server.createStore();

  render(
    <NotificationProvider store={feed}>
      <ExpenseProvider store={store}>
        <ActivityCatchUp />
      </ExpenseProvider>
    </NotificationProvider>,
  );

  await waitFor(() => expect(feed.getState().unreadCount).toBe(2));
  expect(feed.getState().notifications.map((entry) => entry.message)).toEqual([
    'Ravi added Breakfast',
    'Ravi added Dinner',
  ]);

  // A later load (after a live event, or when the network returns) brings what a dropped stream missed.
  server.data.activities.unshift(activity(24, 'Taxi'));
  store.refresh();
  // Three, not five: the refresh returns Breakfast and Dinner again, and they must not be added
  // twice.
  await waitFor(() => expect(feed.getState().unreadCount).toBe(3));
  expect(feed.getState().notifications[0]?.message).toBe('Ravi added Taxi');
});
