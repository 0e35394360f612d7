import type { Locator, Page } from 'playwright-core';

/** The Profile tab: the account card, the three counts, the settings and "Sign Out". */
export class ProfilePage {
  constructor(private readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Profile', exact: true });
  }

  /** The number shown above a count tile's label. */
  count(label: 'Groups' | 'Expenses' | 'Settled'): Locator {
    return this.page.getByText(label, { exact: true }).locator('xpath=preceding-sibling::div[1]');
  }

  switch(label: 'Dark Mode' | 'Follow the system'): Locator {
    return this.page.getByRole('switch', { name: label });
  }

  get upiCard(): Locator {
    return this.page.getByRole('region', { name: 'UPI ID' });
  }

  /** Adds or changes the UPI ID through the card's form. */
  async setUpiId(upiId: string): Promise<void> {
    await this.upiCard.getByRole('button', { name: /^(Add|Change)$/ }).tap();
    await this.upiCard.getByRole('textbox', { name: 'UPI ID' }).fill(upiId);
    await this.upiCard.getByRole('button', { name: 'Save', exact: true }).tap();
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor();
  }

  async signOut(): Promise<void> {
    await this.page.getByRole('button', { name: 'Sign Out' }).tap();
  }
}
