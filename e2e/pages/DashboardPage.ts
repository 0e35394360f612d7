import type { Locator, Page } from 'playwright-core';

/** The Home tab and the tab bar that leads away from it. */
export class DashboardPage {
  constructor(private readonly page: Page) {}

  /** "Welcome back", or "Welcome" for a user without a group yet. */
  get title(): Locator {
    return this.page.getByText(/^Welcome( back)?$/);
  }

  /** The signed-in user's name under the greeting. */
  get greetedName(): Locator {
    // Starting at the banner keeps level 1 headings elsewhere on the page out of the match.
    return this.page.getByRole('banner').getByRole('heading', { level: 1 });
  }

  get netBalance(): Locator {
    return this.page.getByRole('region', { name: 'Balance' });
  }

  get groups(): Locator {
    return this.page.getByRole('region', { name: 'Your Groups' }).getByRole('listitem');
  }

  get notificationsCard(): Locator {
    return this.page.getByRole('region', { name: 'Notifications' });
  }

  get notificationRows(): Locator {
    return this.notificationsCard.getByRole('listitem');
  }

  get spendingSplit(): Locator {
    return this.page.getByRole('region', { name: 'Spending Split' });
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor();
  }

  async openTab(label: 'Home' | 'Groups' | 'Stats' | 'Profile'): Promise<void> {
    // The navigation scope matters because a label like "Groups" may also be part of another
    // button's name.
    await this.page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label }).tap();
  }
}
