import type { User } from '@fendro/contract';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider } from '../core/AuthProvider';
import { platform } from '../platform';
import { fakeDevicePush } from '../test/fake-device-push';
import { TOKEN_KEY } from '../core/token';
import { Sheet } from '../ui/Sheet';
import { AppShell, ONBOARDED_KEY } from './AppShell';
import { createShellHistory, type HistoryHost } from './shell-history';

// The real shell, tab bar, sheets and history over jsdom's session history; the screens and the
// providers are stand-ins with the buttons the journeys press.

vi.mock('../notifications/NotificationProvider', () => ({
  NotificationProvider: ({ children }: { children: ReactNode }) => <>{children}</>,
}));
vi.mock('./ActivityCatchUp', () => ({ ActivityCatchUp: () => null }));
vi.mock('./SyncHint', () => ({ SyncHint: () => null }));
vi.mock('../ledger-react/ExpenseProvider', () => ({
  ExpenseProvider: ({ children }: { children: ReactNode }) => <>{children}</>,
}));
vi.mock('../screens/dashboard/DashboardScreen', () => ({
  DashboardScreen: (p: { onAddExpense: () => void; onGoToGroups: (id?: string) => void }) => (
    <section aria-label="home">
      <button onClick={p.onAddExpense}>home add</button>
      <button onClick={() => p.onGoToGroups('g1')}>open g1</button>
    </section>
  ),
}));
vi.mock('../screens/groups/GroupsScreen', () => ({
  GroupsScreen: (p: { onSelectGroup: (id: string) => void }) => (
    <section aria-label="groups list">
      <button onClick={() => p.onSelectGroup('g2')}>select g2</button>
    </section>
  ),
}));
// The group's id is part of the label, so an assertion on 'detail g2' also proves that the right
// group was opened.
vi.mock('../screens/groups/GroupDetailScreen', () => ({
  GroupDetailScreen: (p: { groupId: string; onBack: () => void; onAddExpense: () => void }) => (
    <section aria-label={`detail ${p.groupId}`}>
      <button onClick={p.onBack}>back arrow</button>
      <button onClick={p.onAddExpense}>detail add</button>
    </section>
  ),
}));
vi.mock('../screens/stats/StatsScreen', () => ({ default: () => <section aria-label="stats" /> }));
vi.mock('../screens/profile/ProfileScreen', () => ({
  ProfileScreen: () => <section aria-label="profile" />,
}));
// The add-expense sheet is the real bottom sheet; every other sheet stays closed.
vi.mock('../screens/sheets/AddExpenseSheet', () => ({
  // Rendering the real `Sheet` gives the dialog its own history entry and its Close button, which
  // the sheet journeys depend on.
  AddExpenseSheet: (p: { open: boolean; onClose: () => void }) => (
    <Sheet open={p.open} onClose={p.onClose} title="Add Expense">
      <p>the form</p>
    </Sheet>
  ),
}));
vi.mock('../screens/sheets/SettleUpSheet', () => ({ SettleUpSheet: () => null }));
vi.mock('../screens/sheets/CreateGroupSheet', () => ({ CreateGroupSheet: () => null }));
vi.mock('../screens/sheets/JoinGroupSheet', () => ({ JoinGroupSheet: () => null }));
vi.mock('../screens/sheets/ExpenseSheet', () => ({
  // Nothing is drawn without an id, so finding the region proves that the shell holds that expense
  // as open.
  ExpenseSheet: (p: { expenseId: string | null }) =>
    p.expenseId ? <section aria-label={`expense ${p.expenseId}`} /> : null,
}));
vi.mock('../screens/sheets/EditExpenseSheet', () => ({ EditExpenseSheet: () => null }));
vi.mock('../screens/sheets/SettlementSheet', () => ({ SettlementSheet: () => null }));
vi.mock('../screens/profile/EditProfileSheet', () => ({ EditProfileSheet: () => null }));
vi.mock('../screens/profile/ChangePasswordSheet', () => ({ ChangePasswordSheet: () => null }));

const alice: User = { id: 'u1', name: 'Alice', email: 'a@x.in', avatar: '😀', color: '#fa0' };

let popListeners: (() => void)[] = [];
// One window listener serves the whole run and forwards to whatever is in the array at that
// moment. A shell history never removes its own `popstate` listener, so registering each one on
// the window directly would leave earlier tests' histories reacting to later Backs.
window.addEventListener('popstate', () => popListeners.forEach((listener) => listener()));

/** The app opened at `path` in a fresh tab, signed in. */
function openApp(path: string) {
  // The null state wipes the mark of an earlier test. With a mark present, `createShellHistory`
  // would take this for a reload and build no trail below the address.
  window.history.replaceState(null, '', path);
  // Cuts off the history of the previous test before the new one registers itself.
  popListeners = [];
  const host: HistoryHost = {
    history: window.history,
    location: window.location,
    addEventListener: (_type, listener) => popListeners.push(listener),
  };
  render(
    <AuthProvider>
      <AppShell history={createShellHistory(host)} />
    </AuthProvider>,
  );
  return userEvent.setup();
}

const path = () => window.location.pathname;
async function pressBack(expectedPath: string) {
  // The address changes some time after `back()` returns. When `expectedPath` is already the
  // current path, as when Back closes a sheet, the wait passes at once and the caller has to wait
  // for something else.
  window.history.back();
  await waitFor(() => expect(path()).toBe(expectedPath));
}
const shown = (label: string) => screen.findByRole('region', { name: label });
/**
 * Looks synchronously, so the tab bar must already be on screen; a journey's first press uses
 * `findByRole` instead.
 */
const tab = (label: string) => screen.getByRole('button', { name: label });

beforeAll(() => {
  // A closing sheet would otherwise stay in the document while its exit animation runs.
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});

beforeEach(() => {
  localStorage.setItem(ONBOARDED_KEY, '1');
  localStorage.setItem(TOKEN_KEY, 'tok');
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.resolve(Response.json({ success: true, user: alice }))),
  );
  // jsdom does not implement `scrollTo` and would report an error when it is called.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
});

describe('Back in the app', () => {
  it('closes the open sheet first, then returns from the group to the list, then to Home', async () => {
    const user = openApp('/');
    // From Home this pushes two entries, '/groups' and then '/groups/g1', which the last two Backs
    // walk down again.
    await user.click(await screen.findByRole('button', { name: 'open g1' }));
    expect(await shown('detail g1')).toBeInTheDocument();
    expect(path()).toBe('/groups/g1');

    await user.click(screen.getByRole('button', { name: 'detail add' }));
    expect(await screen.findByRole('dialog', { name: 'Add Expense' })).toBeInTheDocument();

    await pressBack('/groups/g1');
    // The sheet's entry has the same address as the group's page, so the path cannot show that
    // Back has happened; the dialog's absence does.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByRole('region', { name: 'detail g1' })).toBeInTheDocument();

    await pressBack('/groups');
    expect(await shown('groups list')).toBeInTheDocument();
    await pressBack('/');
    expect(await shown('home')).toBeInTheDocument();
  });

  it('takes a sheet closed by its own button off the history', async () => {
    const user = openApp('/');
    await user.click(await screen.findByRole('button', { name: 'home add' }));
    // Closing by button makes the history step back over the sheet's entry. The tab press that
    // follows queues behind that step if the browser has not reported it yet.
    await user.click(await screen.findByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await user.click(tab('Stats'));
    await waitFor(() => expect(path()).toBe('/stats'));
    await pressBack('/');
    expect(await shown('home')).toBeInTheDocument();
  });

  it('opens a reloaded or shared group address on that group, with the list and Home below it', async () => {
    // Nothing is pressed here: the trail of g2 is Home, list, group, so '/' replaces the opened
    // entry and '/groups' and '/groups/g2' are pushed on top.
    openApp('/groups/g2');
    expect(await shown('detail g2')).toBeInTheDocument();
    await pressBack('/groups');
    expect(await shown('groups list')).toBeInTheDocument();
    await pressBack('/');
    expect(await shown('home')).toBeInTheDocument();
  });

  it('keeps the tab in the address, every tab right above Home', async () => {
    const user = openApp('/');
    await user.click(await screen.findByRole('button', { name: 'Stats' }));
    await waitFor(() => expect(path()).toBe('/stats'));
    // The trails of Stats and Profile share just Home, so the history goes back one entry and
    // pushes '/profile'. A single Back therefore reaches '/', not '/stats'.
    await user.click(tab('Profile'));
    await waitFor(() => expect(path()).toBe('/profile'));
    expect(await shown('profile')).toBeInTheDocument();
    await pressBack('/');
    expect(await shown('home')).toBeInTheDocument();
  });

  it("the group page's own back arrow steps back, so Back then leaves the list for Home", async () => {
    const user = openApp('/groups');
    await user.click(await screen.findByRole('button', { name: 'select g2' }));
    await waitFor(() => expect(path()).toBe('/groups/g2'));
    // The group's trail has three places and the list's two, both shared, so the arrow goes back 3
    // - 2 = 1 entry and pushes none. Had it pushed '/groups' again, the Back below would land on
    // the group.
    await user.click(await screen.findByRole('button', { name: 'back arrow' }));
    await waitFor(() => expect(path()).toBe('/groups'));
    expect(await shown('groups list')).toBeInTheDocument();
    await pressBack('/');
    expect(await shown('home')).toBeInTheDocument();
  });
});

describe('a push’s address', () => {
  // Kept while the tests are being collected, before one of them installs the fake.
  const devicePush = platform.push;
  afterEach(() => {
    platform.push = devicePush;
  });

  it('tapped while the app is open, shows the expense over its group’s page, the list and Home below', async () => {
    const push = fakeDevicePush('granted');
    // Has to be in place before the render, so that the app listens to the fake and not to the
    // device's push service.
    platform.push = push.service;
    openApp('/stats');
    expect(await shown('stats')).toBeInTheDocument();
    // The tap reaches the app from outside React's events, so `act` flushes the updates it causes.
    act(() => push.tap('/groups/g2/expenses/e7'));
    expect(await shown('detail g2')).toBeInTheDocument();
    expect(await screen.findByRole('region', { name: 'expense e7' })).toBeInTheDocument();
    // A place holds a tab and a group but no expense, so the '/expenses/e7' part never enters the
    // history's entries.
    await waitFor(() => expect(path()).toBe('/groups/g2'));
    await pressBack('/groups');
    expect(await shown('groups list')).toBeInTheDocument();
  });

  it('opened in a new window, shows the expense over its group’s page at the group’s address', async () => {
    openApp('/groups/g2/expenses/e7');
    expect(await shown('detail g2')).toBeInTheDocument();
    expect(await screen.findByRole('region', { name: 'expense e7' })).toBeInTheDocument();
    // Read without waiting: the entries were written when the history was created. The expense id
    // was taken from the address before that rewrite, which is why its sheet still opens.
    expect(path()).toBe('/groups/g2');
  });
});
