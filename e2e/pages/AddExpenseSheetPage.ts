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

  chip(
    row: 'Group' | 'Category' | 'Paid by' | 'Split type' | 'Split between' | 'Repeat',
    name: string,
  ): Locator {
    // The exact match keeps a chip such as "Asha" from also matching a longer name that contains
    // it.
    return this.sheet.getByRole('group', { name: row }).getByRole('button', { name, exact: true });
  }

  get dateField(): Locator {
    return this.sheet.getByLabel('Date', { exact: true });
  }

  get submitButton(): Locator {
    return this.sheet.getByRole('button', { name: 'Add Expense', exact: true });
  }

  /** The members shown as sharing the expense, by their chips' text. */
  async sharing(): Promise<string[]> {
    const pressed = this.sheet
      .getByRole('group', { name: 'Split between' })
      .getByRole('button', { pressed: true });
    return (await pressed.allTextContents()).map((text) => text.trim());
  }

  /** The line beside the disabled button that says why it waits ("₹100 left to assign"). */
  get submitReason(): Locator {
    return this.sheet.locator('#expense-submit-reason');
  }

  /** The part field of one sharer in the exact-amounts, percentages or shares editor. */
  partField(name: string): Locator {
    return this.sheet.getByRole('spinbutton', { name, exact: true });
  }

  /** One payer's amount under "Several people" ("Asha paid"). */
  paidField(name: string): Locator {
    return this.sheet.getByRole('spinbutton', { name: `${name} paid`, exact: true });
  }

  /** The "Amounts paid" editor of "Several people", with what is left to assign. */
  get payers(): Locator {
    return this.sheet.getByRole('region', { name: 'Amounts paid' });
  }

  get error(): Locator {
    return this.sheet.getByRole('alert');
  }

  /** The remove control of the n-th thumbnail (from 1). */
  removeButton(n: number): Locator {
    return this.sheet.getByRole('button', { name: `Remove attachment ${n}` });
  }

  /** "Capture Photo", answered in the browser's file chooser with `file`. */
  async capturePhoto(file: string): Promise<void> {
    // The wait starts before the tap and is awaited after it, because the chooser event could
    // otherwise fire with nobody listening.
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
    // Returns once the tap is done; wait on `success` or `error` for the result.
    await this.submitButton.tap();
  }

  get success(): Locator {
    return this.sheet.getByText('Expense Added!');
  }
  /** What shows in place of the success while the change is only kept on this phone. */
  get savedOnPhone(): Locator {
    return this.sheet.getByText("Saved on this phone — it will be sent when you're back online");
  }
}
