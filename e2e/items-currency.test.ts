/*
 * Drives the app in a phone-sized browser against a running server to check bills split by item
 * and money in more than one currency. Accounts and groups are made through the API beforehand;
 * the expenses are then entered through the sheets, and their figures are followed from the
 * preview to the group's balances and, for the item bill, to the stored record. The two rupee
 * tests share the Pizza Club group, so the second one's balance counts on the first one's expense.
 * The two baht tests have a group each, which keeps their figures from mixing.
 */
import type { Expense, Group } from '@fendro/contract';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { AddExpenseSheetPage } from './pages/AddExpenseSheetPage';
import { ExpenseSheetPage } from './pages/ExpenseSheetPage';
import { GroupDetailPage } from './pages/GroupDetailPage';
import { GroupsPage } from './pages/GroupsPage';
import { SettleUpSheetPage } from './pages/SettleUpSheetPage';
import { ShellPage } from './pages/ShellPage';
import { apiCall, signupViaApi, type SignedUp } from './support/api';
import { launchBrowser, PHONE, settled, SMALL_PHONE } from './support/browser';
import { phoneOnHome } from './support/session';

const baseUrl = inject('baseUrl');

/**
 * Creates the group as its owner, then has the others join one after another with the invite code.
 * The answer to the last join is what comes back, so it reflects the joins made here; with nobody
 * to join, it is the group as created. Without a currency the field is left out of the request and
 * the choice is the server's.
 */
async function groupOf(owner: SignedUp, others: SignedUp[], name: string, currency?: string): Promise<Group> {
  const created = await apiCall<{ group: Group; inviteCode: string }>(baseUrl, '/groups', {
    token: owner.token,
    body: { name, icon: '🍕', ...(currency ? { currency } : {}) },
  });
  let group = created.body.group;
  for (const person of others) {
    const joined = await apiCall<{ group: Group }>(baseUrl, '/groups/join', {
      token: person.token,
      body: { inviteCode: created.body.inviteCode },
    });
    group = joined.body.group;
  }
  return group;
}

/** Looks at the page at 390 × 844 and 320 × 640, light and dark, into /tmp (never the repository). */
async function look(page: Page, name: string): Promise<void> {
  // The size is remembered because tests go on using the page after the pictures; PHONE is used
  // when the page reports no fixed viewport.
  const own = page.viewportSize() ?? PHONE;
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const [size, viewport] of [
      ['390', PHONE],
      ['320', SMALL_PHONE],
    ] as const) {
      await page.setViewportSize(viewport);
      // A new size or colour scheme can set off another layout, so the page has to come to rest
      // before the picture is taken.
      await settled(page);
      await page.screenshot({ path: `/tmp/fendro-${name}-${size}-${scheme}.png` });
    }
  }
  // The colour scheme goes back to light whatever it was before, while the size goes back to the
  // page's own.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.setViewportSize(own);
}

/**
 * Reads what is drawn at this moment and does not wait for elements to appear, so it suits lists
 * that are already on the page.
 */
const texts = async (locator: ReturnType<Page['locator']>) =>
  (await locator.allTextContents()).map((t) => t.trim());

describe('itemised bills and other currencies, on the real server', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  let asha: SignedUp;
  let ravi: SignedUp;
  let meera: SignedUp;

  async function openGroup(page: Page, name: string): Promise<GroupDetailPage> {
    await new ShellPage(page).tab('Groups').tap();
    await new GroupsPage(page).open(name);
    const detail = new GroupDetailPage(page);
    await detail.title(name).waitFor();
    return detail;
  }

  beforeAll(async () => {
    browser = await launchBrowser();
    [asha, ravi, meera] = await Promise.all([
      signupViaApi(baseUrl, 'Asha'),
      signupViaApi(baseUrl, 'Ravi'),
      signupViaApi(baseUrl, 'Meera'),
    ]);
    await groupOf(asha, [ravi, meera], 'Pizza Club');
    await groupOf(asha, [ravi], 'Bangkok', 'THB');
    // Meera belongs to Phuket but takes no part in the bill entered there, which lets the cost
    // table show a member at zero.
    await groupOf(asha, [ravi, meera], 'Phuket', 'THB');
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    // The optional call covers a launch that failed in beforeAll and left no browser to close.
    await browser?.close();
  });

  it('Asha splits a bill by item: each person’s total shows before saving, the balances follow it, and editing reopens the items', async () => {
    const page = await phoneOnHome(browser, baseUrl, asha.token, contexts);
    const detail = await openGroup(page, 'Pizza Club');
    await detail.addExpense();
    const form = new AddExpenseSheetPage(page);
    await form.fill('1100', 'Pizza night');
    await form.chip('Split type', 'Split by item').tap();
    // Fills one row of the item list. The name has to go in first, because the price field and the
    // group of people are then found by labels that contain it. The form starts with row 1 in
    // place, so "+ Add item" is tapped from the second row on.
    const line = async (index: number, name: string, price: string, had: string[]) => {
      if (index > 1) await form.sheet.getByRole('button', { name: '+ Add item' }).tap();
      await form.sheet.getByRole('textbox', { name: `Name of item ${index}` }).fill(name);
      await form.sheet.getByRole('spinbutton', { name: `Price of ${name}` }).fill(price);
      for (const person of had) {
        await form.sheet
          .getByRole('group', { name: `Who had ${name}` })
          .getByRole('button', { name: person })
          .tap();
      }
    };
    await line(1, 'Pizza', '600', ['Asha', 'Ravi']);
    await line(2, 'Beer', '200', ['Ravi']);
    await line(3, 'Salad', '200', ['Meera']);
    // Tax and service are shared in proportion to what each person's items cost. The items come to
    // 1,000 and the extras to 100, so each part grows by a tenth: Asha 300 to 330, Ravi 300 + 200
    // = 500 to 550, Meera 200 to 220.
    await form.sheet.getByRole('spinbutton', { name: 'Tax', exact: true }).fill('50');
    await form.sheet.getByRole('spinbutton', { name: 'Service', exact: true }).fill('50');
    await form.sheet.getByText('Items come to ₹1,100 · All assigned').waitFor();
    expect(await texts(form.previewLines)).toEqual([
      "Asha's own part ₹330",
      'Ravi owes ₹550',
      'Meera owes ₹220',
    ]);
    await form.sheet.getByRole('region', { name: 'Items' }).scrollIntoViewIfNeeded();
    await look(page, 'items-sheet');
    await form.submit();
    await form.success.waitFor();
    await form.sheet.waitFor({ state: 'detached', timeout: 5000 });

    // Asha paid the whole 1,100, so the others' parts are what they owe her; her own 330 makes no
    // debt.
    await detail.balance('Ravi').getByText('owes you ₹550').waitFor();
    await detail.balance('Meera').getByText('owes you ₹220').waitFor();
    await detail.row('Pizza night').getByText('₹1,100').waitFor();

    await detail.row('Pizza night').tap();
    const expense = new ExpenseSheetPage(page);
    await expense.sheet.getByText('Split by item').waitFor();
    // A row's text is its pieces run together without spaces: the name, who had it, the price. The
    // two extras name nobody.
    expect(await texts(expense.sheet.getByRole('region', { name: 'Items' }).getByRole('listitem'))).toEqual([
      'PizzaAsha, Ravi₹600',
      'BeerRavi₹200',
      'SaladMeera₹200',
      'Tax₹50',
      'Service charge₹50',
    ]);
    await look(page, 'items-details');
    await expense.edit();
    const price = expense.editForm.getByRole('spinbutton', { name: 'Price of Beer' });
    expect(await price.inputValue()).toBe('200');
    await price.fill('310');
    // The new price alone leaves the amount at 1,100, while the bill now adds up to 600 + 310 +
    // 200 + 50 + 50 = 1,210. This button carries that sum over to the amount.
    await expense.editForm.getByRole('button', { name: 'use ₹1,210 as the amount' }).tap();
    // The extras of 100 now lie on items worth 1,110. Ravi had 300 + 310 = 610, and 610 × 1,210 /
    // 1,110 rounds to 664.95; Asha's 300 gives 327.03 and Meera's 200 gives 218.02. The rounded
    // parts still add up to exactly 1,210.
    expect(
      await texts(expense.editForm.getByRole('region', { name: 'Split Preview' }).getByRole('listitem')),
    ).toEqual(["Asha's own part ₹327.03", 'Ravi owes ₹664.95', 'Meera owes ₹218.02']);
    await expense.save();
    await expense.editForm.waitFor({ state: 'detached', timeout: 5000 });
    await detail.balance('Ravi').getByText('owes you ₹664.95').waitFor();

    // Read with Ravi's token, which shows that the edited shares reach another member through the
    // server and are not just a figure on Asha's page.
    const { body } = await apiCall<{ expenses: Expense[] }>(baseUrl, '/expenses', { token: ravi.token });
    const stored = body.expenses.find((e) => e.description === 'Pizza night');
    expect(stored?.shares).toEqual({
      [asha.user.id]: 327.03,
      [ravi.user.id]: 664.95,
      [meera.user.id]: 218.02,
    });
    expect(stored?.items?.map((item) => item.price)).toEqual([600, 310, 200]);
  });

  it('Asha enters a dinner in dollars in the rupee group: the rate is asked, the rupees shown, and every balance is in rupees', async () => {
    const page = await phoneOnHome(browser, baseUrl, asha.token, contexts);
    const detail = await openGroup(page, 'Pizza Club');
    await detail.addExpense();
    const form = new AddExpenseSheetPage(page);
    await form.fill('12.5', 'Airport dinner');
    await form.sheet.getByRole('combobox', { name: 'Paid in' }).selectOption('USD');
    await form.submitReason.getByText('Enter how many INR one USD was').waitFor();
    await form.sheet.getByRole('spinbutton', { name: '1 USD =' }).fill('83.2');
    await form.sheet.getByText('Comes to ₹1,040 in INR').waitFor();
    // 12.5 × 83.2 = 1,040, and a third of that is 346.67 for each of the two who owe.
    expect(await texts(form.previewLines)).toEqual(['Ravi owes ₹346.67', 'Meera owes ₹346.67']);
    await look(page, 'currency-sheet');
    await form.submit();
    await form.success.waitFor();
    await form.sheet.waitFor({ state: 'detached', timeout: 5000 });
    await detail.row('Airport dinner').getByText('₹1,040').waitFor();
    // Ravi's 664.95 from the edited pizza bill plus 346.67 gives 1,011.62, so this line needs the
    // test before it to have run.
    await detail.balance('Ravi').getByText('owes you ₹1,011.62').waitFor();

    await detail.row('Airport dinner').tap();
    const expense = new ExpenseSheetPage(page);
    await expense.sheet.getByText('Paid $12.5 at 83.2 INR per USD').waitFor();
    await page.keyboard.press('Escape');
    await expense.sheet.waitFor({ state: 'detached', timeout: 5000 });

    // The next dollar expense starts from the rate used last.
    await detail.addExpense();
    await form.sheet.getByRole('combobox', { name: 'Paid in' }).selectOption('USD');
    expect(await form.sheet.getByRole('spinbutton', { name: '1 USD =' }).inputValue()).toBe('83.2');
  });

  it('a group kept in baht shows ฿ everywhere, settles up in baht without UPI, and Home keeps it apart from the rupees', async () => {
    const page = await phoneOnHome(browser, baseUrl, asha.token, contexts, SMALL_PHONE);
    const detail = await openGroup(page, 'Bangkok');
    await detail.toggleMembers();
    // The currency picker is read with the members panel open; the second toggle closes the panel
    // again before the expense is added.
    expect(await page.getByRole('combobox', { name: 'Currency' }).inputValue()).toBe('THB');
    await look(page, 'currency-members-panel');
    await detail.toggleMembers();
    await detail.addExpense();
    const form = new AddExpenseSheetPage(page);
    // The sheet starts from the group's own currency, so no rate is asked and 300 is taken as
    // baht: 150 for each of the two members.
    expect(await form.sheet.getByRole('combobox', { name: 'Paid in' }).inputValue()).toBe('THB');
    await form.fill('300', 'Tuk-tuk');
    expect(await texts(form.previewLines)).toEqual(['Ravi owes ฿150']);
    await form.submit();
    await form.success.waitFor();
    await form.sheet.waitFor({ state: 'detached', timeout: 5000 });
    await detail.row('Tuk-tuk').getByText('฿300').waitFor();
    await detail.balance('Ravi').getByText('owes you ฿150').waitFor();
    await look(page, 'currency-baht-group');

    // Settling is tried from the debtor's side, so Ravi gets a page of his own. It opens after
    // Asha's expense is stored and so finds the debt without a reload.
    const pageR = await phoneOnHome(browser, baseUrl, ravi.token, contexts);
    const detailR = await openGroup(pageR, 'Bangkok');
    await detailR.settleUp();
    const settle = new SettleUpSheetPage(pageR);
    await settle.payButton('Asha').getByText('฿150').waitFor();
    // The count is read once without waiting. The line above has to see the pay button first, or
    // zero could mean a sheet that is still loading.
    expect(await settle.sheet.getByRole('button', { name: /with UPI/ }).count()).toBe(0);
    await look(pageR, 'currency-baht-settle');
    // Escape closes the sheet without paying, which keeps the debt in place for the Home check
    // below.
    await pageR.keyboard.press('Escape');
    await settle.sheet.waitFor({ state: 'detached', timeout: 5000 });

    await new ShellPage(pageR).tab('Home').tap();
    const card = pageR.getByRole('region', { name: 'Balance' });
    await card.getByRole('list', { name: 'Groups in other currencies' }).getByText('-฿150').waitFor();
    await look(pageR, 'currency-home');
  });

  it('Asha and Ravi pay a dollar bill split by item in the baht group: what each paid is in baht, and every figure follows it', async () => {
    const page = await phoneOnHome(browser, baseUrl, asha.token, contexts);
    const detail = await openGroup(page, 'Phuket');
    await detail.addExpense();
    const form = new AddExpenseSheetPage(page);
    await form.fill('40', 'Island tour');
    await form.sheet.getByRole('combobox', { name: 'Paid in' }).selectOption('USD');
    await form.sheet.getByRole('spinbutton', { name: '1 USD =' }).fill('25');
    await form.sheet.getByText('Comes to ฿1,000 in THB').waitFor();
    await form.chip('Split type', 'Split by item').tap();
    await form.sheet.getByRole('textbox', { name: 'Name of item 1' }).fill('Tour');
    await form.sheet.getByRole('spinbutton', { name: 'Price of Tour' }).fill('30');
    await form.sheet.getByRole('group', { name: 'Who had Tour' }).getByRole('button', { name: 'Asha' }).tap();
    await form.sheet.getByRole('button', { name: '+ Add item' }).tap();
    await form.sheet.getByRole('textbox', { name: 'Name of item 2' }).fill('Boat');
    await form.sheet.getByRole('spinbutton', { name: 'Price of Boat' }).fill('10');
    await form.sheet.getByRole('group', { name: 'Who had Boat' }).getByRole('button', { name: 'Ravi' }).tap();
    // The items stay in the currency of the bill: 30 + 10 is held against $40, not against the
    // 1,000 baht it comes to.
    await form.sheet.getByText('Items come to $40 · All assigned').waitFor();

    await form.chip('Paid by', '👥 Several people').tap();
    // What each person paid is entered in the group's currency, so the sum to assign is 40 × 25 =
    // 1,000 baht; Asha's 600 then leaves 400.
    await form.submitReason.getByText('฿1,000 left to assign to payers').waitFor();
    await form.paidField('Asha').fill('600');
    await form.submitReason.getByText('฿400 left to assign to payers').waitFor();
    await form.paidField('Ravi').fill('400');
    await form.sheet.getByRole('region', { name: 'Amounts paid' }).getByText('All assigned').waitFor();
    // Asha had the $30 tour, which is 750 baht, and paid 600, so she is 150 short. Ravi had the
    // $10 boat, 250 baht, and paid 400, so he is 150 over. Meera neither had nor paid anything and
    // gets no line.
    expect(await texts(form.previewLines)).toEqual([
      'Asha paid ฿600, owes ฿150',
      'Ravi paid ฿400, gets back ฿150',
    ]);
    await form.sheet.getByRole('region', { name: 'Amounts paid' }).scrollIntoViewIfNeeded();
    await look(page, 'currency-items-payers-sheet');
    await form.submit();
    await form.success.waitFor();
    await form.sheet.waitFor({ state: 'detached', timeout: 5000 });

    await detail.row('Island tour').getByText('฿1,000').waitFor();
    await detail.balance('Ravi').getByText('you owe ฿150').waitFor();
    await expect.poll(() => detail.costs.getByTestId('total-spend').textContent()).toBe('฿1,000');
    // The columns are the name, the amount paid and the person's own part of the cost.
    expect(await detail.costRows()).toEqual([
      ['Asha', '฿600', '฿750'],
      ['Ravi', '฿400', '฿250'],
      ['Meera', '฿0', '฿0'],
    ]);
    // The search finds the expense by its baht amount, written with the separator, although 40 was
    // what had been typed in.
    await detail.typeSearch('1,000');
    expect(await detail.searchSummary.textContent()).toBe('1 expense · ฿1,000');

    await detail.row('Island tour').tap();
    const expense = new ExpenseSheetPage(page);
    const paid = expense.sheet.getByRole('region', { name: 'What each paid' }).getByRole('listitem');
    await paid.first().waitFor();
    // Runs of whitespace are folded to one space, and the patterns fix just the name and the
    // closing amount, so other text may stand between them.
    expect((await paid.allTextContents()).map((row) => row.replace(/\s+/g, ' ').trim())).toEqual([
      expect.stringMatching(/Asha.*฿600$/),
      expect.stringMatching(/Ravi.*฿400$/),
    ]);
    await expense.sheet.getByText('Paid $40 at 25 THB per USD').waitFor();
    await look(page, 'currency-items-payers-details');
  });
});
