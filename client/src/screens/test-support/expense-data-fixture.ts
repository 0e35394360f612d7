import type { User } from '@fendro/contract';
import type { ExpenseData } from '../../ledger/ExpenseProvider';

/**
 * A quiet ledger for screen tests: `currentUser` signed in and alone, nothing recorded, every total
 * zero. Actions the screen under test should never call reject. `fields` overrides any part.
 */
export function fakeExpenseData(currentUser: User, fields: Partial<ExpenseData> = {}): ExpenseData {
  const unused = () => Promise.reject(new Error('not used by this screen'));
  return {
    users: [currentUser],
    groups: [],
    expenses: [],
    settlements: [],
    activities: [],
    currentUser,
    isLoading: false,
    getUserById: () => undefined,
    getGroupById: () => undefined,
    getGroupExpenses: () => [],
    getGroupSettlements: () => [],
    getGroupInviteCode: () => '',
    getGroupBalances: () => [],
    getTotalOwed: () => 0,
    getTotalOwe: () => 0,
    getNetBalance: () => 0,
    addExpense: unused,
    updateExpense: unused,
    deleteExpense: unused,
    addSettlement: unused,
    deleteSettlement: unused,
    createGroup: unused,
    joinGroup: unused,
    leaveGroup: unused,
    ...fields,
  };
}
