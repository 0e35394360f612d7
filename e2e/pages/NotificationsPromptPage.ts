/*
 * Covers two separate dialogs on one page: the prompt, answered by turnOn() or notNow(), and the
 * settings, inside which each switch is looked up. Neither answer waits for the prompt to close,
 * so callers check that themselves.
 */
import type { Locator, Page } from 'playwright-core';

/** The friendly question about notifications, and Profile → Notifications. */
export class NotificationsPromptPage {
  constructor(private readonly page: Page) {}

  get prompt(): Locator {
    return this.page.getByRole('dialog', { name: 'Stay in the loop' });
  }

  async turnOn(): Promise<void> {
    await this.prompt.getByRole('button', { name: 'Turn on notifications' }).tap();
  }

  async notNow(): Promise<void> {
    await this.prompt.getByRole('button', { name: 'Not now' }).tap();
  }

  get settings(): Locator {
    return this.page.getByRole('dialog', { name: 'Notifications' });
  }

  switch(label: 'Push notifications' | 'Expenses' | 'Payments' | 'Reminders' | 'New members'): Locator {
    return this.settings.getByRole('switch', { name: label });
  }
}
