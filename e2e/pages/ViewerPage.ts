/*
 * Drives the dialog showing one expense's images. The dialog is named after the expense, so each
 * method takes the description and finds the viewer afresh. Picking files and saving are separate
 * steps, and `saved` is what confirms the second.
 */
import type { Locator, Page } from 'playwright-core';

/** The attachment viewer of one expense. */
export class ViewerPage {
  constructor(private readonly page: Page) {}

  viewer(description: string): Locator {
    return this.page.getByRole('dialog', { name: description });
  }

  shownImage(description: string): Locator {
    return this.viewer(description).getByRole('img', { name: /^Attachment \d$/ });
  }

  counter(description: string): Locator {
    // Matches text such as "2 / 3", with a single digit on each side.
    return this.viewer(description).getByText(/^\d \/ \d$/);
  }

  /** "Gallery", answered in the browser's file chooser with `files`. */
  async addFromGallery(description: string, files: string[]): Promise<void> {
    // Listening begins before the tap so that the chooser cannot open unnoticed.
    const chooser = this.page.waitForEvent('filechooser');
    await this.viewer(description).getByRole('button', { name: 'Gallery', exact: true }).tap();
    await (await chooser).setFiles(files);
  }

  async save(description: string): Promise<void> {
    await this.viewer(description).getByRole('button', { name: 'Save Changes' }).tap();
  }

  saved(description: string): Locator {
    return this.viewer(description).getByRole('button', { name: 'Saved!' });
  }

  async close(description: string): Promise<void> {
    await this.viewer(description).getByRole('button', { name: 'Close', exact: true }).tap();
  }
}
