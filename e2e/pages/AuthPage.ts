/*
 * Drives the screen where a user signs in or creates an account. Both flows choose the mode first,
 * then fill the fields and submit, and they return without waiting for the server's answer. The
 * caller follows up with `error` or the next screen's own wait.
 */
import type { Locator, Page } from 'playwright-core';

/** The sign-in / sign-up screen. */
export class AuthPage {
  constructor(private readonly page: Page) {}

  get tagline(): Locator {
    return this.page.getByText('Split expenses with elegance', { exact: true });
  }

  /** The mode switch's toggle buttons carry aria-pressed; the submit button does not. */
  mode(name: 'Sign In' | 'Sign Up'): Locator {
    return this.page.locator('button[aria-pressed]', { hasText: name });
  }

  get submit(): Locator {
    // "Sign In" can label both a mode toggle and the submit button, so excluding aria-pressed
    // leaves just the latter.
    return this.page.locator('button:not([aria-pressed])', { hasText: /^(Sign In|Create Account)$/ });
  }

  get error(): Locator {
    return this.page.getByRole('alert');
  }

  field(label: 'Full Name' | 'Email' | 'Password'): Locator {
    return this.page.getByLabel(label, { exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.tagline.waitFor();
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.mode('Sign In').tap();
    await this.field('Email').fill(email);
    await this.field('Password').fill(password);
    await this.submit.tap();
  }

  async signUp(name: string, email: string, password: string): Promise<void> {
    await this.mode('Sign Up').tap();
    await this.field('Full Name').fill(name);
    await this.field('Email').fill(email);
    await this.field('Password').fill(password);
    await this.submit.tap();
  }
}
