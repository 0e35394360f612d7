import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { AuthProvider } from '../../core/AuthProvider';
import { writeSavedUser } from '../../core/saved-user';
import { writeToken } from '../../core/token';
import { FakeStream } from '../../notifications/test-fakes';
import { ASHA, GOA, MEERA, RAVI } from '../../screens/test-support/ledger-over-server';
import { fetchOver } from '../../test/fetch-over-server';
import { createFakeServer, type FakeServer, type FakeServerSeed } from '../../test/fake-server';
import { AppShell, ONBOARDED_KEY } from '../AppShell';

// The whole app as it starts on a phone: the real session store, shell, providers, screens and
// sheets, over the fake server answering every fetch, and event streams the test drives.

export interface AppOpening {
  /** Where the app is opened. */
  path?: string;
  /** What the device holds: a session and its user record, a session alone, or nothing. */
  device?: 'signed in' | 'token only' | 'signed out';
  /** Whether the first-run carousel has been completed on this device. */
  onboarded?: boolean;
  /** Set up on the server before the app starts (a refusal, a held request). */
  before?: (server: FakeServer) => void;
}

export interface OpenApp {
  server: FakeServer;
  /** The event streams the app opened, in order. */
  streams: FakeStream[];
  user: ReturnType<typeof userEvent.setup>;
}

/** The app opened at `path` on a device in the given state, over a fake server seeded with `seed`. */
export function openAppOver(seed: Partial<FakeServerSeed> = {}, opening: AppOpening = {}): OpenApp {
  const { path = '/', device = 'signed in', onboarded = true } = opening;
  const server = createFakeServer(
    structuredClone({ me: ASHA, users: [RAVI, MEERA], groups: [GOA], ...seed }),
  );
  opening.before?.(server);
  const streams: FakeStream[] = [];
  vi.stubGlobal('fetch', fetchOver(server));
  vi.stubGlobal(
    'EventSource',
    class extends FakeStream {
      constructor(url: string) {
        super(url);
        streams.push(this);
      }
    },
  );
  // jsdom draws nothing to scroll, and the feed says on the console that the page is not a phone.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  window.history.replaceState(null, '', path);
  if (onboarded) localStorage.setItem(ONBOARDED_KEY, '1');
  if (device !== 'signed out') writeToken('fake-token');
  if (device === 'signed in') writeSavedUser(server.data.users[0]!);
  const user = userEvent.setup();
  render(
    <AuthProvider>
      <AppShell />
    </AuthProvider>,
  );
  return { server, streams, user };
}

/** A button of the tab bar. */
export const tab = (name: string) =>
  within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name });

/** The page's main heading, once it shows `name` (a tab's first visit may load its chunk first). */
export const pageHeading = (name: string | RegExp) =>
  screen.findByRole('heading', { level: 1, name }, { timeout: 3000 });
