/*
 * Drives the shell reducer through a table of cases and checks both the state it returns and that
 * its input is left alone. Each case names a starting state, an action and just the fields that
 * should differ; one parameterised test builds the full expected state by laying those fields over
 * the start. Starts are either the initial state, to show something opening, or the busy one, to
 * show what an action does not touch. The same table's keys also supply the list of close actions
 * for a separate check on an already closed shell. The last block covers building a state straight
 * from an address.
 */
import { describe, expect, it } from 'vitest';
import {
  initialShellState,
  shellReducer,
  shellStateAt,
  type ShellAction,
  type ShellState,
} from './shell-state';

/** A shell with a group's page and one of everything open, so each case shows what it leaves alone. */
const busy: ShellState = {
  activeTab: 'groups',
  selectedGroupId: 'g1',
  addExpenseOpen: true,
  addExpenseNext: false,
  settleGroupId: 'g1',
  createGroupOpen: true,
  joinGroupOpen: true,
  expenseId: 'e1',
  editExpenseId: 'e2',
  settlementId: 's1',
  profileSheet: 'edit',
  pushPromptDue: false,
};

/**
 * The last element lists only the fields expected to differ. Whatever it omits is still checked,
 * since the test expects it to equal the starting value. Leaving out a field that does change
 * therefore makes the case fail rather than pass unnoticed.
 */
type Case = [name: string, from: ShellState, action: ShellAction, changes: Partial<ShellState>];

// Keyed by action type, so a new action does not compile until it has its cases.
const cases: Record<ShellAction['type'], Case[]> = {
  changeTab: [
    [
      'to another tab, leaving the group page',
      busy,
      { type: 'changeTab', tab: 'profile' },
      { activeTab: 'profile', selectedGroupId: null },
    ],
    [
      'to the active tab: back to the groups list',
      busy,
      { type: 'changeTab', tab: 'groups' },
      { selectedGroupId: null },
    ],
  ],
  goToGroups: [
    [
      'naming a group opens it',
      initialShellState,
      { type: 'goToGroups', groupId: 'g2' },
      { activeTab: 'groups', selectedGroupId: 'g2' },
    ],
    [
      'naming none keeps the open group',
      { ...busy, activeTab: 'dashboard' },
      { type: 'goToGroups' },
      { activeTab: 'groups' },
    ],
    [
      'naming none from the list stays on the list',
      initialShellState,
      { type: 'goToGroups' },
      { activeTab: 'groups' },
    ],
  ],
  selectGroup: [
    [
      'opens the group',
      { ...initialShellState, activeTab: 'groups' },
      { type: 'selectGroup', groupId: 'g2' },
      { selectedGroupId: 'g2' },
    ],
    ['replaces the open group', busy, { type: 'selectGroup', groupId: 'g2' }, { selectedGroupId: 'g2' }],
  ],
  closeGroup: [['leaves the group page only', busy, { type: 'closeGroup' }, { selectedGroupId: null }]],
  openAddExpense: [
    ['opens the sheet', initialShellState, { type: 'openAddExpense' }, { addExpenseOpen: true }],
    [
      'opens the sheet that was to follow the page',
      { ...initialShellState, selectedGroupId: 'p1', addExpenseNext: true },
      { type: 'openAddExpense' },
      { addExpenseOpen: true, addExpenseNext: false },
    ],
  ],
  addExpenseIn: [
    [
      'opens the group, the sheet to follow',
      { ...initialShellState, activeTab: 'groups' },
      { type: 'addExpenseIn', groupId: 'p1' },
      { selectedGroupId: 'p1', addExpenseNext: true },
    ],
  ],
  closeAddExpense: [['closes the sheet only', busy, { type: 'closeAddExpense' }, { addExpenseOpen: false }]],
  settle: [
    [
      'opens settling up for the group',
      initialShellState,
      { type: 'settle', groupId: 'g2' },
      { settleGroupId: 'g2' },
    ],
    ['for another group replaces it', busy, { type: 'settle', groupId: 'g2' }, { settleGroupId: 'g2' }],
  ],
  closeSettle: [['closes settling up only', busy, { type: 'closeSettle' }, { settleGroupId: null }]],
  openCreateGroup: [
    ['opens the sheet', initialShellState, { type: 'openCreateGroup' }, { createGroupOpen: true }],
  ],
  closeCreateGroup: [
    ['closes the sheet only', busy, { type: 'closeCreateGroup' }, { createGroupOpen: false }],
  ],
  openJoinGroup: [['opens the sheet', initialShellState, { type: 'openJoinGroup' }, { joinGroupOpen: true }]],
  closeJoinGroup: [['closes the sheet only', busy, { type: 'closeJoinGroup' }, { joinGroupOpen: false }]],
  openExpense: [
    ['opens the expense', initialShellState, { type: 'openExpense', expenseId: 'e9' }, { expenseId: 'e9' }],
  ],
  closeExpense: [['closes the expense only', busy, { type: 'closeExpense' }, { expenseId: null }]],
  editExpense: [
    [
      'puts the form in the expense sheet’s place',
      { ...busy, editExpenseId: null },
      { type: 'editExpense', expenseId: 'e1' },
      { expenseId: null, editExpenseId: 'e1' },
    ],
  ],
  closeEditExpense: [['closes the form only', busy, { type: 'closeEditExpense' }, { editExpenseId: null }]],
  openSettlement: [
    [
      'opens the settlement',
      initialShellState,
      { type: 'openSettlement', settlementId: 's9' },
      { settlementId: 's9' },
    ],
  ],
  closeSettlement: [
    ['closes the settlement only', busy, { type: 'closeSettlement' }, { settlementId: null }],
  ],
  openProfileSheet: [
    [
      'opens the sheet',
      initialShellState,
      { type: 'openProfileSheet', sheet: 'password' },
      { profileSheet: 'password' },
    ],
    [
      'replaces the other sheet',
      busy,
      { type: 'openProfileSheet', sheet: 'password' },
      { profileSheet: 'password' },
    ],
  ],
  closeProfileSheet: [['closes the sheet only', busy, { type: 'closeProfileSheet' }, { profileSheet: null }]],
  firstGroupAdded: [
    ['the question about notifications waits', busy, { type: 'firstGroupAdded' }, { pushPromptDue: true }],
  ],
  pushPromptDone: [
    [
      'the question is answered',
      { ...busy, pushPromptDue: true },
      { type: 'pushPromptDone' },
      { pushPromptDue: false },
    ],
  ],
  openAddress: [
    [
      'an expense’s address: its group’s page with its sheet, everything else closed',
      { ...busy, pushPromptDue: true },
      { type: 'openAddress', tab: 'groups', groupId: 'g2', expenseId: 'e9' },
      {
        ...initialShellState,
        activeTab: 'groups',
        selectedGroupId: 'g2',
        expenseId: 'e9',
        pushPromptDue: true,
      },
    ],
    [
      'a group’s address: its page alone',
      busy,
      { type: 'openAddress', tab: 'groups', groupId: 'g1', expenseId: null },
      { ...initialShellState, activeTab: 'groups', selectedGroupId: 'g1' },
    ],
  ],
  restore: [
    [
      'moves to a group’s page',
      initialShellState,
      { type: 'restore', tab: 'groups', groupId: 'g3' },
      { activeTab: 'groups', selectedGroupId: 'g3' },
    ],
    [
      'moves to a tab, leaving the group page',
      busy,
      { type: 'restore', tab: 'dashboard', groupId: null },
      { activeTab: 'dashboard', selectedGroupId: null },
    ],
  ],
};

// The openAddress cases spread the initial state into their changes, so there every field is
// overwritten and those that survive, such as pushPromptDue, must be named again.
describe('shellReducer', () => {
  // Flattening drops the action keys and leaves one list of tuples, which it.each spreads into the
  // callback's parameters. The %s in the title takes the first element, the case name.
  it.each(Object.values(cases).flat())('%s', (_name, from, action, changes) => {
    // A deep copy taken before the call is the only record of the original values: comparing the
    // object with itself afterwards could not reveal a mutation. It matters doubly because many
    // cases share the same busy object, so one changed in place would spoil the cases after it.
    const before = structuredClone(from);
    // For closeGroup from the busy state, the expected value is busy with selectedGroupId null, so
    // the other eleven fields must come through with their old values, the open sheets among them.
    expect(shellReducer(from, action)).toEqual({ ...from, ...changes });
    // A new state every time; the one it came from stays as it was.
    expect(from).toEqual(before);
  });

  // Closing has to be harmless when repeated. In the initial state each id is null and each open
  // flag false, so a close action has nothing to clear and must not disturb the tab or the waiting
  // notification question.
  it('closes what is closed already without changing anything else', () => {
    // The list comes from the table's keys, so a new action whose name starts with "close" is
    // picked up here without an edit. The cast is needed because Object.keys yields plain strings.
    // It also hides missing fields from the compiler, so this works only while close actions carry
    // nothing but their type.
    const closes: ShellAction[] = Object.keys(cases)
      .filter((type) => type.startsWith('close'))
      .map((type) => ({ type }) as ShellAction);
    // Compared by value, not identity: the reducer spreads into a new object even when no field
    // ends up different.
    for (const action of closes) expect(shellReducer(initialShellState, action)).toEqual(initialShellState);
  });
});

// This helper takes no previous state, unlike the reducer, so nothing can carry over from an
// earlier shell.
describe('shellStateAt', () => {
  it('opens the place an address named with nothing else open', () => {
    // Starting from the initial state means the default dashboard tab has to be replaced by the
    // named one, while every sheet field keeps its closed value.
    expect(shellStateAt({ tab: 'groups', groupId: 'g1' })).toEqual({
      ...initialShellState,
      activeTab: 'groups',
      selectedGroupId: 'g1',
    });
  });
});
