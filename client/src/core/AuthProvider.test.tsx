/*
 * Renders a small consumer of `useAuth` with and without its provider.
 */
import { render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { AuthProvider, useAuth } from './AuthProvider';

function Probe() {
  const { user, isLoading } = useAuth();
  return <p>{isLoading ? 'loading' : user ? user.name : 'signed out'}</p>;
}

it('offers the session inside the provider', async () => {
  render(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  // Waits for the text, so a first render that still says "loading" does not fail the test.
  expect(await screen.findByText('signed out')).toBeInTheDocument();
});

it('fails outside the provider', () => {
  // React reports errors thrown while rendering to the console; this keeps the expected one quiet.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Probe />)).toThrow('useAuth must be used within AuthProvider');
});
