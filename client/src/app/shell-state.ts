export type TabId = 'dashboard' | 'groups' | 'activity' | 'profile';

/** A sheet of the Profile tab. */
export type ProfileSheet = 'edit' | 'password' | 'notifications';

/** Where the user is in the signed-in app. Kept by the shell across sign-out and sign-in. */
export interface ShellState {
  activeTab: TabId;
  selectedGroupId: string | null;
  addExpenseOpen: boolean;
  /**
   * The add-expense sheet opens once the group's page is in place ("Add an expense with Ravi"): a sheet
   * opened with the page would be left behind by the move to it.
   */
  addExpenseNext: boolean;
  settleGroupId: string | null;
  createGroupOpen: boolean;
  joinGroupOpen: boolean;
  /** The expense whose sheet is open. */
  expenseId: string | null;
  /** The expense open in the edit form. */
  editExpenseId: string | null;
  /** The settlement whose sheet is open. */
  settlementId: string | null;
  profileSheet: ProfileSheet | null;
  /** The friendly question about notifications waits for the sheet that added a first group to close. */
  pushPromptDue: boolean;
}

export const initialShellState: ShellState = {
  activeTab: 'dashboard',
  selectedGroupId: null,
  addExpenseOpen: false,
  addExpenseNext: false,
  settleGroupId: null,
  createGroupOpen: false,
  joinGroupOpen: false,
  expenseId: null,
  editExpenseId: null,
  settlementId: null,
  profileSheet: null,
  pushPromptDue: false,
};

/** The shell at a place the address named: that tab and group, nothing open. */
export function shellStateAt(place: { tab: TabId; groupId: string | null }): ShellState {
  return { ...initialShellState, activeTab: place.tab, selectedGroupId: place.groupId };
}

export type ShellAction =
  | { type: 'changeTab'; tab: TabId }
  | { type: 'goToGroups'; groupId?: string }
  | { type: 'selectGroup'; groupId: string }
  | { type: 'closeGroup' }
  | { type: 'openAddExpense' }
  /** A group's page with the add-expense sheet on it, which opens right after. */
  | { type: 'addExpenseIn'; groupId: string }
  | { type: 'closeAddExpense' }
  | { type: 'settle'; groupId: string }
  | { type: 'closeSettle' }
  | { type: 'openCreateGroup' }
  | { type: 'closeCreateGroup' }
  | { type: 'openJoinGroup' }
  | { type: 'closeJoinGroup' }
  | { type: 'openExpense'; expenseId: string }
  | { type: 'closeExpense' }
  | { type: 'editExpense'; expenseId: string }
  | { type: 'closeEditExpense' }
  | { type: 'openSettlement'; settlementId: string }
  | { type: 'closeSettlement' }
  | { type: 'openProfileSheet'; sheet: ProfileSheet }
  | { type: 'closeProfileSheet' }
  /** The user created or joined their first group. */
  | { type: 'firstGroupAdded' }
  | { type: 'pushPromptDone' }
  /** A tapped push: its place, and the expense whose sheet opens over it. */
  | { type: 'openAddress'; tab: TabId; groupId: string | null; expenseId: string | null }
  /** Back or Forward moved to another place. */
  | { type: 'restore'; tab: TabId; groupId: string | null };

export function shellReducer(state: ShellState, action: ShellAction): ShellState {
  switch (action.type) {
    case 'changeTab':
      // Also for the active tab: pressing Groups on a group's page returns to the list.
      return { ...state, activeTab: action.tab, selectedGroupId: null };
    case 'goToGroups':
      return {
        ...state,
        activeTab: 'groups',
        selectedGroupId: action.groupId === undefined ? state.selectedGroupId : action.groupId,
      };
    case 'selectGroup':
      return { ...state, selectedGroupId: action.groupId };
    case 'closeGroup':
      return { ...state, selectedGroupId: null };
    case 'openAddExpense':
      return { ...state, addExpenseOpen: true, addExpenseNext: false };
    case 'addExpenseIn':
      return { ...state, selectedGroupId: action.groupId, addExpenseNext: true };
    case 'closeAddExpense':
      return { ...state, addExpenseOpen: false };
    case 'settle':
      return { ...state, settleGroupId: action.groupId };
    case 'closeSettle':
      return { ...state, settleGroupId: null };
    case 'openCreateGroup':
      return { ...state, createGroupOpen: true };
    case 'closeCreateGroup':
      return { ...state, createGroupOpen: false };
    case 'openJoinGroup':
      return { ...state, joinGroupOpen: true };
    case 'closeJoinGroup':
      return { ...state, joinGroupOpen: false };
    case 'openExpense':
      return { ...state, expenseId: action.expenseId };
    case 'closeExpense':
      return { ...state, expenseId: null };
    case 'editExpense':
      // The form takes the expense sheet's place.
      return { ...state, expenseId: null, editExpenseId: action.expenseId };
    case 'closeEditExpense':
      return { ...state, editExpenseId: null };
    case 'openSettlement':
      return { ...state, settlementId: action.settlementId };
    case 'closeSettlement':
      return { ...state, settlementId: null };
    case 'openProfileSheet':
      return { ...state, profileSheet: action.sheet };
    case 'closeProfileSheet':
      return { ...state, profileSheet: null };
    case 'firstGroupAdded':
      return { ...state, pushPromptDue: true };
    case 'pushPromptDone':
      return { ...state, pushPromptDue: false };
    case 'openAddress':
      // What was open gives way to what the push is about.
      return {
        ...shellStateAt(action),
        expenseId: action.expenseId,
        pushPromptDue: state.pushPromptDue,
      };
    case 'restore':
      return { ...state, activeTab: action.tab, selectedGroupId: action.groupId };
  }
}
