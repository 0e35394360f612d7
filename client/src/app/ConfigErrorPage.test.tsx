/*
 * Checks that a configuration error takes the place of both the app and the console. The config
 * module is mocked with a message, and the paths used are ones `App` knows, because unknown paths
 * get the not-found page before the error is looked at.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { App } from './App';

vi.mock('../core/config', () => ({
  API_BASE_URL: '',
  MEDIA_BASE_URL: '',
  CONFIG_ERROR: 'No server address is configured.',
}));
vi.mock('./AppShell', () => ({ AppShell: () => <p>app shell</p> }));
vi.mock('../update/UpdatePrompt', () => ({ UpdatePrompt: () => <p>update prompt</p> }));
vi.mock('../admin/AdminGate', () => ({ default: () => <p>admin gate</p> }));

afterEach(() => {
  window.history.replaceState(null, '', '/');
});

it.each(['/', '/admin'])('without a server address %s shows the configuration error, not the app', (path) => {
  window.history.replaceState(null, '', path);
  const fetchSpy = vi.spyOn(globalThis, 'fetch');
  render(<App />);
  expect(screen.getByRole('alert')).toHaveTextContent('Server not configured');
  expect(screen.getByText('No server address is configured.')).toBeInTheDocument();
  expect(screen.queryByText('app shell')).not.toBeInTheDocument();
  expect(screen.queryByText('admin gate')).not.toBeInTheDocument();
  // The error page is returned before `AuthProvider` is mounted, so not even the session check
  // goes out.
  expect(fetchSpy).not.toHaveBeenCalled();
});
