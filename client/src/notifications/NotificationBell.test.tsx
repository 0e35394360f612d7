/*
 * Drives the notification bell and its panel as a user would, inside the real auth, motion and
 * notification providers. Entries reach the bell by two paths: a list put in localStorage before
 * rendering, and events sent through a fake EventSource that the tests hold on to. Each test
 * therefore signs in and stubs EventSource first, then renders, then opens the panel. The checks
 * read the badge on the bell and the rows in the dialog, which must agree with each other.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider } from '../core/AuthProvider';
import { MEDIA_BASE_URL } from '../core/config';
import type { SessionStore } from '../core/session-store';
import { createFakeServer } from '../test/fake-server';
import { user } from '../test/ledger-records';
import { signedInOver } from '../test/session-over-server';
import { MotionProvider } from '../ui/motion';
import { NotificationBell } from './NotificationBell';
import { NotificationProvider } from './NotificationProvider';
import { FakeStream } from './test-fakes';
import type { Notification } from './types';

// The real session store, signed in as Bea over a fake server.
let session: SessionStore;

/**
 * Every stream the provider opens during a test, oldest first. It is emptied in place before each
 * test.
 */
const streams: FakeStream[] = [];
/**
 * The moment entry timestamps are counted back from. Only the age tests set the clock to it;
 * elsewhere the shown age depends on the real date and is not checked.
 */
const NOW = Date.parse('2026-03-10T09:00:00.000Z');

/**
 * An unread expense entry dated five minutes before NOW. The overrides are spread last, so they
 * win over each default.
 */
function entry(overrides: Partial<Notification> & { id: string }): Notification {
  return {
    type: 'expense_added',
    title: 'New expense',
    message: 'Arun added Dinner',
    timestamp: new Date(NOW - 5 * 60_000).toISOString(),
    read: false,
    ...overrides,
  };
}

/**
 * The number in the message tells the rows apart: a row's accessible name contains its message, so
 * /expense 0/ finds the first one.
 */
function unreadEntries(count: number): Notification[] {
  return Array.from({ length: count }, (_, i) => entry({ id: `n${i}`, message: `expense ${i}` }));
}

/**
 * The list has to be in storage before rendering, because tests look for the badge straight after
 * this call without waiting.
 */
function renderBell(stored: Notification[] = []) {
  localStorage.setItem('fendro_notifications', JSON.stringify(stored));
  return render(
    <AuthProvider store={session}>
      <MotionProvider>
        <NotificationProvider>
          <NotificationBell />
        </NotificationProvider>
      </MotionProvider>
    </AuthProvider>,
  );
}

/**
 * The bell is a toggle, so call this only while the panel is closed; a click on an open one would
 * close it and the dialog lookup would fail.
 */
async function openPanel() {
  await userEvent.click(screen.getByRole('button', { name: 'Notifications' }));
  return screen.getByRole('dialog', { name: 'Notifications' });
}

/**
 * The newest stream, looked up at the time of the call. There is none until renderBell has run.
 */
function liveStream(): FakeStream {
  return streams[streams.length - 1]!;
}

// The session must be signed in and the stub in place before a test renders, since the provider
// opens its stream as it mounts.
beforeEach(async () => {
  session = await signedInOver(createFakeServer({ me: user('u-bea', { name: 'Bea' }) }), 'token-bea');
  streams.length = 0;
  vi.stubGlobal(
    'EventSource',
    class extends FakeStream {
      /**
       * The provider creates the stream itself, so recording it on construction is how a test gets
       * hold of it.
       */
      constructor(url: string) {
        super(url);
        streams.push(this);
      }
    },
  );
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Puts the real EventSource back, and the real Date after the age tests; the second call changes
// nothing where no clock was faked.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the bell', () => {
  // 9 and 10 sit on either side of the limit: the exact count is shown up to 9, and anything
  // higher becomes "9+".
  it.each([
    { unread: 1, badge: '1' },
    { unread: 9, badge: '9' },
    { unread: 10, badge: '9+' },
    { unread: 50, badge: '9+' },
  ])('shows $badge for $unread unread', ({ unread, badge }) => {
    renderBell(unreadEntries(unread));
    expect(
      within(screen.getByRole('button', { name: 'Notifications' })).getByText(badge),
    ).toBeInTheDocument();
  });

  it('shows no badge and no "Mark all read" when everything is read', async () => {
    renderBell([entry({ id: 'a', read: true })]);
    const bell = screen.getByRole('button', { name: 'Notifications' });
    // An empty text means no badge at all, not even a "0".
    expect(bell.textContent).toBe('');

    await openPanel();
    expect(screen.queryByRole('button', { name: 'Mark all read' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Clear all' })).toHaveAttribute('title', 'Clear all');
  });

  it('shows the empty texts and neither action for an empty list', async () => {
    renderBell();
    await openPanel();
    expect(screen.getByText('No notifications yet')).toBeInTheDocument();
    expect(screen.getByText("You'll see updates from your groups here")).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Mark all read' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clear all' })).not.toBeInTheDocument();
  });

  // Each way of closing starts from a freshly opened panel. The checks wait because the dialog may
  // stay in the document for a moment after the action that closes it.
  it('toggles the panel, and closes it from the layer behind or with Escape', async () => {
    renderBell();
    const bell = screen.getByRole('button', { name: 'Notifications' });
    await openPanel();
    expect(bell).toHaveAttribute('aria-expanded', 'true');

    await userEvent.click(bell);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    await openPanel();
    // The layer is found by its classes, so changing them in the component means changing this
    // selector too.
    const layer = document.querySelector('.fixed.inset-0');
    expect(layer).not.toBeNull();
    await userEvent.click(layer as Element);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    await openPanel();
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Escape hands the focus back to the bell, so a keyboard user does not lose their place.
    expect(bell).toHaveFocus();
  });
});

describe('the panel', () => {
  it('shows "Offline" until the stream is up, then "Live"', async () => {
    renderBell();
    const panel = await openPanel();
    expect(within(panel).getByText('Offline')).toBeInTheDocument();

    // The stream changes state from outside React; act makes sure the panel is redrawn before the
    // next check.
    act(() => liveStream().open());
    expect(within(panel).getByText('Live')).toBeInTheDocument();

    act(() => liveStream().fail());
    expect(within(panel).getByText('Offline')).toBeInTheDocument();
  });

  it('shows a row per entry with its icon, title, message and chips', async () => {
    // The second entry covers two fallbacks: a type the panel does not know gets the general bell
    // icon, and the actor name "Fendro" gets no chip while its other names still do.
    renderBell([
      entry({
        id: 'a',
        type: 'settlement_made',
        title: 'Payment sent',
        actorName: 'Arun',
        fromName: 'Bea',
        groupName: 'Goa Trip',
      }),
      entry({
        id: 'b',
        type: 'something_new',
        title: 'Something',
        actorName: 'Fendro',
        fromName: 'Admin',
        groupName: 'Flat',
      }),
    ]);
    const panel = await openPanel();
    // Rows come in stored order, so the first match is "Payment sent". The cast only spares the
    // checks below from handling undefined.
    const [first, second] = within(panel).getAllByRole('button', { name: /Payment sent|Something/ }) as [
      HTMLElement,
      HTMLElement,
    ];

    expect(first).toHaveTextContent('🤝');
    expect(within(first).getByText('Arun')).toBeInTheDocument();
    expect(within(first).getByText('Bea')).toBeInTheDocument();
    expect(within(first).getByText('Goa Trip')).toBeInTheDocument();
    expect(within(first).getByText('Arun added Dinner')).toBeInTheDocument();

    expect(second).toHaveTextContent('🔔');
    expect(within(second).queryByText('Fendro')).not.toBeInTheDocument();
    expect(within(second).getByText('Admin')).toBeInTheDocument();
    expect(within(second).getByText('Flat')).toBeInTheDocument();
  });

  it('shows the payer of a payment once, who is both its actor and its from side', async () => {
    renderBell([
      entry({
        id: 'p',
        type: 'settlement_received',
        title: 'Payment received in Goa Trip',
        message: 'Chitra paid you ₹400',
        actorName: 'Chitra',
        fromName: 'Chitra',
        toName: 'Asha',
        groupName: 'Goa Trip',
      }),
    ]);
    const panel = await openPanel();
    const row = within(panel).getByRole('button', { name: /Payment received/ });
    // A string passed to getAllByText has to match an element's whole text, so the message "Chitra
    // paid you ₹400" is not counted and only the chips are.
    expect(within(row).getAllByText('Chitra')).toHaveLength(1);
    expect(within(row).getByText('Goa Trip')).toBeInTheDocument();
  });

  it('gives edits, deletions, removals and reminders their own icon and a title colour no other kind uses', async () => {
    const kinds: [string, string][] = [
      ['expense_added', '💸'],
      ['expense_updated', '✏️'],
      ['expense_deleted', '🗑️'],
      ['settlement_made', '🤝'],
      ['settlement_deleted', '↩️'],
      ['member_joined', '👋'],
      ['member_removed', '🚪'],
      ['payment_reminder', '⏰'],
      ['broadcast', '📢'],
      ['something_new', '🔔'],
    ];
    // The type doubles as id and message, and the title carries the index. The lookups below
    // depend on there being at most ten kinds: with an eleventh, /Kind 1/ would match "Kind 10" as
    // well and getByRole would throw.
    renderBell(kinds.map(([type], i) => entry({ id: type, type, title: `Kind ${i}`, message: type })));
    const panel = await openPanel();
    const rows = kinds.map((_, i) => within(panel).getByRole('button', { name: new RegExp(`Kind ${i}`) }));
    expect(rows.map((row) => row.querySelector('[aria-hidden="true"]')?.textContent)).toEqual(
      kinds.map(([, emoji]) => emoji),
    );
    // Compares the full class string of the title, since the colour is set through classes.
    const colour = (i: number) => within(rows[i]!).getByText(`Kind ${i}`).className;
    // Positions in kinds: the two expense changes, the deleted settlement, the removed member and
    // the reminder. Reordering the table means updating these numbers. The remaining kinds may
    // share a colour among themselves.
    for (const fresh of [1, 2, 4, 6, 7]) {
      const others = kinds.map((_, i) => i).filter((i) => i !== fresh);
      for (const other of others) expect(colour(fresh)).not.toBe(colour(other));
    }
  });

  it('shows a picture instead of the icon, made absolute by the media rule', async () => {
    renderBell([
      entry({ id: 'a', title: 'Relative', imageUrl: 'media/receipt.jpg' }),
      entry({ id: 'b', title: 'Absolute', imageUrl: 'https://cdn.example/p.jpg' }),
    ]);
    const panel = await openPanel();
    const pictures = within(panel)
      .getAllByRole('button', { name: /Relative|Absolute/ })
      .map((row) => row.querySelector('img')?.getAttribute('src'));

    // The relative path gets the media base and a slash in front; the full address passes through
    // unchanged.
    expect(pictures).toEqual([`${MEDIA_BASE_URL}/media/receipt.jpg`, 'https://cdn.example/p.jpg']);
    // Both entries are of the default expense type, whose icon is 💸, so its absence shows that the
    // picture replaced it.
    expect(panel).not.toHaveTextContent('💸');
  });

  // The pairs sit at the edges of each unit, and parts of a unit are cut off: 3599 s is 59.98
  // minutes and shows 59m. A timestamp in the future, as from a clock running ahead, counts as
  // "just now". Days are the largest unit, so 45 days stay "45d".
  it.each([
    { seconds: 59, text: 'just now' },
    { seconds: -30, text: 'just now' },
    { seconds: 60, text: '1m ago' },
    { seconds: 3599, text: '59m ago' },
    { seconds: 3600, text: '1h ago' },
    { seconds: 86399, text: '23h ago' },
    { seconds: 86400, text: '1d ago' },
    { seconds: 45 * 86400, text: '45d ago' },
  ])('shows an entry $seconds s old as "$text"', async ({ seconds, text }) => {
    // Only Date is faked. Faking the timers too would stall userEvent and waitFor, which rely on
    // them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    renderBell([entry({ id: 'a', timestamp: new Date(NOW - seconds * 1000).toISOString() })]);
    const panel = await openPanel();
    expect(within(panel).getByText(text)).toBeInTheDocument();
  });

  it('marks a tapped row read and stays open', async () => {
    renderBell(unreadEntries(2));
    const panel = await openPanel();
    const bell = screen.getByRole('button', { name: 'Notifications' });
    // Each unread row carries the text "Unread", so counting it counts the dots.
    expect(within(panel).getAllByText('Unread')).toHaveLength(2);

    await userEvent.click(within(panel).getByRole('button', { name: /expense 0/ }));

    expect(within(panel).getAllByText('Unread')).toHaveLength(1);
    await waitFor(() => expect(within(bell).getByText('1')).toBeInTheDocument());
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    // A read row changes nothing.
    await userEvent.click(within(panel).getByRole('button', { name: /expense 0/ }));
    // A second tap must not turn the row back to unread.
    expect(within(panel).getAllByText('Unread')).toHaveLength(1);
  });

  it('"Mark all read" removes the dots, the badge and itself; the rows stay', async () => {
    renderBell(unreadEntries(3));
    const panel = await openPanel();
    await userEvent.click(within(panel).getByRole('button', { name: 'Mark all read' }));

    expect(within(panel).queryByText('Unread')).not.toBeInTheDocument();
    expect(within(panel).queryByRole('button', { name: 'Mark all read' })).not.toBeInTheDocument();
    // Marking as read changes the entries but removes none of them.
    expect(within(panel).getAllByRole('button', { name: /expense/ })).toHaveLength(3);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Notifications' }).textContent).toBe(''));
  });

  it('"Clear all" leaves the open panel showing the empty texts', async () => {
    renderBell(unreadEntries(3));
    const panel = await openPanel();
    await userEvent.click(within(panel).getByRole('button', { name: 'Clear all' }));

    await waitFor(() => expect(within(panel).getByText('No notifications yet')).toBeInTheDocument());
    expect(within(panel).getByText("You'll see updates from your groups here")).toBeInTheDocument();
    expect(within(panel).queryByRole('button', { name: 'Clear all' })).not.toBeInTheDocument();
    // Clearing stores an empty list under the key; signing out, by contrast, removes the key
    // itself.
    expect(localStorage.getItem('fendro_notifications')).toBe('[]');
  });

  it('lists an event that arrives while it is open, newest first', async () => {
    renderBell([entry({ id: 'a', title: 'Older', read: true })]);
    const panel = await openPanel();

    // Goes the way of a real server event: through the stream and the feed into the open panel. It
    // carries no id, unlike the stored entries.
    act(() =>
      liveStream().send({
        type: 'member_joined',
        title: 'New member',
        message: 'Chitra joined Goa Trip',
        timestamp: new Date().toISOString(),
      }),
    );

    const rows = within(panel).getAllByRole('button', { name: /Older|New member/ });
    expect(rows[0]).toHaveTextContent('New member');
    expect(rows[0]).toHaveTextContent('👋');
    // The older entry is already read, so the 1 comes from the new event alone.
    expect(within(screen.getByRole('button', { name: 'Notifications' })).getByText('1')).toBeInTheDocument();
  });

  // The stored entry is the only one that counts: two events marked fromSelf join the list, yet
  // the unread count stays at 1 in both the panel and the bell.
  it("lists the user's own doings without counting them as unread", async () => {
    renderBell([entry({ id: 'a', title: 'Older' })]);
    const bell = screen.getByRole('button', { name: 'Notifications' });
    const panel = await openPanel();

    act(() => {
      for (const message of ['Bea added Dinner', 'Bea added Taxi']) {
        liveStream().send({
          type: 'expense_added',
          title: 'New expense',
          message,
          fromSelf: true,
          timestamp: new Date().toISOString(),
        });
      }
    });

    expect(within(panel).getByText('Bea added Taxi')).toBeInTheDocument();
    expect(within(panel).getAllByText('Unread')).toHaveLength(1);
    expect(within(bell).getByText('1')).toBeInTheDocument();
  });
});
