import type { Locator, Page } from 'playwright-core';

/** The expense-details bottom sheet. */
export class ExpenseSheetPage {
  constructor(private readonly page: Page) {}

  get sheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Expense Details' });
  }

  /** The schedule of a repeating expense, with "Stop repeating". */
  get repeat(): Locator {
    return this.sheet.getByRole('region', { name: 'Repeat' });
  }

  async stopRepeating(): Promise<void> {
    await this.repeat.getByRole('button', { name: 'Stop repeating', exact: true }).tap();
    await this.repeat
      .getByRole('group', { name: 'Stop repeating this expense?' })
      .getByRole('button', { name: 'Stop', exact: true })
      .tap();
  }
}
