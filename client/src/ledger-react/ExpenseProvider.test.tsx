import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { TOKEN_KEY } from '../core/token';
import { ExpenseProvider, useExpenseData } from './ExpenseProvider';
import { createIdbDeviceCopies } from '../sync/idb-device-copy';
import { expense, group, user } from '../test/ledger-records';
import type { User } from '../money/records';
import { createFakeServer } from '../test/fake-server';

const session = vi.hoisted(() => ({ user: null as User | null }));
const api = vi.hoisted(() => ({ apiRequest: vi.fn<(path: string) => Promise<unknown>>() }));
vi.mock('../core/AuthProvider', () => ({ useAuth: () => ({ user: session.user }) }));
vi.mock('../core/api-request', async (original) => ({
  ...(await original<typeof import('../core/api-request')>()),
  apiRequest: api.apiRequest,
}));

const me = user('me', { name: 'Asha' });
const a = user('a');
const fullSync = {
  success: true,
  cursor: '00000000000000fa.1',
  full: true,
  groups: [group('g1', [me, a])],
  expenses: [expense('me', 300, ['me', 'a'])],
  settlements: [],
  activities: [],
  removed: { groups: [], expenses: [], settlements: [] },
};
const nothingNew = { ...fullSync, cursor: '00000000000000fa.2', full: false, groups: [], expenses: [] };
const replies: Record<string, unknown> = {
  '/sync': fullSync,
  '/sync?since=00000000000000fa.1': nothingNew,
};

function Ledger() {
  const { currentUser, groups, isLoading, getTotalOwed } = useExpenseData();
  if (isLoading) return <p>Loading…</p>;
  return (
    <p>
      {currentUser.name}: {groups.length} groups, owed ₹{getTotalOwed()}
    </p>
  );
}

const app = () => (
  <ExpenseProvider>
    <Ledger />
  </ExpenseProvider>
);

beforeEach(() => {
  session.user = me;
  api.apiRequest.mockReset().mockImplementation(async (path) => replies[path]);
});

describe('ExpenseProvider', () => {
  it('loads the signed-in user’s ledger', async () => {
    render(app());
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    expect(await screen.findByText('Asha: 1 groups, owed ₹150')).toBeInTheDocument();
    expect(api.apiRequest.mock.calls.map(([path]) => path)).toEqual(['/sync']);
  });

  it('syncs for a replaced user record and empties itself when the user is gone', async () => {
    const { rerender } = render(app());
    await screen.findByText('Asha: 1 groups, owed ₹150');

    session.user = { ...me, name: 'Asha Rao' };
    rerender(app());
    expect(await screen.findByText('Asha Rao: 1 groups, owed ₹150')).toBeInTheDocument();
    await vi.waitFor(() =>
      expect(api.apiRequest.mock.calls.map(([path]) => path)).toEqual([
        '/sync',
        '/sync?since=00000000000000fa.1',
      ]),
    );

    session.user = null;
    rerender(app());
    expect(await screen.findByText('Guest: 0 groups, owed ₹0')).toBeInTheDocument();
    expect(api.apiRequest).toHaveBeenCalledTimes(2);
  });

  it.each([
    { case: 'signing out', token: null, kept: false },
    { case: 'a session still on', token: 'tok', kept: true },
  ])('deletes the device’s copy when dropped after $case: $kept', async ({ token, kept }) => {
    const { unmount } = render(app());
    await screen.findByText('Asha: 1 groups, owed ₹150');
    const stored = createIdbDeviceCopies().open('me');
    await vi.waitFor(async () => expect(await stored.read()).not.toBeNull());
    if (token) localStorage.setItem(TOKEN_KEY, token);
    unmount();
    // A wipe takes a few turns of the database; by then it has happened or it never will.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await stored.read()) !== null).toBe(kept);
    stored.close();
  });

  it('offers a store made elsewhere without following the session', async () => {
    session.user = null;
    const server = createFakeServer({ me, users: [a], groups: [group('g1', [me, a])] });
    const store = server.createStore();
    render(
      <ExpenseProvider store={store}>
        <Ledger />
      </ExpenseProvider>,
    );
    expect(await screen.findByText('Asha: 1 groups, owed ₹0')).toBeInTheDocument();
    expect(api.apiRequest).not.toHaveBeenCalled();
  });

  it('refuses to be read outside its provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Ledger />)).toThrow('useExpenseData must be used within ExpenseProvider');
  });
});
