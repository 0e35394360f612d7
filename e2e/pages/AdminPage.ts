/*
 * Drives the "/admin" route through one Playwright page. Call open() first, then logIn(), and
 * expand() a user's card before deleteUser(), which presses a button inside it. The getters only
 * describe where an element is, so they can be taken before it exists; the search happens when a
 * caller acts or waits on them.
 */
import type { Locator, Page } from 'playwright-core';

/** The "/admin" route: the login form and the console over the server. */
export class AdminPage {
  constructor(private readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('/admin');
  }

  /**
   * The callback runs inside the browser, so `key` has to be handed over as an argument. It reads
   * the storage of the origin now loaded, hence after open(); null means the key isn't set.
   */
  stored(key: string): Promise<string | null> {
    return this.page.evaluate((name) => localStorage.getItem(name), key);
  }

  get loginTitle(): Locator {
    return this.page.getByRole('heading', { name: 'Admin Panel' });
  }

  get error(): Locator {
    return this.page.getByRole('alert');
  }

  get username(): Locator {
    return this.page.getByPlaceholder('Enter admin username');
  }

  get password(): Locator {
    return this.page.getByPlaceholder('Enter admin password');
  }

  /**
   * Returns after the click without waiting for the answer, so callers wait on `consoleTitle` or
   * `error`.
   */
  async logIn(username: string, password: string): Promise<void> {
    await this.username.fill(username);
    await this.password.fill(password);
    await this.page.getByRole('button', { name: 'Access Dashboard' }).click();
  }

  get consoleTitle(): Locator {
    return this.page.getByText('Fendro Admin', { exact: true });
  }

  async total(label: 'Total Users' | 'Total Groups' | 'Total Expenses' | 'Total Settled'): Promise<string> {
    // Takes the element right after the label, whatever its tag, so the figure must follow its
    // label in the markup.
    const value = this.page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
    return (await value.textContent()) ?? '';
  }

  async search(text: string): Promise<void> {
    await this.page.getByPlaceholder('Search users by name, email, or ID...').fill(text);
  }

  get cards(): Locator {
    return this.page.getByTestId('admin-user-card');
  }

  card(name: string): Locator {
    // `hasText` matches substrings and ignores case: "Ann" would also pick "Joanna".
    return this.cards.filter({ hasText: name });
  }

  async expand(name: string): Promise<void> {
    // Relies on the card's first button in document order being the one that expands it.
    await this.card(name).getByRole('button').first().click();
  }

  /**
   * Presses "Delete User" on the expanded card and answers the console's own question, with "Delete"
   * or "Cancel"; gives what the question said.
   */
  async deleteUser(name: string, accept = true): Promise<string> {
    await this.card(name).getByRole('button', { name: 'Delete User' }).click();
    const question = this.page.getByRole('dialog', { name: `Delete ${name}?` });
    await question.waitFor();
    // Read before answering, because the dialog is gone afterwards.
    const text = (await question.getByRole('paragraph').first().textContent()) ?? '';
    await question.getByRole('button', { name: accept ? 'Delete' : 'Cancel', exact: true }).click();
    await question.waitFor({ state: 'detached' });
    return text;
  }

  groupCard(name: string): Locator {
    return this.page.getByTestId('admin-group-card').filter({ hasText: name });
  }

  async logOut(): Promise<void> {
    await this.page.getByRole('button', { name: 'Logout' }).click();
  }
}
