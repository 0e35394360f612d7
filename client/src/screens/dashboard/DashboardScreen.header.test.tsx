/*
 * Checks the greeting at the top of Home: which name and picture it carries, and when the word
 * "back" is dropped. Each test starts a notification feed for the user, renders the screen over a
 * fake server with chosen groups, and then reads the header text.
 */
import { screen, within } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { NotificationProvider } from '../../notifications/NotificationProvider';
import { feedHarness } from '../../notifications/test-fakes';
import { group, user as person } from '../../test/ledger-records';
import { renderOverServer } from '../test-support/ledger-over-server';
import { DashboardScreen } from './DashboardScreen';

// Vitest hoists this call above the imports, so DashboardScreen already receives the stub when it
// loads.
vi.mock('../../notifications/NotificationBell', () => ({
  NotificationBell: () => <button type="button" aria-label="Notifications" />,
}));

// The flag is global to motion, so it is put back after the tests.
beforeAll(() => (MotionGlobalConfig.skipAnimations = true));
afterAll(() => (MotionGlobalConfig.skipAnimations = false));

it('greets the signed-in user by name, with their picture, the whole name in its title', async () => {
  const me = person('me', { name: 'Asha Krishnamurthy Venkataraman', avatar: '🦉' });
  const { feed } = feedHarness();
  feed.start(me);
  await renderOverServer(
    <NotificationProvider store={feed}>
      <DashboardScreen
        onAddExpense={vi.fn()}
        onGoToGroups={vi.fn()}
        onCreateGroup={vi.fn()}
        onJoinGroup={vi.fn()}
        onEditChange={vi.fn()}
      />
    </NotificationProvider>,
    { me, groups: [group('g1', [me])] },
  );
  // The header is found through its greeting, so the queries below cannot match the same name or
  // picture elsewhere on the screen.
  const header = screen.getByText('Welcome back').closest('header') as HTMLElement;
  const name = within(header).getByRole('heading', { level: 1 });
  expect(name).toHaveTextContent('Asha Krishnamurthy Venkataraman');
  // The heading is truncated by style, so the title is where a long name can still be read in
  // full.
  expect(name).toHaveAttribute('title', 'Asha Krishnamurthy Venkataraman');
  expect(within(header).getByText('🦉')).toBeInTheDocument();
  expect(within(header).queryByText('Fendro')).not.toBeInTheDocument();
});

// Either condition is enough alone: the first case has no group and an older account, the second
// has a group but a new account.
it.each([
  ['a user with no group yet', [], false],
  ['an account made in this session', ['g1'], true],
])('welcomes %s without "back"', async (_case, groupIds, newAccount) => {
  const me = person('me', { name: 'Asha', avatar: '🦉' });
  const { feed } = feedHarness();
  feed.start(me);
  await renderOverServer(
    <NotificationProvider store={feed}>
      <DashboardScreen
        newAccount={newAccount}
        onAddExpense={vi.fn()}
        onGoToGroups={vi.fn()}
        onCreateGroup={vi.fn()}
        onJoinGroup={vi.fn()}
        onEditChange={vi.fn()}
      />
    </NotificationProvider>,
    { me, groups: groupIds.map((id) => group(id, [me])) },
  );
  // A string query matches the whole text, so "Welcome" does not match "Welcome back".
  expect(screen.getByText('Welcome')).toBeInTheDocument();
  expect(screen.queryByText('Welcome back')).not.toBeInTheDocument();
});
