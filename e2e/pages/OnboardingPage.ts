/*
 * Drives the first-run carousel through its headings, buttons and slide dots. Nothing here tracks
 * the current slide, so callers check the heading after each move.
 */
import type { Locator, Page } from 'playwright-core';

/** The first-run carousel: five slides, dots, "Skip", "Next" and "Get Started". */
export class OnboardingPage {
  constructor(private readonly page: Page) {}

  title(text: string): Locator {
    return this.page.getByRole('heading', { name: text, exact: true });
  }

  get skip(): Locator {
    return this.page.getByRole('button', { name: 'Skip', exact: true });
  }

  get next(): Locator {
    return this.page.getByRole('button', { name: 'Next', exact: true });
  }

  get getStarted(): Locator {
    return this.page.getByRole('button', { name: 'Get Started', exact: true });
  }

  dot(slideNumber: number): Locator {
    return this.page.getByRole('button', { name: `Go to slide ${slideNumber}`, exact: true });
  }

  async waitUntilShown(): Promise<void> {
    // The welcome heading stands for the whole carousel, so this wait suits the slide carrying
    // that title, not a later one.
    await this.title('Welcome to Fendro').waitFor();
  }
}
