/*
 * Follows expenses with two payers from the form on one phone to the figures on three. The setup
 * creates a group through the API and opens a phone for each member; the first test enters a hotel
 * bill, the next two read it back, and the last adds a dinner while offline. The balances add up
 * from test to test, so the order matters. Every check of a figure elsewhere waits for the update
 * to travel through the server.
 */
import type { CreateGroupReply } from '@fendro/contract';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { AddExpenseSheetPage } from './pages/AddExpenseSheetPage';
import { DashboardPage } from './pages/DashboardPage';
import { ExpenseSheetPage } from './pages/ExpenseSheetPage';
import { GroupDetailPage } from './pages/GroupDetailPage';
import { GroupsPage } from './pages/GroupsPage';
import { ShellPage } from './pages/ShellPage';
import { apiCall, signupViaApi, type SignedUp } from './support/api';
import { launchBrowser, settled } from './support/browser';
import { phoneOnHome } from './support/session';

const baseUrl = inject('baseUrl');
const GROUP = 'Hotel Trip';
/**
 * A longer limit for figures that must first reach the page from the server. It fits both waitFor
 * and expect.poll, and can be spread into other options.
 */
const LIVE = { timeout: 10_000 };

describe('an expense two people paid, entered on the phone and read by everyone', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  let asha: SignedUp;
  let ravi: SignedUp;
  let meera: SignedUp;
  // Opened once in beforeAll and kept for the whole run, so each test finds a phone where the
  // previous one left it.
  let pages: Record<'asha' | 'ravi' | 'meera', Page>;

  async function openGroup(page: Page): Promise<GroupDetailPage> {
    await new ShellPage(page).tab('Groups').tap();
    await new GroupsPage(page).open(GROUP);
    const detail = new GroupDetailPage(page);
    await detail.title(GROUP).waitFor();
    return detail;
  }

  /** Home's card once it has come to rest on the figures. */
  async function homeReads(page: Page, owed: string, owe: string): Promise<void> {
    await new ShellPage(page).tab('Home').tap();
    // The card is read again until it matches, because a single read could catch the figures
    // before the update. The pattern also fixes their order: what is owed to the person first,
    // then what they owe.
    await expect
      .poll(() => new DashboardPage(page).netBalance.textContent(), LIVE)
      .toMatch(new RegExp(`Owed to you.*${owed}.*You owe.*${owe}`));
  }

  beforeAll(async () => {
    browser = await launchBrowser();
    [asha, ravi, meera] = await Promise.all([
      signupViaApi(baseUrl, 'Asha'),
      signupViaApi(baseUrl, 'Ravi'),
      signupViaApi(baseUrl, 'Meera'),
    ]);
    const created = await apiCall<CreateGroupReply>(baseUrl, '/groups', {
      token: asha.token,
      body: { name: GROUP, icon: '🏨' },
    });
    for (const person of [ravi, meera]) {
      const joined = await apiCall(baseUrl, '/groups/join', {
        token: person.token,
        body: { inviteCode: created.body.inviteCode },
      });
      // Stops the setup at a failed join, which would otherwise surface later as a puzzling wrong
      // share.
      expect(joined.status).toBe(200);
    }
    const open = (person: SignedUp) => phoneOnHome(browser, baseUrl, person.token, contexts);
    // The awaits in the literal run one after another, so the phones open in turn.
    pages = { asha: await open(asha), ravi: await open(ravi), meera: await open(meera) };
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
  });

  it('Asha enters ₹1,200 paid ₹700 by her and ₹500 by Ravi, seeing what is left as she types', async () => {
    const detail = await openGroup(pages.asha);
    await detail.addExpense();
    const sheet = new AddExpenseSheetPage(pages.asha);
    await sheet.sheet.waitFor();
    await sheet.fill('1200', 'Hotel');
    await sheet.chip('Paid by', '👥 Several people').tap();
    await sheet.payers.getByText('₹1,200 left').waitFor();
    await sheet.paidField('Asha').fill('700');
    // 1,200 − 700 = 500 is still unassigned, so the form has to name that amount and keep the
    // button disabled. Only when the payers' parts add up to the total may it be sent.
    await sheet.payers.getByText('₹500 left').waitFor();
    expect(await sheet.submitReason.textContent()).toBe('₹500 left to assign to payers');
    expect(await sheet.submitButton.isDisabled()).toBe(true);
    await sheet.paidField('Ravi').fill('500');
    await sheet.payers.getByText('All assigned').waitFor();
    // The even share is 1,200 / 3 = 400. Asha gets back 700 − 400 = 300, Ravi 500 − 400 = 100, and
    // Meera, who paid nothing, owes the full 400.
    expect(await sheet.previewLines.allTextContents()).toEqual([
      'Asha paid ₹700, gets back ₹300',
      'Ravi paid ₹500, gets back ₹100',
      'Meera owes ₹400',
    ]);
    await settled(pages.asha);
    await sheet.submit();
    await sheet.success.waitFor();
    await sheet.sheet.waitFor({ state: 'detached' });
    await detail
      .row('Hotel')
      .getByText(/Paid by Asha and Ravi/)
      .waitFor();
  });

  it('each person reads their part of the fewest payments: Meera pays Asha ₹300 and Ravi ₹100', async () => {
    // Asha's phone still shows the group after the first test; the other two have to open it.
    const ashaDetail = new GroupDetailPage(pages.asha);
    await ashaDetail.balance('Meera').getByText('owes you ₹300').waitFor(LIVE);
    await homeReads(pages.asha, '₹300', '₹0');

    const raviDetail = await openGroup(pages.ravi);
    await raviDetail.balance('Meera').getByText('owes you ₹100').waitFor(LIVE);
    await homeReads(pages.ravi, '₹100', '₹0');

    const meeraDetail = await openGroup(pages.meera);
    await meeraDetail.balance('Asha').getByText('you owe ₹300').waitFor(LIVE);
    await meeraDetail.balance('Ravi').getByText('you owe ₹100').waitFor(LIVE);
    // Her two payments, 300 + 100, appear on Home as one total.
    await homeReads(pages.meera, '₹0', '₹400');
  });

  it('the expense’s sheet names both payers and what each paid, and the edit brings them back', async () => {
    const detail = await openGroup(pages.meera);
    await detail.row('Hotel').tap();
    const expense = new ExpenseSheetPage(pages.meera);
    await expense.sheet.waitFor();
    const paid = expense.sheet.getByRole('region', { name: 'What each paid' }).getByRole('listitem');
    // Runs of white space are collapsed first, since textContent keeps whatever the markup holds.
    // The patterns then check the order of the payers and each one's amount.
    expect((await paid.allTextContents()).map((row) => row.replace(/\s+/g, ' ').trim())).toEqual([
      expect.stringMatching(/Asha.*₹700/),
      expect.stringMatching(/Ravi.*₹500/),
    ]);
    await expense.edit();
    const form = expense.editForm;
    // A number field has the role spinbutton, and its value is the bare number without currency
    // sign or separator.
    expect(await form.getByRole('spinbutton', { name: 'Asha paid', exact: true }).inputValue()).toBe('700');
    expect(await form.getByRole('spinbutton', { name: 'Ravi paid', exact: true }).inputValue()).toBe('500');
    // Leaves without saving, so the amounts stay as they are for the next test.
    await pages.meera.keyboard.press('Escape');
    await form.waitFor({ state: 'detached' });
  });

  it('Ravi, offline, adds one he and Meera paid: it waits on his phone and every figure follows once sent', async () => {
    const detail = await openGroup(pages.ravi);
    // Cuts off Ravi's browser context alone, after the group has loaded; the other phones stay
    // connected.
    await pages.ravi.context().setOffline(true);
    await detail.addExpense();
    const sheet = new AddExpenseSheetPage(pages.ravi);
    await sheet.sheet.waitFor();
    await sheet.fill('900', 'Dinner');
    await sheet.chip('Paid by', '👥 Several people').tap();
    await sheet.paidField('Ravi').fill('600');
    await sheet.paidField('Meera').fill('300');
    await sheet.payers.getByText('All assigned').waitFor();
    await sheet.submit();
    await sheet.savedOnPhone.waitFor();
    await sheet.sheet.waitFor({ state: 'detached' });
    // The waiting row shows that the expense is held on the phone and not yet sent.
    await detail.waiting('Dinner').waitFor();
    // Nets now: Asha 0, Ravi +400, Meera −400; the fewest payments are Meera's ₹400 to Ravi.
    await detail.balance('Meera').getByText('owes you ₹400').waitFor(LIVE);

    await pages.ravi.context().setOffline(false);
    // The waiting row disappearing is the sign that the expense was sent; the other phones are
    // read only after that.
    await detail.waiting('Dinner').waitFor({ state: 'detached', ...LIVE });
    const meera = await openGroup(pages.meera);
    // Meera's total is ₹400 before and after Dinner, so it is this line that shows the change: one
    // payment to Ravi instead of two.
    await meera.balance('Ravi').getByText('you owe ₹400').waitFor(LIVE);
    await homeReads(pages.meera, '₹0', '₹400');
    await homeReads(pages.asha, '₹0', '₹0');
  });
});
