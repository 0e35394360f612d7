import type { Locator, Page } from 'playwright-core';

/** An expense's own sheet ("Expense Details") and the edit form it opens ("Edit Expense"). */
export class ExpenseSheetPage {
  constructor(private readonly page: Page) {}

  get sheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Expense Details' });
  }

  get editForm(): Locator {
    return this.page.getByRole('dialog', { name: 'Edit Expense' });
  }

  /** The schedule of a repeating expense, with "Stop repeating". */
  get repeat(): Locator {
    return this.sheet.getByRole('region', { name: 'Repeat' });
  }

  /** The comment thread at the sheet's foot. */
  get comments(): Locator {
    return this.sheet.getByRole('region', { name: /^Comments/ });
  }

  comment(text: string): Locator {
    return this.comments.getByRole('listitem').filter({ hasText: text });
  }

  /** Types a comment (through the keyboard, as a person would) and sends it. */
  async writeComment(text: string): Promise<void> {
    const field = this.comments.getByRole('textbox', { name: 'Write a comment' });
    await field.scrollIntoViewIfNeeded();
    await field.click();
    await field.pressSequentially(text);
  }

  async sendComment(): Promise<void> {
    await this.comments.getByRole('button', { name: 'Send comment', exact: true }).tap();
  }

  async edit(): Promise<void> {
    await this.sheet.getByRole('button', { name: 'Edit', exact: true }).tap();
    await this.editForm.waitFor();
  }

  /** Asks to delete, then answers the question with "Delete". */
  async delete(): Promise<void> {
    await this.sheet.getByRole('button', { name: 'Delete', exact: true }).tap();
    const question = this.sheet.getByRole('group', { name: 'Delete this expense?' });
    await question.getByRole('button', { name: 'Delete', exact: true }).tap();
    await this.sheet.getByText('Expense Deleted!').waitFor();
  }

  async save(): Promise<void> {
    await this.editForm.getByRole('button', { name: 'Save Changes', exact: true }).tap();
    await this.editForm.getByText('Expense Updated!').waitFor();
  }
}
