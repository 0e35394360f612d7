/*
 * Checks the text the amount ends on, at first render and after its value changes, with motion's
 * animations skipped so that no test sits through the spring.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { MotionGlobalConfig } from 'motion/react';
import { AnimatedAmount } from './AnimatedAmount';

beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});

describe('AnimatedAmount', () => {
  // Paise are rounded to two decimals but not padded: 1000 / 3 gives ₹333.33, while -2.5 stays
  // -₹2.5.
  it.each([
    { value: -1234.4, text: '-₹1,234.4' },
    { value: 1000 / 3, text: '₹333.33' },
    { value: -2.5, text: '-₹2.5' },
    { value: 150000, text: '₹1,50,000' },
    { value: 0, text: '₹0' },
  ])('settles on $text for $value', async ({ value, text }) => {
    render(<AnimatedAmount value={value} />);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('moves on to a new value', async () => {
    const { rerender } = render(<AnimatedAmount value={100} />);
    // Waiting for ₹100 first makes the rerender a change from a settled figure.
    await screen.findByText('₹100');
    rerender(<AnimatedAmount value={-40.6} />);
    expect(await screen.findByText('-₹40.6')).toBeInTheDocument();
  });
});
