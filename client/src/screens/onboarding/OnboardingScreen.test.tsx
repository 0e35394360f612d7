/*
 * Drives the onboarding screen as a user would, through roles and visible names, and checks the
 * dot row and the particle geometry on their own. Each screen test starts from setup, acts through
 * the user object, then waits for the wanted heading or region. The waiting matters because real
 * timers run here: the chosen slide appears only after the previous one has moved out, while
 * buttons and dots change as soon as the choice is made.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { OnboardingScreen } from './OnboardingScreen';
import { SlideDots } from './SlideDots';
import { particleFlight, SLIDES } from './slides';

/**
 * Builds a fresh mock and a fresh render for each test, so call counts never carry over from one
 * test to the next.
 */
function setup() {
  const onComplete = vi.fn();
  const user = userEvent.setup();
  render(<OnboardingScreen onComplete={onComplete} />);
  return { user, onComplete };
}

/**
 * Waits instead of reading at once, since a new slide's heading is not in the document until the
 * old slide has left. Callers must await it before reading anything else from that slide.
 */
const title = (text: string) => screen.findByRole('heading', { name: text });

describe('OnboardingScreen', () => {
  it('starts on the first slide with "Skip", "Next" and no back button', async () => {
    setup();
    expect(await title('Welcome to Fendro')).toBeInTheDocument();
    expect(screen.getByText('The smartest way to split expenses')).toBeInTheDocument();
    expect(screen.getByText(/Say goodbye to awkward money conversations/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Skip' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Next' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
    expect(screen.queryByText('Create an account or sign in to continue')).not.toBeInTheDocument();
    expect(screen.getAllByTestId('particle').map((p) => p.textContent)).toEqual(['💎', '✨', '🌟', '⚡']);
  });

  it('"Skip" completes at once', async () => {
    const { user, onComplete } = setup();
    await user.click(screen.getByRole('button', { name: 'Skip' }));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('steps through all five slides to "Get Started", which completes', async () => {
    const { user, onComplete } = setup();
    // The first slide is already on screen, so it is left out and each remaining entry costs one
    // press of "Next". Awaiting the title inside the loop keeps the presses from outrunning the
    // slides; two quick presses would skip the one between.
    for (const slide of SLIDES.slice(1)) {
      await user.click(screen.getByRole('button', { name: 'Next' }));
      expect(await title(slide.title)).toBeInTheDocument();
      expect(screen.getByText(slide.subtitle)).toBeInTheDocument();
    }
    // Reaching the last slide must not complete by itself; only the press on "Get Started" below
    // may do that.
    expect(onComplete).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Skip' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Next' })).not.toBeInTheDocument();
    expect(screen.getByText('Create an account or sign in to continue')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Get Started' }));
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('goes back one slide and hides the back button on the first slide', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await user.click(await screen.findByRole('button', { name: 'Back' }));
    expect(await title('Welcome to Fendro')).toBeInTheDocument();
    await vi.waitFor(() => expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument());
    // The pressed back button is removed on the first slide, which would drop keyboard focus to
    // the page body, so focus has to land on the main button.
    expect(screen.getByRole('button', { name: 'Next' })).toHaveFocus();
  });

  it('jumps to any slide with its dot', async () => {
    const { user } = setup();
    await user.click(screen.getByRole('button', { name: 'Go to slide 5' }));
    expect(await title('Stay Notified')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Go to slide 5' })).toHaveAttribute('aria-current', 'step');
    // From slide 5 to slide 3 covers a jump backward over a slide, and the checks after it make
    // sure the mark moves and is not left on the old dot.
    await user.click(screen.getByRole('button', { name: 'Go to slide 3' }));
    expect(await title('Track Expenses')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Go to slide 3' })).toHaveAttribute('aria-current', 'step');
    expect(screen.getByRole('button', { name: 'Go to slide 5' })).not.toHaveAttribute('aria-current');
  });
});

describe('SlideDots', () => {
  it('reports the dot pressed, also the current one', async () => {
    const onSelect = vi.fn();
    const user = userEvent.setup();
    render(<SlideDots count={5} current={2} accent={SLIDES[2]!.accent} theme="dark" onSelect={onSelect} />);
    expect(screen.getAllByRole('button')).toHaveLength(5);
    await user.click(screen.getByRole('button', { name: 'Go to slide 3' }));
    await user.click(screen.getByRole('button', { name: 'Go to slide 1' }));
    // Labels count from 1 but the callback gets a zero-based index, so "Go to slide 3" reports 2
    // and "Go to slide 1" reports 0.
    expect(onSelect.mock.calls).toEqual([[2], [0]]);
  });
});

describe('slide movement', () => {
  it('moves the slide out the way of the choice before the chosen one comes in the same way', async () => {
    const { user } = setup();
    const slide = (name: string) => screen.getByRole('region', { name });
    await user.click(screen.getByRole('button', { name: 'Next' }));
    // These reads do not wait on purpose: they must catch the short time in which slide 1 is still
    // mounted and moving out, before slide 2 replaces it.
    expect(slide('1 of 5')).toHaveAttribute('data-leaving');
    expect(slide('1 of 5')).toHaveAttribute('data-direction', 'forward');
    expect(screen.queryByRole('region', { name: '2 of 5' })).not.toBeInTheDocument();
    expect(await screen.findByRole('region', { name: '2 of 5' })).toHaveAttribute(
      'data-direction',
      'forward',
    );
    expect(slide('2 of 5')).not.toHaveAttribute('data-leaving');
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The direction belongs to the latest choice, not to the slide, so slide 2, which came in
    // forward, leaves backward.
    expect(slide('2 of 5')).toHaveAttribute('data-direction', 'backward');
    expect(await screen.findByRole('region', { name: '1 of 5' })).toHaveAttribute(
      'data-direction',
      'backward',
    );
  });

  it.each([
    [0, 40, -30, 0],
    [1, -55, -42, 0.3],
    [2, 70, -54, 0.6],
    [3, -85, -66, 0.9],
  ])('particle %d flies to (%d, %d) after %d s', (k, x, y, delay) => {
    const flight = particleFlight(k);
    expect(flight.x).toBe(x);
    expect(flight.y).toBe(y);
    // Compared loosely because decimal fractions are inexact in floating point: 3 * 0.3 gives
    // 0.8999999999999999, not 0.9.
    expect(flight.delay).toBeCloseTo(delay);
  });
});
