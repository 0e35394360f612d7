import { render, screen, waitFor, within } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { lazy, Suspense, useReducer } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider } from '../core/AuthProvider';
import type { Group } from '../money/records';
import { ASHA, GOA, storedExpense, storedSettlement } from '../screens/test-support/ledger-over-server';
import { createFakeServer } from '../test/fake-server';
import { fetchOver } from '../test/fetch-over-server';
import { signedInOver } from '../test/session-over-server';
import { initialShellState, shellReducer } from './shell-state';
import { SignedInApp } from './SignedInApp';
import { openAppOver, pageHeading, tab } from './test-support/app-over-server';

// The signed-in app as it is: its providers, screens and sheets over the fake server.

const FLAT: Group = {
  ...GOA,
  id: 'g2',
  name: 'Flat 4B',
  icon: '🏠',
  members: ['me', 'u2'],
  inviteCode: 'FLT234',
};
const LEDGER = {
  groups: [GOA, FLAT],
  expenses: [storedExpense({ description: 'Beach dinner' })],
  settlements: [storedSettlement()],
};

beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  window.history.replaceState(null, '', '/');
});

const dialog = (name: string) => screen.findByRole('dialog', { name });
/** The groups list, as the Groups tab shows it. */
const groupsList = async () => {
  await pageHeading('Groups');
  expect(tab('Groups')).toHaveAttribute('aria-current', 'page');
};
/** Goa Trip's page, under the Groups tab. */
const goaPage = async () => {
  await pageHeading(/Goa Trip/);
  expect(screen.getByRole('button', { name: 'Settle Up' })).toBeInTheDocument();
  expect(tab('Groups')).toHaveAttribute('aria-current', 'page');
};

describe('the signed-in app', () => {
  it('opens on Home from one full sync with every sheet closed, though mounted in a Suspense retry', async () => {
    // Were anything in the tree to suspend while it first mounts, React would throw the render away
    // and start again: a second data store would sync a second time.
    const server = createFakeServer(structuredClone({ me: ASHA, ...LEDGER }));
    vi.stubGlobal('fetch', fetchOver(server));
    const session = await signedInOver(server);
    const LazySignedInApp = lazy(async () => ({ default: SignedInApp }));
    function Harness() {
      const [state, dispatch] = useReducer(shellReducer, initialShellState);
      return (
        <Suspense fallback={<p>loading</p>}>
          <LazySignedInApp state={state} dispatch={dispatch} />
        </Suspense>
      );
    }
    render(
      <AuthProvider store={session}>
        <Harness />
      </AuthProvider>,
    );
    await pageHeading('Asha');
    expect(await screen.findByText('Flat 4B')).toBeInTheDocument();
    await waitFor(() => expect(server.syncs()).toEqual(['/sync']));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('switches tabs: Groups, Stats, Profile and back to Home', async () => {
    const { user } = openAppOver(LEDGER);
    await pageHeading('Asha');
    await user.click(tab('Groups'));
    await groupsList();
    expect(await screen.findByText('Flat 4B')).toBeInTheDocument();
    await user.click(tab('Stats'));
    await pageHeading('Statistics');
    expect(screen.queryByRole('heading', { level: 1, name: 'Groups' })).not.toBeInTheDocument();
    await user.click(tab('Profile'));
    expect(await screen.findByRole('button', { name: 'Sign Out' })).toBeInTheDocument();
    expect(tab('Profile')).toHaveAttribute('aria-current', 'page');
    await user.click(tab('Home'));
    expect(await screen.findByRole('button', { name: 'Add expense' })).toBeInTheDocument();
    expect(window.location.pathname).toBe('/');
  });

  it('opens Notifications from Profile with the kinds the server keeps, and closes it', async () => {
    const { user } = openAppOver(LEDGER, { path: '/profile' });
    await user.click(await screen.findByRole('button', { name: /Notifications/ }));
    const sheet = within(await dialog('Notifications'));
    expect(await sheet.findByRole('switch', { name: /Expenses/ })).toBeInTheDocument();
    await user.click(sheet.getByRole('button', { name: /Close/ }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Notifications' })).not.toBeInTheDocument(),
    );
  });

  it.each([
    ['/groups/g1', goaPage],
    ['/groups', groupsList],
    ['/stats', () => pageHeading('Statistics')],
    ['/profile', () => screen.findByRole('button', { name: 'Sign Out' })],
  ])('a link to %s opens its screen', async (path, shown) => {
    openAppOver(LEDGER, { path });
    await shown();
  });

  it('a group on Home opens its page; Back returns to the groups list, the Groups tab to the list', async () => {
    const { user } = openAppOver(LEDGER);
    await user.click(await screen.findByRole('button', { name: /Goa Trip/ }));
    await goaPage();
    expect(window.location.pathname).toBe('/groups/g1');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await groupsList();

    await user.click(screen.getByRole('button', { name: /Flat 4B/ }));
    await pageHeading(/Flat 4B/);
    await user.click(tab('Groups'));
    await groupsList();
    expect(screen.queryByRole('heading', { level: 1, name: /Flat 4B/ })).not.toBeInTheDocument();
  });

  it('adds an expense from a group’s page to that group, and the page shows it', async () => {
    // Not the first group, which the sheet would choose by itself.
    const { user, server } = openAppOver(LEDGER, { path: '/groups/g2' });
    await pageHeading(/Flat 4B/);
    await user.click(screen.getByRole('button', { name: 'Add Expense' }));
    const sheet = await dialog('Add Expense');
    await user.type(within(sheet).getByRole('textbox', { name: 'Description' }), 'Ferry');
    await user.type(within(sheet).getByRole('spinbutton', { name: 'Amount' }), '300');
    await user.click(within(sheet).getByRole('button', { name: 'Add Expense' }));
    await waitFor(() => expect(server.received()).toContain('POST /expenses'));
    expect(server.data.expenses.find((e) => e.description === 'Ferry')?.groupId).toBe('g2');
    // The group's page, under the sheet, lists it.
    expect(await within(screen.getByRole('main')).findByText('Ferry')).toBeInTheDocument();
  });

  it('opens an expense of the page and hands it to the edit form', async () => {
    const { user } = openAppOver(LEDGER, { path: '/groups/g1' });
    await goaPage();
    await user.click(await screen.findByRole('button', { name: /Beach dinner/ }));
    const details = await dialog('Expense Details');
    await user.click(within(details).getByRole('button', { name: /Edit/ }));
    const edit = await dialog('Edit Expense');
    expect(within(edit).getByRole('textbox', { name: 'Description' })).toHaveValue('Beach dinner');
    expect(screen.queryByRole('dialog', { name: 'Expense Details' })).not.toBeInTheDocument();
  });

  it('settles up in the group of the page', async () => {
    const { user } = openAppOver(LEDGER, { path: '/groups/g1' });
    await goaPage();
    await user.click(screen.getByRole('button', { name: 'Settle Up' }));
    expect(await dialog('Settle Up')).toBeInTheDocument();
  });

  it('opens the create and join sheets from the groups list', async () => {
    const { user } = openAppOver(LEDGER, { path: '/groups' });
    await groupsList();
    await user.click(screen.getByRole('button', { name: 'Create group' }));
    expect(await dialog('Create Group')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await user.click(screen.getByRole('button', { name: 'Join group' }));
    expect(await dialog('Join Group')).toBeInTheDocument();
  });

  it('says when the server cannot be reached and keeps showing the device’s session', async () => {
    openAppOver(LEDGER, { before: (server) => server.setOffline(true) });
    await pageHeading('Asha');
    expect(await screen.findByText("Can't reach Fendro")).toBeInTheDocument();
  });
});
