import type { Dispatch } from 'react';
import { AddExpenseSheet } from '../screens/sheets/AddExpenseSheet';
import { CreateGroupSheet } from '../screens/sheets/CreateGroupSheet';
import { JoinGroupSheet } from '../screens/sheets/JoinGroupSheet';
import { SettleUpSheet } from '../screens/sheets/SettleUpSheet';
import type { ShellAction, ShellState } from './shell-state';

export interface ShellSheetsProps {
  state: ShellState;
  dispatch: Dispatch<ShellAction>;
}

/** The four sheets of the signed-in app, opened and closed by the shell state. */
export default function ShellSheets({ state, dispatch }: ShellSheetsProps) {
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
      <CreateGroupSheet open={state.createGroupOpen} onClose={() => dispatch({ type: 'closeCreateGroup' })} />
      <JoinGroupSheet open={state.joinGroupOpen} onClose={() => dispatch({ type: 'closeJoinGroup' })} />
    </>
  );
}
