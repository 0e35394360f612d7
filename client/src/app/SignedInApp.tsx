import { lazy, Suspense, useEffect, type Dispatch } from 'react';
import { AnimatePresence, m } from 'motion/react';
import { useAuth } from '../core/AuthProvider';
import { ExpenseProvider } from '../ledger-react/ExpenseProvider';
import { NotificationProvider } from '../notifications/NotificationProvider';
import { PushProvider } from '../notifications/PushProvider';
import { DashboardScreen } from '../screens/dashboard/DashboardScreen';
import { GroupDetailScreen } from '../screens/groups/GroupDetailScreen';
import { GroupsScreen } from '../screens/groups/GroupsScreen';
import { ProfileScreen } from '../screens/profile/ProfileScreen';
import { ActivityCatchUp } from './ActivityCatchUp';
import { BottomNav } from './BottomNav';
import { CentredSpinner } from './CentredSpinner';
import { editChange } from './change-edit';
import type { ShellAction, ShellState } from './shell-state';
import { SyncHint } from './SyncHint';
import { useLoaded } from './use-loaded';

// Charts are heavy; the Stats tab loads them when it is first opened.
const StatsScreen = lazy(() => import('../screens/stats/StatsScreen'));
// The sheets start loading when the app first shows and are closed until tapped open, so their chunk
// is in by then; until it is, nothing is drawn for them (a sheet opened earlier appears when it lands).
const loadShellSheets = () => import('./ShellSheets');

export interface SignedInAppProps {
  state: ShellState;
  dispatch: Dispatch<ShellAction>;
}

const tabFade = { duration: 0.2 };

/**
 * The signed-in application: feed and data store around the tab contents, the tab bar and the
 * sheets. The providers live only while this is shown, so each sign-in starts them afresh.
 */
export function SignedInApp({ state, dispatch }: SignedInAppProps) {
  const ShellSheets = useLoaded(loadShellSheets);
  // In a commit after the page's own, so the sheet opens on the page rather than being left behind.
  useEffect(() => {
    if (state.addExpenseNext) dispatch({ type: 'openAddExpense' });
  }, [state.addExpenseNext, dispatch]);
  return (
    <NotificationProvider>
      <PushProvider>
        <ExpenseProvider>
          <ActivityCatchUp />
          <ContentLayer state={state} dispatch={dispatch} />
          <SyncHint />
          <BottomNav
            activeTab={state.activeTab}
            onTabChange={(tab) => dispatch({ type: 'changeTab', tab })}
          />
          {ShellSheets && <ShellSheets state={state} dispatch={dispatch} />}
        </ExpenseProvider>
      </PushProvider>
    </NotificationProvider>
  );
}

function ContentLayer({ state, dispatch }: SignedInAppProps) {
  const { activeTab, selectedGroupId } = state;
  const detailOpen = activeTab === 'groups' && selectedGroupId !== null;

  // One tab content at a time: the leaving one fades out before the entering one fades in. An open
  // group's page replaces the groups list and sits on its own layer with its own entrance. Each new
  // content starts at the top instead of inheriting the previous one's scroll position. It is the
  // page's main landmark; the tab bar and the sheets sit beside it.
  return (
    <main className="relative min-h-dvh">
      <AnimatePresence mode="wait" initial={false} onExitComplete={() => window.scrollTo(0, 0)}>
        {!detailOpen && (
          <m.div
            key={activeTab}
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={tabFade}
          >
            <TabContent state={state} dispatch={dispatch} />
          </m.div>
        )}
      </AnimatePresence>
      <AnimatePresence>
        {detailOpen && (
          <div key={`detail-${selectedGroupId}`} className="absolute inset-x-0 top-0 z-20 min-h-dvh">
            <GroupDetailScreen
              groupId={selectedGroupId}
              onBack={() => dispatch({ type: 'closeGroup' })}
              onAddExpense={() => dispatch({ type: 'openAddExpense' })}
              onAddPairExpense={(groupId) => addPairExpense(dispatch, groupId)}
              onSettle={(groupId) => dispatch({ type: 'settle', groupId })}
              onOpenExpense={(expenseId) => dispatch({ type: 'openExpense', expenseId })}
              onOpenSettlement={(settlementId) => dispatch({ type: 'openSettlement', settlementId })}
            />
          </div>
        )}
      </AnimatePresence>
    </main>
  );
}

/** "Add an expense with Ravi": the one-to-one's page, with the expense sheet open on it. */
function addPairExpense(dispatch: SignedInAppProps['dispatch'], groupId: string) {
  dispatch({ type: 'addExpenseIn', groupId });
}

function TabContent({ state, dispatch }: SignedInAppProps) {
  const { newAccount } = useAuth();
  switch (state.activeTab) {
    case 'dashboard':
      return (
        <DashboardScreen
          newAccount={newAccount}
          onAddExpense={() => dispatch({ type: 'openAddExpense' })}
          onGoToGroups={(groupId) => dispatch({ type: 'goToGroups', groupId })}
          onCreateGroup={() => dispatch({ type: 'openCreateGroup' })}
          onJoinGroup={() => dispatch({ type: 'openJoinGroup' })}
          onEditChange={(change) => dispatch(editChange(change))}
        />
      );
    case 'groups':
      return (
        <GroupsScreen
          onSelectGroup={(groupId) => dispatch({ type: 'selectGroup', groupId })}
          onCreateGroup={() => dispatch({ type: 'openCreateGroup' })}
          onJoinGroup={() => dispatch({ type: 'openJoinGroup' })}
          onAddPairExpense={(groupId) => addPairExpense(dispatch, groupId)}
          onOpenExpense={(expenseId) => dispatch({ type: 'openExpense', expenseId })}
        />
      );
    case 'activity':
      return (
        <Suspense fallback={<CentredSpinner />}>
          <StatsScreen />
        </Suspense>
      );
    case 'profile':
      return (
        <ProfileScreen
          onEditProfile={() => dispatch({ type: 'openProfileSheet', sheet: 'edit' })}
          onChangePassword={() => dispatch({ type: 'openProfileSheet', sheet: 'password' })}
          onNotifications={() => dispatch({ type: 'openProfileSheet', sheet: 'notifications' })}
        />
      );
  }
}
