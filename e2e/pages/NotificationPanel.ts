import type { Locator, Page } from 'playwright-core';

/** The Home header's bell, its badge and the drop-down panel with the whole list. */
export class NotificationPanel {
  readonly bell: Locator;
  readonly panel: Locator;

  constructor(private readonly page: Page) {
    this.bell = page.getByRole('button', { name: 'Notifications', exact: true });
    this.panel = page.getByRole('dialog', { name: 'Notifications' });
  }

  /** The bell's badge text ("1" … "9", "9+"); waits until it reads `text`. */
  badge(text: string): Locator {
    return this.bell.getByText(text, { exact: true });
  }

  async open(): Promise<void> {
    if ((await this.bell.getAttribute('aria-expanded')) !== 'true') await this.bell.click();
    await this.panel.waitFor();
  }

  async close(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await this.panel.waitFor({ state: 'detached' });
  }

  /** "Live" or "Offline" in the panel header. */
  connection(state: 'Live' | 'Offline'): Locator {
    return this.panel.getByText(state, { exact: true });
  }

  /** The panel row whose text contains `text`. */
  row(text: string): Locator {
    return this.panel.getByRole('listitem').filter({ hasText: text });
  }
}
