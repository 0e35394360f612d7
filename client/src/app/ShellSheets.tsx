/*
 * Derives what every sheet shows from the shell state and keeps no state of its own. A sheet
 * reports closing or finishing through a callback, which dispatches an action; the sheet changes
 * only when the reducer's next state comes back as props. Sheets for a record or for settling up
 * are driven by an id, where null means closed. The three profile sheets compare one shared field,
 * so at most one of them is open at a time.
 */
import { useCallback, type Dispatch } from 'react';
import { NotificationsPrompt } from '../notifications/NotificationsPrompt';
import { ChangePasswordSheet } from '../screens/profile/ChangePasswordSheet';
import { EditProfileSheet } from '../screens/profile/EditProfileSheet';
import { NotificationsSheet } from '../screens/profile/NotificationsSheet';
import { AddExpenseSheet } from '../screens/sheets/AddExpenseSheet';
import { CreateGroupSheet } from '../screens/sheets/CreateGroupSheet';
import { EditExpenseSheet } from '../screens/sheets/EditExpenseSheet';
import { ExpenseSheet } from '../screens/sheets/ExpenseSheet';
import { JoinGroupSheet } from '../screens/sheets/JoinGroupSheet';
import { SettlementSheet } from '../screens/sheets/SettlementSheet';
import { SettleUpSheet } from '../screens/sheets/SettleUpSheet';
import type { ShellAction, ShellState } from './shell-state';

export interface ShellSheetsProps {
  state: ShellState;
  dispatch: Dispatch<ShellAction>;
}

/** The sheets of the signed-in app, opened and closed by the shell state. */
export default function ShellSheets({ state, dispatch }: ShellSheetsProps) {
  // Memoised, so it keeps one identity for as long as dispatch does, unlike the inline onClose
  // handlers, which are new on each render. The create and join sheets share it, so a first group
  // raises the same action whichever way it came.
  const firstGroupAdded = useCallback(() => dispatch({ type: 'firstGroupAdded' }), [dispatch]);
  const pushPromptDone = useCallback(() => dispatch({ type: 'pushPromptDone' }), [dispatch]);
  // The notifications prompt must not cover the sheet that made it due: with pushPromptDue true
  // and createGroupOpen still true, due is false, and it becomes true once both group sheets are
  // closed. A null selectedGroupId is turned into undefined, which the add sheet sees as a prop
  // that was not given.
  return (
    <>
      <AddExpenseSheet
        open={state.addExpenseOpen}
        onClose={() => dispatch({ type: 'closeAddExpense' })}
        preselectedGroupId={state.selectedGroupId ?? undefined}
      />
      <SettleUpSheet
        open={state.settleGroupId !== null}
        groupId={state.settleGroupId ?? ''}
        onClose={() => dispatch({ type: 'closeSettle' })}
      />
      <CreateGroupSheet
        open={state.createGroupOpen}
        onClose={() => dispatch({ type: 'closeCreateGroup' })}
        onFirstGroup={firstGroupAdded}
      />
      <JoinGroupSheet
        open={state.joinGroupOpen}
        onClose={() => dispatch({ type: 'closeJoinGroup' })}
        onFirstGroup={firstGroupAdded}
      />
      <NotificationsPrompt
        due={state.pushPromptDue && !state.createGroupOpen && !state.joinGroupOpen}
        onDone={pushPromptDone}
      />
      <ExpenseSheet
        expenseId={state.expenseId}
        onClose={() => dispatch({ type: 'closeExpense' })}
        onEdit={(expenseId) => dispatch({ type: 'editExpense', expenseId })}
      />
      <EditExpenseSheet
        expenseId={state.editExpenseId}
        onClose={() => dispatch({ type: 'closeEditExpense' })}
      />
      <SettlementSheet
        settlementId={state.settlementId}
        onClose={() => dispatch({ type: 'closeSettlement' })}
      />
      <EditProfileSheet
        open={state.profileSheet === 'edit'}
        onClose={() => dispatch({ type: 'closeProfileSheet' })}
      />
      <ChangePasswordSheet
        open={state.profileSheet === 'password'}
        onClose={() => dispatch({ type: 'closeProfileSheet' })}
      />
      <NotificationsSheet
        open={state.profileSheet === 'notifications'}
        onClose={() => dispatch({ type: 'closeProfileSheet' })}
      />
    </>
  );
}
