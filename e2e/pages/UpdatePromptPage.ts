import type { Locator, Page } from 'playwright-core';

/** The update prompt that covers the app when the server offers or demands a newer version. */
export class UpdatePromptPage {
  readonly dialog: Locator;

  constructor(private readonly page: Page) {
    this.dialog = page.getByRole('dialog');
  }

  titled(title: 'New Update Available!' | 'Update Required'): Locator {
    return this.page.getByRole('dialog', { name: title });
  }

  button(name: 'Update Now' | 'Reload to update' | 'Remind me later' | 'Close'): Locator {
    return this.dialog.getByRole('button', { name, exact: true });
  }

  async remindMeLater(): Promise<void> {
    await this.button('Remind me later').click();
  }

  /** Taps the dimmed backdrop in a corner, away from the card. */
  async tapBackdrop(): Promise<void> {
    await this.page.getByTestId('update-backdrop').click({ position: { x: 8, y: 8 } });
  }

  async waitUntilGone(): Promise<void> {
    await this.dialog.waitFor({ state: 'detached' });
  }
}
