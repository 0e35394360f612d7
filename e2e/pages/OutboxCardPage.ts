import type { Locator, Page } from 'playwright-core';

/** Home's card of changes made on this device that the server has not confirmed yet. */
export class OutboxCardPage {
  constructor(private readonly page: Page) {}

  get card(): Locator {
    return this.page.getByRole('region', { name: 'Not sent yet' });
  }

  get rows(): Locator {
    return this.card.getByRole('listitem');
  }

  row(text: string): Locator {
    return this.rows.filter({ hasText: text });
  }
}
