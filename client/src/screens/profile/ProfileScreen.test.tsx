/*
 * Renders the profile tab with real session, theme and ledger stores over fakes, then checks what
 * it shows and what its controls set off. Two fake servers are at work: one for the session, whose
 * logout is held unanswered, and one for the ledger, which a test can take offline alone. The
 * theme choice lives in the platform's key-value store and so can outlast a render, while each
 * render gets a new theme store and root element. The second group tests the settings row on its
 * own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { version } from '../../../package.json';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MotionGlobalConfig } from 'motion/react';
import { Moon } from 'lucide-react';
import { AuthProvider } from '../../core/AuthProvider';
import { platform } from '../../platform';
import { createThemeStore, THEME_KEY } from '../../ui/theme-store';
import { ThemeProvider } from '../../ui/ThemeProvider';
import { createFakeServer, type FakeServerSeed } from '../../test/fake-server';
import { expense, group, settlement, user as person } from '../../test/ledger-records';
import { signedInOver } from '../../test/session-over-server';
import { renderOverServer } from '../test-support/ledger-over-server';
import { ProfileScreen } from './ProfileScreen';
import { SettingsRow } from './SettingsRow';

/**
 * The same record is given to the session server and to the ledger server, so both agree on who is
 * signed in.
 */
const ME = person('me', { name: 'Asha Rao', email: 'asha@example.com', avatar: '🦊' });

/** A device whose colour-scheme setting is light or dark; the page's root is a detached element. */
function themeStore(deviceLight = false) {
  // The theme is written to this element and not to the test page, so each render can be read by
  // itself.
  const root = document.createElement('html');
  // Choices go through platform.kv, so a second store built later finds what the first one saved.
  // The listener does nothing: the device's setting is fixed by `deviceLight` for the whole test.
  const store = createThemeStore({
    kv: platform.kv,
    prefersLight: { matches: deviceLight, addEventListener: () => undefined },
    root,
    themeColor: null,
  });
  return { store, root };
}

/**
 * Builds the whole screen for one test. `ledger` adds records to an otherwise empty account; its
 * type leaves out `me`, so the signed-in person cannot be swapped by accident.
 */
async function renderProfile(ledger: Omit<FakeServerSeed, 'me'> = {}, deviceLight = false) {
  // The real session store, over its own fake server that keeps a sign-out waiting.
  const sessionServer = createFakeServer({ me: ME });
  const session = await signedInOver(sessionServer);
  // The held answer keeps the sign-out pending, so the busy button can be looked at.
  sessionServer.hold('POST', '/auth/logout');
  // Counts at the moment of the call, and includes a request that is still held.
  const signOuts = () => sessionServer.writes().filter((w) => w === 'POST /auth/logout').length;
  const theme = themeStore(deviceLight);
  const onEditProfile = vi.fn();
  const onChangePassword = vi.fn();
  const onNotifications = vi.fn();
  const view = await renderOverServer(
    <AuthProvider store={session}>
      <ThemeProvider store={theme.store}>
        <ProfileScreen
          onEditProfile={onEditProfile}
          onChangePassword={onChangePassword}
          onNotifications={onNotifications}
        />
      </ThemeProvider>
    </AuthProvider>,
    { me: ME, groups: [], ...ledger },
  );
  // `server` and `store` come from the spread view and belong to the ledger, not to the session.
  return {
    ...view,
    signOuts,
    onEditProfile,
    onChangePassword,
    onNotifications,
    root: theme.root,
    user: userEvent.setup(),
  };
}

/**
 * Relies on the tile drawing its number directly before its label; another element between them
 * would break this lookup.
 */
const countOf = (label: string) => screen.getByText(label).previousElementSibling?.textContent;

beforeAll(() => {
  // Section entrances finish at once, so the content can be queried straight away.
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});

describe('ProfileScreen', () => {
  it('shows who is signed in and three zeros for an empty ledger', async () => {
    await renderProfile();
    expect(screen.getByText('🦊')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Asha Rao' })).toBeInTheDocument();
    expect(screen.getByText('asha@example.com')).toBeInTheDocument();
    // No badge or title that every account would carry alike.
    expect(screen.queryByText('Premium Member')).not.toBeInTheDocument();
    // An empty ledger has to show the digit 0, not an empty tile.
    expect([countOf('Groups'), countOf('Expenses'), countOf('Settled')]).toEqual(['0', '0', '0']);
    expect(screen.getByText(`Fendro v${version}`)).toBeInTheDocument();
  });

  it('counts the groups, expenses and settlements of the data store', async () => {
    // The three counts differ, so a tile wired to the wrong list would fail. 1234 also fixes the
    // format: four digits with no separator.
    const groups = [group('g1', [ME]), group('g2', [ME])];
    await renderProfile({
      groups,
      expenses: Array.from({ length: 1234 }, (_, i) => expense('me', i + 1, ['me'])),
      settlements: Array.from({ length: 3 }, () => settlement('me', 'a', 5)),
    });
    expect([countOf('Groups'), countOf('Expenses'), countOf('Settled')]).toEqual(['2', '1234', '3']);
  });

  it('lists the settings in order, with their right ends', async () => {
    await renderProfile();
    const list = screen.getByRole('region', { name: 'Settings' });
    // Nothing is stored and the device is dark, so the choice is to follow the system and the
    // drawn theme is dark: both switches are on.
    expect(within(list).getByRole('switch', { name: 'Dark Mode' })).toBeChecked();
    expect(within(list).getByRole('switch', { name: 'Follow the system' })).toBeChecked();
    expect(within(list).getByText('₹ INR')).toBeInTheDocument();
    expect(within(list).getByRole('button', { name: 'Notifications' })).toBeInTheDocument();
    expect(within(list).getByRole('button', { name: 'Privacy & Security' })).toBeInTheDocument();
    // The region's text runs together without breaks, so the pattern checks the order of the
    // labels and ignores what stands between them.
    expect(list.textContent).toMatch(
      /Dark Mode.*Follow the system.*Currency.*Notifications.*Privacy & Security/,
    );
  });

  it('switches the theme at once and keeps the choice on the device', async () => {
    const first = await renderProfile();
    // This dark comes from the device, as no choice has been made yet.
    expect(first.root.dataset.theme).toBe('dark');
    await first.user.click(screen.getByRole('switch', { name: 'Dark Mode' }));
    expect(first.root.dataset.theme).toBe('light');
    expect(screen.getByRole('switch', { name: 'Dark Mode' })).not.toBeChecked();
    // Picking a theme by hand stops following the device.
    expect(screen.getByRole('switch', { name: 'Follow the system' })).not.toBeChecked();
    // The choice is stored by name, which is what a later start reads.
    expect(platform.kv.get(THEME_KEY)).toBe('light');
    // Without this the second render would put two profile screens on the page, and the
    // single-element queries would throw.
    first.unmount();

    // A later start, on a dark device, still draws the light theme.
    const again = await renderProfile();
    // The store and the root are new here, so the light theme can only have come from platform.kv.
    expect(again.root.dataset.theme).toBe('light');
    expect(screen.getByRole('switch', { name: 'Dark Mode' })).not.toBeChecked();
  });

  it.each([
    { case: 'agrees', answer: true, signedOut: 1 },
    { case: 'declines', answer: false, signedOut: 0 },
  ])(
    'asks before signing out with changes not sent yet, and signs out if the user $case',
    async ({ answer, signedOut }) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Stands in for the dialog and answers at once with the row's `answer`.
      const confirm = vi.spyOn(platform.dialog, 'confirm').mockReturnValue(answer);
      // The group g1 has to exist for the settlement added below.
      const { user, signOuts, server, store } = await renderProfile({ groups: [group('g1', [ME])] });
      // Taken offline after the first load, so the ledger is there but the next change has to
      // wait. The session's server stays reachable, which is why an agreed sign-out can still be
      // counted.
      server.setOffline(true);
      // Adding the settlement updates stores that the screen draws from, so it runs inside act.
      await act(async () => {
        await store.operations.addSettlement({
          groupId: 'g1',
          from: 'me',
          to: 'me',
          amount: 5,
          date: '2026-01-05',
        });
      });
      await user.click(screen.getByRole('button', { name: 'Sign Out' }));
      // One settlement is waiting, hence "1 change" in the singular.
      expect(confirm).toHaveBeenCalledWith('1 change is not sent yet and will be lost. Sign out anyway?');
      // Agreeing sends one logout; declining sends none.
      expect(signOuts()).toBe(signedOut);
    },
  );

  it('follows the device again, and leaves it keeping the theme drawn', async () => {
    // A dark choice on a light device makes the two disagree, so a return to following the device
    // shows in the drawn theme.
    platform.kv.set(THEME_KEY, 'dark');
    const { user, root } = await renderProfile({}, true);
    expect(root.dataset.theme).toBe('dark');
    await user.click(screen.getByRole('switch', { name: 'Follow the system' }));
    expect(root.dataset.theme).toBe('light');
    expect(screen.getByRole('switch', { name: 'Dark Mode' })).not.toBeChecked();
    // Following the device is kept as the absence of a stored value, not as a word of its own.
    expect(platform.kv.get(THEME_KEY)).toBeNull();

    await user.click(screen.getByRole('switch', { name: 'Follow the system' }));
    expect(root.dataset.theme).toBe('light');
    // Leaving stores the light theme now drawn, not the dark one chosen before.
    expect(platform.kv.get(THEME_KEY)).toBe('light');
  });

  it('opens the profile, password and notifications sheets', async () => {
    const { user, onEditProfile, onChangePassword, onNotifications } = await renderProfile();
    await user.click(screen.getByRole('button', { name: 'Notifications' }));
    expect(onNotifications).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Edit profile' }));
    expect(onEditProfile).toHaveBeenCalledTimes(1);
    // This row leads to the password sheet, although its label does not name it.
    await user.click(screen.getByRole('button', { name: 'Privacy & Security' }));
    expect(onChangePassword).toHaveBeenCalledTimes(1);
  });

  it('signs out with "Sign Out" and shows that it is under way', async () => {
    const { user, signOuts } = await renderProfile();
    await user.click(screen.getByRole('button', { name: 'Sign Out' }));
    // No change is waiting here, so one press is enough and no question needs an answer.
    expect(signOuts()).toBe(1);
    // Matched by pattern because the spinner now sits inside the button and its label can become
    // part of the button's name.
    expect(screen.getByRole('button', { name: /Sign Out/ })).toBeDisabled();
    expect(screen.getByRole('status', { name: 'Signing out' })).toBeInTheDocument();
  });
});

describe('SettingsRow', () => {
  it('calls onChange with the negation of its value; only the switch responds', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<SettingsRow icon={Moon} label="Dark Mode" toggle value={false} onChange={onChange} />);
    // A press on the row's text must not flip the setting; that is left to the switch at its end.
    await user.click(screen.getByText('Dark Mode'));
    expect(onChange).not.toHaveBeenCalled();
    await user.click(screen.getByRole('switch', { name: 'Dark Mode' }));
    // The value was false, so the row asks for true. It reports the new value and leaves storing
    // it to the parent.
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it('is one button when it has an action and no switch', async () => {
    const onPress = vi.fn();
    render(<SettingsRow icon={Moon} label="Privacy & Security" trailing="›" onPress={onPress} />);
    // The press lands on the label and still counts, because the whole row is the button.
    await userEvent.setup().click(screen.getByText('Privacy & Security'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows the trailing text instead of a switch when it is not a toggle', () => {
    render(<SettingsRow icon={Moon} label="Currency" trailing="₹ INR" />);
    expect(screen.queryByRole('switch')).not.toBeInTheDocument();
    expect(screen.getByText('₹ INR')).toBeInTheDocument();
  });

  it('does nothing when a switch without onChange is pressed', async () => {
    const user = userEvent.setup();
    render(<SettingsRow icon={Moon} label="Dark Mode" toggle value />);
    // `value` is passed as true and no handler is given, so the press has nobody to tell, and the
    // row keeps drawing the value it was given.
    await user.click(screen.getByRole('switch', { name: 'Dark Mode' }));
    expect(screen.getByRole('switch', { name: 'Dark Mode' })).toBeChecked();
  });
});
