import type { Locator, Page } from 'playwright-core';

/** One group's page: members panel, who owes whom, the actions and the timeline. */
export class GroupDetailPage {
  constructor(private readonly page: Page) {}

  title(name: string): Locator {
    return this.page.getByRole('heading', { level: 1 }).filter({ hasText: name });
  }

  async toggleMembers(): Promise<void> {
    await this.page.getByRole('button', { name: 'Members', exact: true }).tap();
  }

  get inviteCode(): Locator {
    return this.page.getByTestId('group-invite-code');
  }

  async copyCode(): Promise<void> {
    await this.page.getByRole('button', { name: 'Copy invite code' }).tap();
  }

  get members(): Locator {
    return this.page.getByRole('region', { name: 'Members' }).getByRole('listitem');
  }

  /** The who-owes-whom line of one member: what they and the user owe each other. */
  balance(name: string): Locator {
    return this.page
      .getByRole('region', { name: 'Who owes whom' })
      .getByRole('list', { name: 'Your balances' })
      .getByRole('listitem')
      .filter({ hasText: name });
  }

  /** The card's line when nothing is open with anyone. */
  get allSettled(): Locator {
    return this.page.getByRole('region', { name: 'Who owes whom' }).getByText('All settled up! 🎉');
  }

  /** The group's "Simplify debts" switch, in the members panel. */
  get simplifySwitch(): Locator {
    return this.page.getByRole('region', { name: 'Members' }).getByRole('switch', { name: /Simplify debts/ });
  }

  /** Turns "Simplify debts" on or off from the members panel, and folds the panel again. */
  async setSimplify(on: boolean): Promise<void> {
    await this.toggleMembers();
    if ((await this.simplifySwitch.getAttribute('aria-checked')) !== String(on)) {
      await this.simplifySwitch.tap();
      await this.page
        .getByRole('region', { name: 'Members' })
        .getByRole('switch', { name: /Simplify debts/, checked: on })
        .waitFor();
    }
    await this.toggleMembers();
  }

  /** The note a group the user has left shows at its top. */
  get leftNote(): Locator {
    return this.page.getByRole('note').filter({ hasText: 'You are no longer in this group' });
  }

  /** The lines of the card: the user's own, then (when debts are simplified) the others' payments. */
  get balanceLines(): Locator {
    return this.page.getByRole('region', { name: 'Who owes whom' }).getByRole('listitem');
  }

  /** "Remind" on the line of a member who owes the user, or what it says once used. */
  remindButton(name: string): Locator {
    return this.balance(name).getByRole('button', { name: /^Remind/ });
  }

  async openExport(): Promise<void> {
    await this.page.getByRole('button', { name: 'Export', exact: true }).tap();
  }

  exportChoice(label: 'Export CSV' | 'Export JSON'): Locator {
    return this.page.getByRole('menu', { name: 'Export' }).getByRole('menuitem', { name: new RegExp(label) });
  }

  async addExpense(): Promise<void> {
    await this.page.getByRole('button', { name: 'Add Expense', exact: true }).tap();
  }

  async settleUp(): Promise<void> {
    await this.page.getByRole('button', { name: 'Settle Up', exact: true }).tap();
  }

  get timeline(): Locator {
    return this.page.getByRole('region', { name: 'Expenses' }).getByRole('listitem');
  }

  row(text: string): Locator {
    return this.timeline.filter({ hasText: text });
  }

  /** The "Waiting to send" mark of a row whose change the server has not confirmed yet. */
  waiting(text: string): Locator {
    return this.row(text).getByText('Waiting to send');
  }

  /** The attachment button of an expense row; its name counts the images ("Attachments (2)"). */
  attachments(description: string, count: number): Locator {
    return this.row(description).getByRole('button', { name: `Attachments (${count})` });
  }

  thumbnails(description: string): Locator {
    return this.row(description).getByRole('button', { name: /^Open attachment/ });
  }

  /** "Leave Group": asks first; the question names what is still open. */
  async askToLeave(): Promise<Locator> {
    await this.page.getByRole('button', { name: 'Leave Group', exact: true }).tap();
    return this.page.getByRole('group', { name: /Leave/ });
  }

  async confirmLeave(): Promise<void> {
    await this.page.getByRole('button', { name: 'Leave', exact: true }).tap();
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back', exact: true }).tap();
  }

  get searchField(): Locator {
    return this.page.getByRole('searchbox', { name: 'Search expenses' });
  }

  /** Types into the expense search a character at a time, as a person does. */
  async typeSearch(text: string): Promise<void> {
    await this.searchField.tap();
    await this.page.keyboard.type(text);
  }

  /** The line that counts the search's matches and adds them up. */
  get searchSummary(): Locator {
    return this.page.getByRole('region', { name: 'Expenses' }).getByRole('status');
  }

  /** The descriptions of the expense rows the timeline shows now, top to bottom. */
  async shownExpenses(): Promise<string[]> {
    const labels = await this.page
      .getByRole('region', { name: 'Expenses' })
      .getByRole('button', { name: /^Open / })
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
    return labels.map((label) => label.replace(/^Open /, ''));
  }

  async openFilters(): Promise<void> {
    await this.page.getByRole('button', { name: /^Filters/ }).tap();
  }

  get costs(): Locator {
    return this.page.getByRole('region', { name: 'What it cost' });
  }

  /** The cost card's lines as read: member, paid, share. */
  async costRows(): Promise<string[][]> {
    return this.costs
      .getByRole('list', { name: 'Each member' })
      .getByRole('listitem')
      .evaluateAll((rows) =>
        rows.map((row) =>
          ['member', 'paid', 'share'].map((part) =>
            (row.querySelector(`[data-cost="${part}"]`)?.textContent ?? '').trim(),
          ),
        ),
      );
  }
}
