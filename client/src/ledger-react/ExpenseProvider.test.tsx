import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AuthProvider } from '../core/AuthProvider';
import type { SessionStore } from '../core/session-store';
import { TOKEN_KEY } from '../core/token';
import { ExpenseProvider, useExpenseData } from './ExpenseProvider';
import { createIdbDeviceCopies } from '../sync/idb-device-copy';
import { expense, group, user } from '../test/ledger-records';
import { createFakeServer } from '../test/fake-server';
import { signedInOver } from '../test/session-over-server';

const api = vi.hoisted(() => ({ apiRequest: vi.fn<(path: string) => Promise<unknown>>() }));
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
  comments: [],
  removed: { groups: [], expenses: [], settlements: [], comments: [] },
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

// The ledger's calls go to the canned replies; the session is the real store over a fake server.
let session: SessionStore;
let wrapper: ({ children }: { children: ReactNode }) => ReactNode;
const app = () => (
  <ExpenseProvider>
    <Ledger />
  </ExpenseProvider>
);

beforeEach(async () => {
  session = await signedInOver(createFakeServer({ me, users: [a] }));
  wrapper = ({ children }) => <AuthProvider store={session}>{children}</AuthProvider>;
  api.apiRequest.mockReset().mockImplementation(async (path) => replies[path]);
});

describe('ExpenseProvider', () => {
  it('loads the signed-in user’s ledger', async () => {
    render(app(), { wrapper });
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    expect(await screen.findByText('Asha: 1 groups, owed ₹150')).toBeInTheDocument();
    expect(api.apiRequest.mock.calls.map(([path]) => path)).toEqual(['/sync']);
  });

  it('syncs for a replaced user record and empties itself when the user is gone', async () => {
    render(app(), { wrapper });
    await screen.findByText('Asha: 1 groups, owed ₹150');

    await act(() => session.updateProfile({ name: 'Asha Rao' }));
    expect(await screen.findByText('Asha Rao: 1 groups, owed ₹150')).toBeInTheDocument();
    await vi.waitFor(() =>
      expect(api.apiRequest.mock.calls.map(([path]) => path)).toEqual([
        '/sync',
        '/sync?since=00000000000000fa.1',
      ]),
    );

    await act(() => session.logout());
    expect(await screen.findByText('Guest: 0 groups, owed ₹0')).toBeInTheDocument();
    expect(api.apiRequest).toHaveBeenCalledTimes(2);
  });

  it.each([
    { case: 'signing out', token: null, kept: false },
    { case: 'a session still on', token: 'tok', kept: true },
  ])('deletes the device’s copy when dropped after $case: $kept', async ({ token, kept }) => {
    const { unmount } = render(app(), { wrapper });
    await screen.findByText('Asha: 1 groups, owed ₹150');
    const stored = createIdbDeviceCopies().open('me');
    await vi.waitFor(async () => expect(await stored.read()).not.toBeNull());
    if (token) localStorage.setItem(TOKEN_KEY, token);
    else localStorage.removeItem(TOKEN_KEY);
    unmount();
    // A wipe takes a few turns of the database; by then it has happened or it never will.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await stored.read()) !== null).toBe(kept);
    stored.close();
  });

  it('offers a store made elsewhere without following the session', async () => {
    await act(() => session.logout());
    const server = createFakeServer({ me, users: [a], groups: [group('g1', [me, a])] });
    const store = server.createStore();
    render(
      <ExpenseProvider store={store}>
        <Ledger />
      </ExpenseProvider>,
      { wrapper },
    );
    expect(await screen.findByText('Asha: 1 groups, owed ₹0')).toBeInTheDocument();
    expect(api.apiRequest).not.toHaveBeenCalled();
  });

  it('refuses to be read outside its provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Ledger />)).toThrow('useExpenseData must be used within ExpenseProvider');
  });
});
