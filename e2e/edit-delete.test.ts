/*
 * Walks one expense through its whole life, added, edited and deleted by one group member in her
 * browser, while a second member's page stays open on the same group. Setup goes through the API,
 * the changes go through the first page, and the results are read from the second page without
 * reloading it. The tests depend on their order: each picks up the "Groceries" expense and the
 * open pages as the one before left them, so none can run alone.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { AddExpenseSheetPage } from './pages/AddExpenseSheetPage';
import { ExpenseSheetPage } from './pages/ExpenseSheetPage';
import { GroupDetailPage } from './pages/GroupDetailPage';
import { GroupsPage } from './pages/GroupsPage';
import { NotificationPanel } from './pages/NotificationPanel';
import { ShellPage } from './pages/ShellPage';
import { apiCall, signupViaApi, type SignedUp } from './support/api';
import { launchBrowser, screenshot } from './support/browser';
import { phoneOnHome } from './support/session';

const baseUrl = inject('baseUrl');
/** Another member's change must reach the balances without a reload, well inside this. */
const LIVE = { timeout: 2000 };

describe('correcting an expense while another member watches their balance', () => {
  let browser: Browser;
  // Passed to phoneOnHome with each page that is opened; afterAll closes whatever the array holds
  // by then.
  const contexts: BrowserContext[] = [];
  let asha: SignedUp;
  let bea: SignedUp;
  let pageA: Page;
  let pageB: Page;
  let detailA: GroupDetailPage;
  let detailB: GroupDetailPage;

  // Resolves only once the group's title is showing, so callers can use the returned page as a
  // group page at once.
  async function openGroupAs(person: SignedUp): Promise<Page> {
    const page = await phoneOnHome(browser, baseUrl, person.token, contexts);
    await new ShellPage(page).tab('Groups').tap();
    await new GroupsPage(page).open('Flat 4B');
    await new GroupDetailPage(page).title('Flat 4B').waitFor();
    return page;
  }

  /** Types one member's part into the split editor of the given form. */
  async function part(form: ReturnType<Page['getByRole']>, name: string, value: string): Promise<void> {
    await form.getByLabel(name, { exact: true }).fill(value);
  }

  beforeAll(async () => {
    browser = await launchBrowser();
    asha = await signupViaApi(baseUrl, 'Asha');
    bea = await signupViaApi(baseUrl, 'Bea');
    const created = await apiCall<{ inviteCode: string }>(baseUrl, '/groups', {
      token: asha.token,
      body: { name: 'Flat 4B', icon: '🏠' },
    });
    // Bea joins before either page is opened, so both load a group that already has two members.
    await apiCall(baseUrl, '/groups/join', {
      token: bea.token,
      body: { inviteCode: created.body.inviteCode },
    });
    pageA = await openGroupAs(asha);
    pageB = await openGroupAs(bea);
    detailA = new GroupDetailPage(pageA);
    detailB = new GroupDetailPage(pageB);
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    // The optional call covers a launch that failed in beforeAll, when browser was never assigned.
    await browser?.close();
  });

  it('A adds ₹1,000 split 70 % / 30 %; B sees ₹700 owed without reloading', async () => {
    await detailA.addExpense();
    const sheet = new AddExpenseSheetPage(pageA);
    await sheet.fill('1000', 'Groceries');
    await sheet.chip('Split type', 'Percentage').tap();
    await part(sheet.sheet, 'Bea', '70');
    // 100 − 70 leaves 30. Waiting for this text shows that the form has counted Bea's part before
    // Asha's is typed.
    await sheet.sheet.getByText('30% left', { exact: true }).waitFor();
    await part(sheet.sheet, 'Asha', '30');
    await sheet.sheet.getByText('All assigned').waitFor();
    await screenshot(pageA, 'edit-delete-percentage-split');
    await sheet.submit();
    await sheet.success.waitFor();

    // 70 % of 1,000 is 700. The same debt is checked from both ends: as owed on Bea's page, as due
    // on Asha's.
    await detailB.balance('Asha').getByText('you owe ₹700').waitFor(LIVE);
    await detailA.balance('Bea').getByText('owes you ₹700').waitFor(LIVE);
  });

  it('A edits it to ₹1,200 split exactly 800 / 400; B sees ₹800 live', async () => {
    // The form of the previous test may still be closing, and a tap on the row behind it could
    // land on the dialog instead.
    await pageA.getByRole('dialog', { name: 'Add Expense' }).waitFor({ state: 'detached' });
    await detailA.row('Groceries').tap();
    const expense = new ExpenseSheetPage(pageA);
    await expense.sheet.waitFor();
    await expense.edit();
    await expense.editForm.getByRole('spinbutton', { name: 'Amount' }).fill('1200');
    await expense.editForm
      .getByRole('group', { name: 'Split type' })
      .getByRole('button', { name: 'Unequal', exact: true })
      .tap();
    await part(expense.editForm, 'Bea', '800');
    // 1,200 − 800 leaves 400, the part Asha gets next.
    await expense.editForm.getByText('₹400 left', { exact: true }).waitFor();
    await part(expense.editForm, 'Asha', '400');
    await expense.save();

    // The edited share replaces the old one: 800, not 700 + 800.
    await detailB.balance('Asha').getByText('you owe ₹800').waitFor(LIVE);
    await screenshot(pageB, 'edit-delete-balance-after-edit');
  });

  it('A deletes it; B owes nothing again, live, and B’s bell lists the three changes', async () => {
    await pageA.getByRole('dialog', { name: 'Edit Expense' }).waitFor({ state: 'detached' });
    await detailA.row('Groceries').tap();
    const expense = new ExpenseSheetPage(pageA);
    await expense.delete();
    // count() answers at once without waiting, so it is polled until the row has gone.
    await expect.poll(() => detailA.row('Groceries').count(), LIVE).toBe(0);

    await expect.poll(() => detailB.row('Groceries').count(), LIVE).toBe(0);
    await expect
      .poll(async () => (await detailB.balance('Asha').allTextContents()).join(' '), LIVE)
      .not.toMatch(/you owe ₹[1-9]/);

    await detailB.back();
    await new ShellPage(pageB).tab('Home').tap();
    const bell = new NotificationPanel(pageB);
    await bell.open();
    // One entry for each change. Polling to three first means the texts read next cover all of
    // them; the loop then looks for each word without caring about order.
    await expect.poll(() => bell.row('Groceries').count()).toBe(3);
    const rows = (await bell.row('Groceries').allTextContents()).join('\n');
    for (const word of [/added/i, /edited/i, /deleted/i]) expect(rows).toMatch(word);
    await screenshot(pageB, 'edit-delete-bell');
  });
});
