import type { Locator, Page } from 'playwright-core';

/** The signed-in shell's tab bar. */
export class ShellPage {
  constructor(private readonly page: Page) {}

  get nav(): Locator {
    return this.page.getByRole('navigation', { name: 'Main' });
  }

  tab(label: 'Home' | 'Groups' | 'Stats' | 'Profile'): Locator {
    return this.nav.getByRole('button', { name: label, exact: true });
  }

  /** The quiet hint above the tab bar: "Updating…", "Offline" or "Can't reach Fendro". */
  syncHint(text: 'Updating…' | 'Offline' | "Can't reach Fendro"): Locator {
    return this.page.getByRole('status').filter({ hasText: new RegExp(`^${text}$`) });
  }

  /** Resolves once the tab bar shows `label` as the current tab. */
  async waitForTab(label: 'Home' | 'Groups' | 'Stats' | 'Profile'): Promise<void> {
    await this.nav.locator(`button[aria-current="page"]`, { hasText: label }).waitFor();
  }
}
