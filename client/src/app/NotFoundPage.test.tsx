/*
 * Checks the not-found page's texts, its link home and what it logs, including after the address
 * changes while the page stays mounted.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { NotFoundPage } from './NotFoundPage';

afterEach(() => {
  window.history.replaceState(null, '', '/');
});

it('logs the path, and again when the path changes, and links home', () => {
  const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  window.history.replaceState(null, '', '/foo');
  render(<NotFoundPage />);

  expect(screen.getByRole('heading', { name: '404' })).toBeInTheDocument();
  expect(screen.getByText('Oops! Page not found')).toBeInTheDocument();
  expect(screen.getByRole('link', { name: 'Return to Home' })).toHaveAttribute('href', '/');
  expect(logged).toHaveBeenCalledWith('404 Error: User attempted to access non-existent route:', '/foo');

  // `pushState` changes the address without firing `popstate`, so the event is sent by hand; `act`
  // lets the re-render and its effect finish before the assertions.
  act(() => {
    window.history.pushState(null, '', '/bar/baz');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  expect(logged).toHaveBeenLastCalledWith(
    '404 Error: User attempted to access non-existent route:',
    '/bar/baz',
  );
  // One log per path: "/foo" at first, then "/bar/baz".
  expect(logged).toHaveBeenCalledTimes(2);
});
