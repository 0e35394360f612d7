/*
 * Tests the wiring of the signed-in app: which screen a tab or group shows, and which sheet a
 * screen's callback opens. SignedInApp, its sheets component and the shell reducer are real, while
 * screens, sheets and providers are replaced by small labelled elements with buttons. A press
 * calls the callback the shell passed in, the action goes through the reducer, and the new state
 * shows up as text such as "open [g1]" in a sheet. The tests read that text instead of the state
 * itself.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { lazy, Suspense, useReducer, type ReactNode } from 'react';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { initialShellState, shellReducer } from './shell-state';
import { SignedInApp } from './SignedInApp';

// Providers and screens are stand-ins that expose the inputs and callbacks the shell wires up.
vi.mock('../notifications/NotificationProvider', () => ({
  NotificationProvider: ({ children }: { children: ReactNode }) => children,
}));
vi.mock('../notifications/PushProvider', () => ({
  PushProvider: ({ children }: { children: ReactNode }) => children,
}));
vi.mock('../notifications/NotificationsPrompt', () => ({ NotificationsPrompt: () => null }));
// The real component reads the data store and the feed through hooks that the replaced provider
// modules do not export, so it has to be replaced too.
vi.mock('./ActivityCatchUp', () => ({ ActivityCatchUp: () => null }));
// The tab contents take only newAccount from useAuth, so no other field is needed here.
vi.mock('../core/AuthProvider', () => ({ useAuth: () => ({ newAccount: false }) }));
// Counts the data stores made: a render thrown away and done again would make (and load) a second one.
const stores = vi.hoisted(() => ({ made: 0 }));
vi.mock('../ledger-react/ExpenseProvider', async () => {
  // Mock factories are hoisted above the imports, so React is imported inside this one; the
  // counter comes from vi.hoisted for the same reason.
  const { useState } = await import('react');
  return {
    ExpenseProvider: ({ children }: { children: ReactNode }) => {
      // The initialiser runs when an instance is created and not when it renders again, so the
      // count is of stores, not of renders. A first render that React discards loses its state, so
      // the retry would bring the count to 2.
      useState(() => (stores.made += 1));
      return children;
    },
  };
});
vi.mock('./SyncHint', () => ({ SyncHint: () => null }));
/**
 * Read only when the button is pressed, long after this module has run, so the hoisted factory
 * below can refer to it.
 */
const refusedLunch = {
  key: 1,
  change: 'add',
  recordId: 'e9',
  record: { id: 'e9', groupId: 'g1', description: 'Lunch', amount: 1 },
  refusal: 'Nope',
};
vi.mock('../screens/dashboard/DashboardScreen', () => ({
  DashboardScreen: (p: {
    onAddExpense: () => void;
    onGoToGroups: (id?: string) => void;
    onEditChange: (change: unknown) => void;
  }) => (
    <section aria-label="home">
      <button onClick={p.onAddExpense}>home add</button>
      <button onClick={() => p.onGoToGroups('g1')}>open g1</button>
      <button onClick={() => p.onGoToGroups()}>see all</button>
      <button onClick={() => p.onEditChange(refusedLunch)}>edit refused</button>
    </section>
  ),
}));
vi.mock('../screens/groups/GroupsScreen', () => ({
  GroupsScreen: (p: {
    onSelectGroup: (id: string) => void;
    onCreateGroup: () => void;
    onJoinGroup: () => void;
  }) => (
    <section aria-label="groups list">
      <button onClick={() => p.onSelectGroup('g2')}>select g2</button>
      <button onClick={p.onCreateGroup}>create</button>
      <button onClick={p.onJoinGroup}>join</button>
    </section>
  ),
}));
// The group id is part of the label, so a test can tell the page of g1 from that of g2 and see
// that the right id arrived.
vi.mock('../screens/groups/GroupDetailScreen', () => ({
  GroupDetailScreen: (p: {
    groupId: string;
    onBack: () => void;
    onAddExpense: () => void;
    onSettle: (id: string) => void;
    onOpenExpense: (id: string) => void;
    onOpenSettlement: (id: string) => void;
  }) => (
    <section aria-label={`detail ${p.groupId}`}>
      <button onClick={p.onBack}>back</button>
      <button onClick={p.onAddExpense}>detail add</button>
      <button onClick={() => p.onSettle(p.groupId)}>settle</button>
      <button onClick={() => p.onOpenExpense('e1')}>open e1</button>
      <button onClick={() => p.onOpenSettlement('s1')}>open s1</button>
    </section>
  ),
}));
// A default export, because SignedInApp loads this screen through lazy, which takes the module's
// default.
vi.mock('../screens/stats/StatsScreen', () => ({ default: () => <section aria-label="stats" /> }));
vi.mock('../screens/profile/ProfileScreen', () => ({
  ProfileScreen: (p: { onNotifications: () => void }) => (
    <section aria-label="profile">
      <button onClick={p.onNotifications}>open notifications</button>
    </section>
  ),
}));

/**
 * Prints the open flag and the group the sheet was given. The fallback to "none" applies only to
 * null and undefined, so any string passed as a group id is printed as it is. Being a function
 * declaration, it is hoisted and ready whenever a mock factory calls it.
 */
function sheetMock(label: string) {
  return (p: { open: boolean; onClose: () => void; preselectedGroupId?: string; groupId?: string }) => (
    <aside aria-label={label}>
      {p.open ? 'open' : 'closed'} [{p.preselectedGroupId ?? p.groupId ?? 'none'}]
      <button onClick={p.onClose}>close {label}</button>
    </aside>
  );
}
vi.mock('../screens/sheets/AddExpenseSheet', () => ({ AddExpenseSheet: sheetMock('add expense') }));
vi.mock('../screens/sheets/SettleUpSheet', () => ({ SettleUpSheet: sheetMock('settle up') }));
vi.mock('../screens/sheets/CreateGroupSheet', () => ({ CreateGroupSheet: sheetMock('create group') }));
vi.mock('../screens/sheets/JoinGroupSheet', () => ({ JoinGroupSheet: sheetMock('join group') }));
vi.mock('../screens/profile/NotificationsSheet', () => ({ NotificationsSheet: sheetMock('notifications') }));

// The record sheets are open while they are given a record's id.
function recordSheetMock(label: string) {
  return (p: {
    expenseId?: string | null;
    settlementId?: string | null;
    onClose: () => void;
    onEdit?: (id: string) => void;
  }) => {
    const id = p.expenseId ?? p.settlementId ?? null;
    // The edit button needs both an onEdit callback and an id. Only the expense sheet is given
    // onEdit, so "edit e1" exists only while that sheet is open on e1.
    return (
      <aside aria-label={label}>
        {id ? `open [${id}]` : 'closed'}
        <button onClick={p.onClose}>close {label}</button>
        {p.onEdit && id && <button onClick={() => p.onEdit?.(id)}>edit {id}</button>}
      </aside>
    );
  };
}
vi.mock('../screens/sheets/ExpenseSheet', () => ({ ExpenseSheet: recordSheetMock('expense') }));
vi.mock('../screens/sheets/EditExpenseSheet', () => ({ EditExpenseSheet: recordSheetMock('edit expense') }));
vi.mock('../screens/sheets/SettlementSheet', () => ({ SettlementSheet: recordSheetMock('settlement') }));

// The tab contents use AnimatePresence in "wait" mode, where the entering one is held back until
// the leaving one has finished its exit; without animations that takes no real time.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});

// Mounted in a Suspense retry: were anything in the tree to suspend while it first mounts, React would
// throw the render away and start again, with a second data store.
const LazySignedInApp = lazy(async () => ({ default: SignedInApp }));

/**
 * Holds the state above the Suspense boundary, so it survives whatever happens to the tree below,
 * and uses the real reducer, so a press takes the same path as in the app.
 */
function Harness() {
  const [state, dispatch] = useReducer(shellReducer, initialShellState);
  return (
    <Suspense fallback={<p>loading</p>}>
      <LazySignedInApp state={state} dispatch={dispatch} />
    </Suspense>
  );
}

/**
 * The press helper looks its button up at once and throws if it is not there, so after a change of
 * page the tests await the new region before pressing anything on it.
 */
function setup() {
  const user = userEvent.setup();
  render(<Harness />);
  return { user, press: (name: string) => user.click(screen.getByRole('button', { name })) };
}

// The sheets come in a chunk of their own, so they are awaited.
const sheet = (label: string) => screen.findByRole('complementary', { name: label });
/**
 * A section has the region role only when it has a name, which the aria-label supplies. A string
 * name is matched in full, so "expense" does not find "add expense".
 */
const region = (label: string) => screen.findByRole('region', { name: label });
/**
 * Looks only inside the tab bar, so a button on the page cannot be taken for a tab.
 */
const nav = (name: string) =>
  within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name });

it('opens on Home with every sheet closed and makes one data store, though mounted in a retry', async () => {
  // The counter is shared by the whole module and grows with each mount, so it is reset before the
  // one that is measured.
  stores.made = 0;
  setup();
  await region('home');
  for (const label of ['add expense', 'settle up', 'create group', 'join group', 'expense', 'settlement']) {
    // Anchored at the start, where the state is printed, so the label of the close button that
    // follows plays no part.
    expect(await sheet(label)).toHaveTextContent(/^closed/);
  }
  expect(stores.made).toBe(1);
});

it('opens the add-expense sheet from Home without a group and from a group page with it', async () => {
  const { press } = setup();
  await press('home add');
  // On Home no group is selected, so the null id reaches the sheet as undefined and prints "none";
  // after "open g1" the same sheet gets "g1".
  expect(await sheet('add expense')).toHaveTextContent('open [none]');
  await press('close add expense');
  expect(await sheet('add expense')).toHaveTextContent('closed [none]');

  await press('open g1');
  await region('detail g1');
  expect(nav('Groups')).toHaveAttribute('aria-current', 'page');
  // An open group takes the place of the list, although both belong to the Groups tab.
  expect(screen.queryByRole('region', { name: 'groups list' })).not.toBeInTheDocument();
  await press('detail add');
  expect(await sheet('add expense')).toHaveTextContent('open [g1]');
});

it('opens the edit form for a refused change from Home', async () => {
  const { press } = setup();
  await press('edit refused');
  // The form opens on the id of the refused record, e9, and not on the key of the change, which is
  // 1.
  expect(await sheet('edit expense')).toHaveTextContent('open [e9]');
});

it('settles up for the group of the page and clears the group on close', async () => {
  const { press } = setup();
  await press('open g1');
  await region('detail g1');
  await press('settle');
  expect(await sheet('settle up')).toHaveTextContent('open [g1]');
  await press('close settle up');
  // Closing empties the settle-up group while g1 is still the selected one, which shows that the
  // two are kept apart in the state.
  expect(await sheet('settle up')).toHaveTextContent('closed []');
});

it('opens an expense of the page, hands it to the edit form, and opens a settlement', async () => {
  const { press } = setup();
  await press('open g1');
  await region('detail g1');
  await press('open e1');
  expect(await sheet('expense')).toHaveTextContent('open [e1]');
  expect(await sheet('edit expense')).toHaveTextContent('closed');
  await press('edit e1');
  // One press does both halves of the hand-over: the expense sheet loses its id and the edit form
  // gets it, so the two are not left open on top of each other.
  expect(await sheet('expense')).toHaveTextContent('closed');
  expect(await sheet('edit expense')).toHaveTextContent('open [e1]');
  await press('close edit expense');
  expect(await sheet('edit expense')).toHaveTextContent('closed');

  await press('open s1');
  expect(await sheet('settlement')).toHaveTextContent('open [s1]');
  await press('close settlement');
  expect(await sheet('settlement')).toHaveTextContent('closed');
  // The record sheets lie over the page, so opening and closing them must leave the selected group
  // alone.
  expect(await region('detail g1')).toBeInTheDocument();
});

it('"See all" keeps the open group; the Groups tab returns to the list', async () => {
  const { user, press } = setup();
  await press('open g1');
  await region('detail g1');
  await user.click(nav('Home'));
  await region('home');
  // Calls onGoToGroups without an id, so the list appears even though g1 was open before Home.
  await press('see all');
  expect(await region('groups list')).toBeInTheDocument();

  await press('select g2');
  await region('detail g2');
  await press('back');
  expect(await region('groups list')).toBeInTheDocument();

  await press('select g2');
  await region('detail g2');
  // The Groups tab is already the active one here, so pressing it changes no tab; it has to close
  // the open group, as the back button did above.
  await user.click(nav('Groups'));
  expect(await region('groups list')).toBeInTheDocument();
  expect(screen.queryByRole('region', { name: 'detail g2' })).not.toBeInTheDocument();
});

it('opens the create and join sheets from the groups list', async () => {
  const { user, press } = setup();
  await user.click(nav('Groups'));
  await region('groups list');
  await press('create');
  await press('join');
  expect(await sheet('create group')).toHaveTextContent('open');
  expect(await sheet('join group')).toHaveTextContent('open');
  // Each of these two sheets has a flag of its own, so closing one must not touch the other.
  await press('close join group');
  expect(await sheet('join group')).toHaveTextContent('closed');
  expect(await sheet('create group')).toHaveTextContent('open');
});

it('shows Stats and Profile on their tabs', async () => {
  const { user } = setup();
  await user.click(nav('Stats'));
  // Stats comes through lazy and Suspense, so it may appear after the spinner and has to be
  // awaited.
  expect(await region('stats')).toBeInTheDocument();
  await user.click(nav('Profile'));
  expect(await region('profile')).toBeInTheDocument();
  expect(screen.queryByRole('region', { name: 'stats' })).not.toBeInTheDocument();
});

it('opens Notifications from Profile and closes it', async () => {
  const { user, press } = setup();
  await user.click(nav('Profile'));
  await region('profile');
  expect(await sheet('notifications')).toHaveTextContent(/^closed/);
  await press('open notifications');
  expect(await sheet('notifications')).toHaveTextContent(/^open/);
  await press('close notifications');
  // Closing clears the shared profile sheet field, which no longer equals "notifications", so the
  // sheet reads as closed again.
  expect(await sheet('notifications')).toHaveTextContent(/^closed/);
});
