/*
 * Checks that ledger events on the notification stream make the store sync again, and that the
 * balance on screen follows. The first group of tests renders a small component over a real store
 * and a fake server: a test changes the server's data, sends an event through the fake feed, then
 * waits for the text or counts the sync requests. The second group calls `followLedgerEvents`
 * directly with a stub store, to pin which events ask for a refresh. An event carries no record
 * here, so the server's data has to change before the event is sent.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NotificationProvider } from '../notifications/NotificationProvider';
import { feedHarness } from '../notifications/test-fakes';
import { createFakeServer } from '../test/fake-server';
import { expense, group, settlement, user } from '../test/ledger-records';
import { ExpenseProvider, useExpenseData } from './ExpenseProvider';
import { followLedgerEvents, LEDGER_EVENT_TYPES, type LedgerEvent } from '../sync/live-ledger';

const me = user('me', { name: 'Asha' });
const ravi = user('u2', { name: 'Ravi' });
const goa = group('g1', [me, ravi]);

/**
 * Shows only the first balance of the group, which is enough because Goa has one member besides
 * the current user. A missing entry reads "nothing", which differs from a settled balance of 0.
 */
function Balance() {
  const { getGroupBalances, isLoading } = useExpenseData();
  const [entry] = getGroupBalances('g1');
  return <p>{isLoading ? 'loading' : `Ravi: ${entry?.amount ?? 'nothing'}`}</p>;
}

/**
 * Opens the stream before rendering, so that this opening does not count as a reason to sync. It
 * then waits for the first balance, so a test starts with exactly one sync behind it and `loads()`
 * at 1.
 */
async function liveLedger() {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const server = createFakeServer({ me, users: [ravi], groups: [goa] });
  const store = server.createStore();
  const h = feedHarness();
  h.feed.start(me);
  h.latest().open();
  const { unmount } = render(
    <NotificationProvider store={h.feed}>
      <ExpenseProvider store={store}>
        <Balance />
      </ExpenseProvider>
    </NotificationProvider>,
  );
  expect(await screen.findByText('Ravi: nothing')).toBeInTheDocument();
  const loads = () => server.syncs().length;
  // Leaves the `cursor` key out altogether when none is given, because an event without a cursor
  // cannot be recognised as already held and has to cause a sync.
  const send = (type: string, cursor?: string) =>
    act(() => h.latest().send({ type, title: 'x', message: 'y', ...(cursor ? { cursor } : {}) }));
  return { server, store, h, send, loads, unmount };
}

describe('live balances', () => {
  it('follows another member’s expense, its change, its removal and a settlement', async () => {
    const { server, send } = await liveLedger();
    // Ravi paid 300 for two people, so the current user owes him half: -150.
    const taxi = expense('u2', 300, ['u2', 'me'], { id: 'e-taxi' });

    server.data.expenses.unshift(taxi);
    send('expense_added');
    expect(await screen.findByText('Ravi: -150')).toBeInTheDocument();

    // 70 percent of 1000 is the current user's share, so the balance moves from -150 to -700.
    server.data.expenses[0] = { ...taxi, amount: 1000, splitType: 'percentage', shares: { u2: 30, me: 70 } };
    send('expense_updated');
    expect(await screen.findByText('Ravi: -700')).toBeInTheDocument();

    // Paying Ravi the 700 brings the balance to 0 while the expense still stands.
    server.data.settlements.unshift(settlement('me', 'u2', 700));
    send('settlement_received');
    expect(await screen.findByText('Ravi: 0')).toBeInTheDocument();

    // With the expense gone only the payment of 700 remains, so Ravi now owes that amount back and
    // the sign turns positive.
    server.data.expenses.splice(0, 1);
    send('expense_deleted');
    expect(await screen.findByText('Ravi: 700')).toBeInTheDocument();
  });

  it.each([...LEDGER_EVENT_TYPES])('syncs again after %s', async (type) => {
    const { send, loads } = await liveLedger();
    send(type);
    await vi.waitFor(() => expect(loads()).toBe(2));
  });

  it('skips an event whose change the lists hold already, and syncs for a newer one', async () => {
    const { server, send, loads } = await liveLedger();
    await vi.waitFor(() => expect(server.cursor()).not.toMatch(/\.0$/));
    send('expense_added', server.cursor());
    // That no sync happens cannot be waited for with `waitFor`, which would pass at once, so the
    // test lets real time go by before it counts.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(loads()).toBe(1);
    send('expense_added', server.nextCursor());
    await vi.waitFor(() => expect(loads()).toBe(2));
  });

  it('does not sync for events that change no list, nor once the ledger is gone', async () => {
    const { send, loads, unmount } = await liveLedger();
    send('broadcast');
    send('something_new');
    unmount();
    send('expense_added');
    // The fake server answers on microtasks, so a later timer turn has seen every load there is.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(loads()).toBe(1);
  });

  it('catches up what changed while the stream was down, once it opens again', async () => {
    const { server, h, loads } = await liveLedger();
    act(() => h.latest().fail());
    // Another member's expense while no stream was open: no event will ever announce it.
    server.data.expenses.unshift(expense('u2', 300, ['u2', 'me'], { id: 'e-missed' }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(loads()).toBe(1);
    // Starting the feed again has to come before `latest()` is asked for, since the stream that
    // failed is not the one to open.
    act(() => h.feed.start(me));
    act(() => h.latest().open());
    expect(await screen.findByText('Ravi: -150')).toBeInTheDocument();
    // One sync at the start and one for the reopening: the catch-up does not need an event for the
    // missed expense.
    expect(loads()).toBe(2);
  });

  it('syncs on the server\'s "sync now" unless the lists hold its cursor already', async () => {
    const { server, send, loads } = await liveLedger();
    await vi.waitFor(() => expect(server.cursor()).not.toMatch(/\.0$/));
    send('sync', server.cursor());
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(loads()).toBe(1);
    server.data.expenses.unshift(expense('u2', 300, ['u2', 'me'], { id: 'e-missed' }));
    send('sync', server.nextCursor());
    expect(await screen.findByText('Ravi: -150')).toBeInTheDocument();
    expect(loads()).toBe(2);
  });

  it('coalesces a burst of events into one sync out and one after it', async () => {
    const { server, send, loads } = await liveLedger();
    // Holding the reply keeps the second sync in flight while all six events arrive. The first
    // event sends it, and the other five share a single sync that goes out after the release: 1 +
    // 1 + 1 = 3.
    const held = server.hold('GET', /^\/sync/);
    for (let i = 0; i < 6; i++) send('expense_added');
    await held.arrived;
    expect(loads()).toBe(2);
    held.release();
    await vi.waitFor(() => expect(loads()).toBe(3));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(loads()).toBe(3);
  });
});

describe('followLedgerEvents', () => {
  it.each([
    { case: 'a change the lists hold already', event: { type: 'expense_added', cursor: 'f.5' }, syncs: 0 },
    { case: 'a newer change', event: { type: 'expense_added', cursor: 'f.6' }, syncs: 1 },
    { case: 'a change without a cursor', event: { type: 'settlement_made' }, syncs: 1 },
    { case: 'an event that changes no list', event: { type: 'broadcast', cursor: 'f.9' }, syncs: 0 },
    { case: 'a stream opening', event: { type: 'connected' }, syncs: 1 },
    { case: '"sync now" at a cursor held already', event: { type: 'sync', cursor: 'f.5' }, syncs: 0 },
    { case: '"sync now" at a newer cursor', event: { type: 'sync', cursor: 'f.8' }, syncs: 1 },
    { case: '"sync now" without a cursor', event: { type: 'sync' }, syncs: 1 },
    { case: 'a stopping server\'s "reconnect"', event: { type: 'reconnect' }, syncs: 0 },
  ])('syncs $syncs time(s) for $case', ({ event, syncs }) => {
    let listener: (event: LedgerEvent) => void = () => undefined;
    // Stands in for lists that are current up to `f.5`. The comparison is between strings, so it
    // orders these cursors only while the part after the dot is one digit; `f.10` would sort
    // before `f.5`.
    const store = { refresh: vi.fn(), hasChange: (cursor: string) => cursor <= 'f.5' };
    // The subscribe function just captures the listener, so the test can deliver an event
    // synchronously and count the refreshes straight after.
    const stop = followLedgerEvents((l) => {
      listener = l;
      return () => undefined;
    }, store);
    listener(event);
    expect(store.refresh).toHaveBeenCalledTimes(syncs);
    stop();
  });
});
