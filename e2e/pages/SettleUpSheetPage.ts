import type { Locator, Page } from 'playwright-core';

/** The settle-up bottom sheet: the list of people to settle with, then the amount of one payment. */
export class SettleUpSheetPage {
  constructor(private readonly page: Page) {}

  get sheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Settle Up' });
  }

  /** The row paying someone the user owes. */
  payButton(name: string): Locator {
    return this.sheet.getByRole('button', { name: new RegExp(`Pay ${name}`) });
  }

  /** The row recording a payment from someone who owes the user. */
  receiveButton(name: string): Locator {
    return this.sheet.getByRole('button', { name: new RegExp(`${name} paid you`) });
  }

  get amountField(): Locator {
    return this.sheet.getByRole('spinbutton', { name: 'Amount' });
  }

  /** The amount step's confirming button ("Pay ₹450", "Record ₹750"). */
  get confirmButton(): Locator {
    return this.sheet.locator('button[type="submit"]');
  }

  get problem(): Locator {
    return this.sheet.getByRole('alert');
  }

  /** Records `amount` (the whole balance when not given) as received from `name`. */
  async recordReceived(name: string, amount?: string): Promise<void> {
    await this.receiveButton(name).tap();
    if (amount !== undefined) await this.amountField.fill(amount);
    await this.confirmButton.tap();
  }

  get success(): Locator {
    return this.sheet.getByText('Settlement Successful!');
  }
}
