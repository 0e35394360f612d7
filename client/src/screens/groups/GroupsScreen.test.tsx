import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useExpenseData } from '../../ledger/ExpenseProvider';
import { FLAT, GOA, fakeLedger, group, person, ME, RAVI, MEERA } from '../sheets/fake-ledger';
import { GroupsScreen } from './GroupsScreen';

vi.mock('../../ledger/ExpenseProvider', () => ({ useExpenseData: vi.fn() }));

let ledger = fakeLedger();
beforeEach(() => {
  ledger = fakeLedger();
  vi.mocked(useExpenseData).mockImplementation(() => ledger);
});

function renderScreen() {
  const actions = { onSelectGroup: vi.fn(), onCreateGroup: vi.fn(), onJoinGroup: vi.fn() };
  render(<GroupsScreen {...actions} />);
  return actions;
}

const rows = () => screen.queryAllByRole('listitem');
const searchField = () => screen.getByRole('searchbox', { name: 'Search groups' });

describe('GroupsScreen', () => {
  it('counts all groups and opens the create and join sheets from the header', async () => {
    const user = userEvent.setup();
    const actions = renderScreen();
    expect(screen.getByRole('heading', { name: 'Groups' })).toBeInTheDocument();
    expect(screen.getByText('2 active groups')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Create group' }));
    await user.click(screen.getByRole('button', { name: 'Join group' }));
    expect(actions.onCreateGroup).toHaveBeenCalledTimes(1);
    expect(actions.onJoinGroup).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['TRIP', ['Goa Trip']],
    ['mates', ['Flatmates']],
    ['a', ['Goa Trip', 'Flatmates']],
    [' trip', ['Goa Trip']],
    ['trip ', []],
  ])('searching %j shows %j', async (text, names) => {
    const user = userEvent.setup();
    renderScreen();
    await user.type(searchField(), text);
    expect(rows().map((row) => within(row).getByText(/Goa Trip|Flatmates/).textContent)).toEqual(names);
    expect(screen.getByText('2 active groups')).toBeInTheDocument();
  });

  it('shows the empty state with create and join when nothing matches', async () => {
    const user = userEvent.setup();
    const actions = renderScreen();
    await user.type(searchField(), 'zzz');
    expect(screen.getByText('No groups yet')).toBeInTheDocument();
    expect(screen.getByText('Create or join a group to get started')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Create' }));
    await user.click(screen.getByRole('button', { name: 'Join' }));
    expect(actions.onCreateGroup).toHaveBeenCalledTimes(1);
    expect(actions.onJoinGroup).toHaveBeenCalledTimes(1);
  });

  it.each([
    [[], '+₹0', 'text-success'],
    [
      [
        { userId: 'u2', amount: 0.6 },
        { userId: 'u3', amount: -1 },
      ],
      '₹0',
      'text-destructive',
    ],
    [[{ userId: 'u2', amount: -2.5 }], '₹2', 'text-destructive'],
    [
      [
        { userId: 'u2', amount: 1 },
        { userId: 'u3', amount: 1.5 },
      ],
      '+₹3',
      'text-success',
    ],
    [[{ userId: 'u2', amount: 150000 }], '+₹1,50,000', 'text-success'],
  ])('with entries %j the net reads %s', (entries, text, colour) => {
    ledger = fakeLedger({ groups: [GOA], balances: { g1: entries } });
    renderScreen();
    expect(within(rows()[0]).getByText(text)).toHaveClass(colour);
  });

  it('counts only known members and stacks the avatars of the first four', () => {
    const extra = [person('u4', 'Anu', '🐨'), person('u5', 'Dev', '🦁')];
    ledger = fakeLedger({
      users: [ME, RAVI, MEERA, ...extra],
      groups: [group('g1', 'Goa Trip', '🏖️', ['me', 'u9', 'u2', 'u3', 'u4', 'u5'])],
    });
    renderScreen();
    const row = rows()[0];
    expect(within(row).getByText('5 members')).toBeInTheDocument();
    expect(row).toHaveTextContent('🦊🐯🐼🐨');
    expect(row).not.toHaveTextContent('🦁');
  });

  it('opens a group when its row is tapped', async () => {
    const user = userEvent.setup();
    ledger = fakeLedger({ groups: [GOA, FLAT] });
    const actions = renderScreen();
    await user.click(screen.getByRole('button', { name: /Flatmates/ }));
    expect(actions.onSelectGroup).toHaveBeenCalledWith('g2');
  });
});
