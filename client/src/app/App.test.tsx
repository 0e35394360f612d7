/*
 * Checks which top-level page the real App renders for an address. The update prompt, the console
 * and the shell are replaced by single paragraphs, so the branches can be told apart by text
 * alone. The address is set before rendering, because App picks its page from it, and is put back
 * to "/" after each test.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { App } from './App';

vi.mock('../update/UpdatePrompt', () => ({ UpdatePrompt: () => <p>update prompt</p> }));
vi.mock('../admin/AdminGate', () => ({ default: () => <p>admin gate</p> }));
vi.mock('./AppShell', () => ({ AppShell: () => <p>app shell</p> }));

afterEach(() => {
  window.history.replaceState(null, '', '/');
});

it.each([
  ['/', ['update prompt', 'app shell']],
  ['/groups', ['update prompt', 'app shell']],
  ['/groups/g1', ['update prompt', 'app shell']],
  ['/groups/g1/expenses/e1', ['update prompt', 'app shell']],
  ['/stats', ['update prompt', 'app shell']],
  ['/profile', ['update prompt', 'app shell']],
  ['/admin', ['admin gate']],
])('%s shows %j', async (path, texts) => {
  window.history.replaceState(null, '', path);
  render(<App />);
  for (const text of texts) expect(await screen.findByText(text)).toBeInTheDocument();
  for (const other of ['update prompt', 'app shell', 'admin gate'].filter((t) => !texts.includes(t))) {
    expect(screen.queryByText(other)).not.toBeInTheDocument();
  }
});

// "%E0%A4" is a UTF-8 sequence cut short, so it cannot be decoded; such an address has to end on
// the not-found page, not in an exception.
it.each([
  '/foo',
  '/admin/x',
  '/index',
  '/groups/g1/x',
  '/groups/g1/expenses',
  '/groups/g1/expenses/%E0%A4',
  '/activity',
  '/dashboard',
  '/groups/%E0%A4',
])('%s shows the not-found page', (path) => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  window.history.replaceState(null, '', path);
  render(<App />);
  expect(screen.getByText('Oops! Page not found')).toBeInTheDocument();
  expect(screen.queryByText('update prompt')).not.toBeInTheDocument();
});
