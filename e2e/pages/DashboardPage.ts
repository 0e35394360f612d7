/*
 * Reads the Home tab's regions and moves to other tabs through the main navigation. Locators are
 * tied to named regions, so list items of the groups and of the notifications stay apart.
 */
import type { Locator, Page } from 'playwright-core';

/** The Home tab and the tab bar that leads away from it. */
export class DashboardPage {
  constructor(private readonly page: Page) {}

  get title(): Locator {
    return this.page.getByText('Welcome back', { exact: true });
  }

  /** The signed-in user's name under "Welcome back". */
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
