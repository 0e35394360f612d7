import type { Locator, Page } from 'playwright-core';

/** The settle-up bottom sheet. */
export class SettleUpSheetPage {
  constructor(private readonly page: Page) {}

  get sheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Settle Up' });
  }

  payButton(name: string): Locator {
    return this.sheet.getByRole('button', { name: new RegExp(`Pay ${name}`) });
  }

  async pay(name: string): Promise<void> {
    await this.payButton(name).tap();
  }

  get success(): Locator {
    return this.sheet.getByText('Settlement Successful!');
  }
}
