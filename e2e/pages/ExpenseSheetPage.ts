import type { Locator, Page } from 'playwright-core';

/** An expense's own sheet ("Expense Details") and the edit form it opens ("Edit Expense"). */
export class ExpenseSheetPage {
  constructor(private readonly page: Page) {}

  get details(): Locator {
    return this.page.getByRole('dialog', { name: 'Expense Details' });
  }

  get editForm(): Locator {
    return this.page.getByRole('dialog', { name: 'Edit Expense' });
  }

  async edit(): Promise<void> {
    await this.details.getByRole('button', { name: 'Edit', exact: true }).tap();
    await this.editForm.waitFor();
  }

  /** Asks to delete, then answers the question with "Delete". */
  async delete(): Promise<void> {
    await this.details.getByRole('button', { name: 'Delete', exact: true }).tap();
    const question = this.details.getByRole('group', { name: 'Delete this expense?' });
    await question.getByRole('button', { name: 'Delete', exact: true }).tap();
    await this.details.getByText('Expense Deleted!').waitFor();
  }

  async save(): Promise<void> {
    await this.editForm.getByRole('button', { name: 'Save Changes', exact: true }).tap();
    await this.editForm.getByText('Expense Updated!').waitFor();
  }
}
