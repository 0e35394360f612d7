import type { Locator, Page } from 'playwright-core';

/** Friends without an account in a group's members panel, and the "Join {group}?" sheet of a link. */
export class FriendsPage {
  constructor(private readonly page: Page) {}

  private get panel(): Locator {
    return this.page.getByRole('region', { name: 'Members' });
  }

  /** Adds someone by name from the open members panel; resolves once they are listed. */
  async add(name: string): Promise<void> {
    await this.panel.getByRole('button', { name: 'Add someone without an account' }).tap();
    await this.panel.getByLabel('Their name').fill(name);
    await this.panel.getByRole('button', { name: 'Add', exact: true }).tap();
    await this.member(name).waitFor();
  }

  member(name: string): Locator {
    return this.panel.getByRole('listitem').filter({ hasText: name });
  }

  /** "Send Mom an invite link": with no share sheet in the browser, the link is copied. */
  async sendLink(name: string): Promise<void> {
    await this.panel.getByRole('button', { name: `Send ${name} an invite link` }).tap();
  }

  get copiedNote(): Locator {
    return this.panel.getByRole('status').filter({ hasText: 'Invite link copied' });
  }

  async showQr(): Promise<void> {
    await this.panel.getByRole('button', { name: 'Show QR code' }).tap();
  }

  qr(groupName: string): Locator {
    return this.panel.getByRole('img', { name: `QR code to join ${groupName}` });
  }

  joinSheet(groupName: string): Locator {
    return this.page.getByRole('dialog', { name: `Join ${groupName}?` });
  }

  async joinAs(groupName: string, name: string): Promise<void> {
    await this.joinSheet(groupName)
      .getByRole('button', { name: `Join as ${name}` })
      .tap();
  }
}
