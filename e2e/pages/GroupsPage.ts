/*
 * Finds and operates the groups list through one page. The open methods tap and return at once, so
 * callers wait for whatever should appear next.
 */
import type { Locator, Page } from 'playwright-core';

/** The groups list: header buttons, search and one row per group. */
export class GroupsPage {
  constructor(private readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: 'Groups', exact: true });
  }

  get count(): Locator {
    return this.page.getByText(/^\d+ active groups?$/);
  }

  async openCreate(): Promise<void> {
    await this.page.getByRole('button', { name: 'Create group', exact: true }).tap();
  }

  async openJoin(): Promise<void> {
    await this.page.getByRole('button', { name: 'Join group', exact: true }).tap();
  }

  async search(text: string): Promise<void> {
    await this.page.getByRole('searchbox', { name: 'Search groups' }).fill(text);
  }

  row(name: string): Locator {
    // Both filters must hold: a button counts as a row only if it has the name and a member count
    // such as "1 member" or "3 members", which drops other buttons that merely mention the group.
    return this.page
      .getByRole('button')
      .filter({ hasText: name })
      .filter({ hasText: /\d+ members?\b/ });
  }

  /** The groups the user left with something still open. */
  get past(): Locator {
    return this.page.getByRole('region', { name: 'Past groups' });
  }

  async open(name: string): Promise<void> {
    await this.row(name).tap();
  }
}
