/*
 * Drives the two bottom sheets through which a group is created or joined. Each flow stays inside
 * its own dialog: fill the form, press the confirming button, then finish with "Done".
 */
import type { Locator, Page } from 'playwright-core';

/** The create-group and join-group bottom sheets. */
export class GroupSheetsPage {
  constructor(private readonly page: Page) {}

  get createSheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Create Group' });
  }

  get joinSheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Join Group' });
  }

  async fillCreate(name: string, iconLabel?: string): Promise<void> {
    await this.createSheet.getByRole('textbox', { name: 'Group Name' }).fill(name);
    // Without a label no icon is tapped, which leaves the sheet's current choice alone.
    if (iconLabel) await this.createSheet.getByRole('button', { name: iconLabel, exact: true }).tap();
  }

  async create(): Promise<void> {
    await this.createSheet.getByRole('button', { name: 'Create Group', exact: true }).tap();
  }

  /** The invite code shown once the group is created. */
  async createdCode(): Promise<string> {
    // Reading starts after the success text, so the code comes from the finished state and not
    // from the form.
    await this.createSheet.getByText('Group Created!').waitFor();
    return (await this.createSheet.getByTestId('invite-code').textContent()) ?? '';
  }

  async typeCode(code: string): Promise<void> {
    // Sends one key press per character, so the field's handling runs on each, whereas `fill`
    // would set the whole value at once.
    await this.joinSheet.getByRole('textbox', { name: 'Invite Code' }).pressSequentially(code);
  }

  get codeField(): Locator {
    return this.joinSheet.getByRole('textbox', { name: 'Invite Code' });
  }

  async join(): Promise<void> {
    await this.joinSheet.getByRole('button', { name: 'Join Group', exact: true }).tap();
  }

  async done(sheet: Locator): Promise<void> {
    await sheet.getByRole('button', { name: 'Done', exact: true }).tap();
  }
}
