/*
 * Checks the tab bar by what a user or a screen reader gets from it: the order and names of the
 * tabs, which one is marked current, and the id reported on a press. Tab ids and labels differ in
 * places, so "dashboard" is the Home tab and "activity" is Stats.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { BottomNav } from './BottomNav';

it('shows the four tabs in order and marks the active one', () => {
  render(<BottomNav activeTab="activity" onTabChange={vi.fn()} />);
  const buttons = screen.getAllByRole('button');
  expect(buttons.map((b) => b.textContent)).toEqual(['Home', 'Groups', 'Stats', 'Profile']);
  expect(screen.getByRole('button', { name: 'Stats' })).toHaveAttribute('aria-current', 'page');
  // Exactly one button may carry the attribute at all; an inactive tab with `aria-current="false"`
  // would fail here.
  expect(buttons.filter((b) => b.hasAttribute('aria-current'))).toHaveLength(1);
  expect(screen.getByRole('navigation', { name: 'Main' })).toBeInTheDocument();
});

it('reports the pressed tab id, also for the active tab', async () => {
  const onTabChange = vi.fn();
  const user = userEvent.setup();
  render(<BottomNav activeTab="dashboard" onTabChange={onTabChange} />);
  for (const name of ['Home', 'Groups', 'Stats', 'Profile']) {
    await user.click(screen.getByRole('button', { name }));
  }
  // Home was active from the start and is still reported, so the owner can react to a press on the
  // current tab, for example by returning to a list.
  expect(onTabChange.mock.calls).toEqual([['dashboard'], ['groups'], ['activity'], ['profile']]);
});

it('draws the active icon bolder than the others', () => {
  render(<BottomNav activeTab="groups" onTabChange={vi.fn()} />);
  const stroke = (name: string) =>
    screen.getByRole('button', { name }).querySelector('svg')?.getAttribute('stroke-width');
  expect(stroke('Groups')).toBe('2.5');
  expect(stroke('Home')).toBe('1.8');
});
