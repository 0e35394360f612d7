import type { Locator, Page } from 'playwright-core';

/** The add-expense bottom sheet. */
export class AddExpenseSheetPage {
  constructor(private readonly page: Page) {}

  get sheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Add Expense' });
  }

  async fill(amount: string, description: string): Promise<void> {
    await this.sheet.getByRole('spinbutton', { name: 'Amount' }).fill(amount);
    await this.sheet.getByRole('textbox', { name: 'Description' }).fill(description);
  }

  chip(row: 'Group' | 'Paid by' | 'Split type' | 'Split between' | 'Repeat', name: string): Locator {
    return this.sheet.getByRole('group', { name: row }).getByRole('button', { name, exact: true });
  }

  /** "Capture Photo", answered in the browser's file chooser with `file`. */
  async capturePhoto(file: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.sheet.getByRole('button', { name: 'Capture Photo' }).tap();
    await (await chooser).setFiles(file);
  }

  get thumbnails(): Locator {
    return this.sheet.getByRole('img', { name: /^Attachment \d$/ });
  }

  get previewLines(): Locator {
    return this.sheet.getByRole('region', { name: 'Split Preview' }).getByRole('listitem');
  }

  async submit(): Promise<void> {
    await this.sheet.getByRole('button', { name: 'Add Expense', exact: true }).tap();
  }

  get success(): Locator {
    return this.sheet.getByText('Expense Added!');
  }
}
