/*
 * Checks debts, settling up, the expense form and sign-in through a phone-sized browser against a
 * running server. One villa bill of 6,000 is stored through the API first, and the early tests
 * follow the two debts it makes as one debtor leaves and pays in parts while the other still owes.
 * The later tests move to a group of twelve on a small screen, where the form's layout, limits and
 * refusals are tried. Pages and stored data carry over from one test to the next, so the order of
 * the tests matters; the sign-in test at the end opens a context of its own.
 */
import type { Expense, Group, Settlement } from '@fendro/contract';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { join } from 'node:path';
import { AddExpenseSheetPage } from './pages/AddExpenseSheetPage';
import { AuthPage } from './pages/AuthPage';
import { GroupDetailPage } from './pages/GroupDetailPage';
import { GroupsPage } from './pages/GroupsPage';
import { SettleUpSheetPage } from './pages/SettleUpSheetPage';
import { ShellPage } from './pages/ShellPage';
import { StatsPage } from './pages/StatsPage';
import { apiCall, signupViaApi, type SignedUp } from './support/api';
import {
  launchBrowser,
  newPhoneContext,
  PHONE,
  screenshot,
  settled,
  SMALL_PHONE,
  type Viewport,
} from './support/browser';
import { REPO_ROOT } from './support/server';
import { phoneOnHome } from './support/session';

const baseUrl = inject('baseUrl');
const RECEIPT = join(REPO_ROOT, 'e2e/fixtures/receipt-1600x1200.jpg');

const pad = (n: number) => String(n).padStart(2, '0');
/** The local calendar date `days` from today, as the date field holds it. */
function dayFromToday(days: number): string {
  const now = new Date();
  // The Date constructor carries surplus days into the next month: two days after 31 January is
  // day 33, which becomes 2 February. The local parts are read out because toISOString would give
  // the UTC day, which can differ near midnight.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

async function createGroupOf(owner: SignedUp, others: SignedUp[], name: string): Promise<Group> {
  const created = await apiCall<{ group: Group; inviteCode: string }>(baseUrl, '/groups', {
    token: owner.token,
    body: { name, icon: '🏖️' },
  });
  let group = created.body.group;
  for (const person of others) {
    const joined = await apiCall<{ group: Group }>(baseUrl, '/groups/join', {
      token: person.token,
      body: { inviteCode: created.body.inviteCode },
    });
    // The answer to each join replaces the group, so the one returned lists the people who joined
    // on the way. The villa bill takes its splitBetween from that list.
    group = joined.body.group;
  }
  return group;
}

/** Shows the resting page at 390 × 844 and at 320 × 640, then goes back to the page's own size. */
async function shots(page: Page, name: string): Promise<void> {
  const own = page.viewportSize() ?? PHONE;
  for (const [size, viewport] of [
    ['390', PHONE],
    ['320', SMALL_PHONE],
  ] as const) {
    await page.setViewportSize(viewport);
    await settled(page);
    await screenshot(page, `${name}-${size}`);
  }
  // Some pages live on through several tests, and the layout checks measure against the size the
  // page was opened with, so it has to be put back.
  await page.setViewportSize(own);
}

describe('money and debts, and entering an expense, on the real server', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  let asha: SignedUp;
  let ravi: SignedUp;
  let chitra: SignedUp;
  let goa: Group;
  // These two pages outlive the tests that open them. Later tests pick them up on the screen where
  // they were left, so those tests cannot run on their own.
  let pageA: Page;
  let smallPageR: Page;

  const openAs = (person: SignedUp, viewport: Viewport = PHONE): Promise<Page> =>
    phoneOnHome(browser, baseUrl, person.token, contexts, viewport);

  async function openGroup(page: Page, name: string): Promise<GroupDetailPage> {
    await new ShellPage(page).tab('Groups').tap();
    await new GroupsPage(page).open(name);
    const detail = new GroupDetailPage(page);
    // The title shows that the group's page has replaced the list, so a caller does not act on the
    // screen before it.
    await detail.title(name).waitFor();
    return detail;
  }

  beforeAll(async () => {
    browser = await launchBrowser();
    [asha, ravi, chitra] = await Promise.all([
      signupViaApi(baseUrl, 'Asha'),
      signupViaApi(baseUrl, 'Ravi'),
      signupViaApi(baseUrl, 'Chitra'),
    ]);
    // The others must have joined before the bill is sent, because it is split between
    // goa.members.
    goa = await createGroupOf(asha, [ravi, chitra], 'Goa Trip');
    // Asha paid 6,000 for the three of them: Ravi and Chitra owe her 2,000 each.
    await apiCall(baseUrl, '/expenses', {
      token: asha.token,
      body: {
        groupId: goa.id,
        description: 'Villa',
        amount: 6000,
        paidBy: asha.user.id,
        splitBetween: goa.members,
        splitType: 'equal',
        date: dayFromToday(0),
        category: 'stay',
      },
    });
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
  });

  it('Chitra is told what she owes before she leaves, and keeps the group under Past groups; Asha still sees her debt, marked "left"', async () => {
    const pageC = await openAs(chitra);
    const detailC = await openGroup(pageC, 'Goa Trip');
    await detailC.balance('Asha').getByText('you owe ₹2,000').waitFor();
    // Leaving takes two steps. The sum still owed is shown between them, while Chitra can yet
    // change her mind.
    const question = await detailC.askToLeave();
    await question.getByText('You still owe ₹2,000 in this group. Leave anyway?').waitFor();
    await shots(pageC, 'money-leave-question');
    await detailC.confirmLeave();
    const groupsC = new GroupsPage(pageC);
    await groupsC.heading.waitFor();
    await groupsC.past.getByText('Goa Trip').waitFor();
    // One match for the name means the group is not listed a second time beside its entry under
    // Past groups.
    expect(await groupsC.row('Goa Trip').count()).toBe(1);

    pageA = await openAs(asha);
    const detailA = await openGroup(pageA, 'Goa Trip');
    const line = detailA.balance('Chitra');
    // Exact, because getByText would otherwise accept a longer text that contains the word. The
    // debt stays on Asha's side at the full 2,000 after Chitra has gone.
    await line.getByText('left', { exact: true }).waitFor();
    await line.getByText('owes you ₹2,000').waitFor();
    await detailA.balance('Ravi').getByText('owes you ₹2,000').waitFor();
    await shots(pageA, 'money-who-owes-whom-left');
  });

  it('Asha records part of Chitra’s payment, is refused more than owed, then records the rest', async () => {
    // pageA is still on Goa Trip from the test before.
    const detailA = new GroupDetailPage(pageA);
    await detailA.settleUp();
    const settle = new SettleUpSheetPage(pageA);
    await settle.sheet.getByText('Record a payment received').waitFor();
    await settle.receiveButton('Chitra').getByText('left', { exact: true }).waitFor();
    await shots(pageA, 'money-settle-up-both-ways');

    await settle.receiveButton('Chitra').tap();
    // The field starts at the whole debt, so a full payment needs no typing.
    expect(await settle.amountField.inputValue()).toBe('2000');
    // 500 more than is owed: the sheet both says so and keeps the button disabled, so nothing is
    // sent.
    await settle.amountField.fill('2500');
    await settle.problem.getByText('That is more than the ₹2,000 owed.').waitFor();
    expect(await settle.confirmButton.isDisabled()).toBe(true);
    await shots(pageA, 'money-settle-up-too-much');
    // A part payment is allowed and leaves 2,000 − 750 = 1,250, the figure the balance must show
    // next.
    await settle.amountField.fill('750');
    expect(await settle.confirmButton.textContent()).toBe('Record ₹750');
    await settle.confirmButton.tap();
    await settle.sheet.getByText('Received from Chitra ✨').waitFor();
    await settle.sheet.waitFor({ state: 'detached', timeout: 5000 });
    await detailA.balance('Chitra').getByText('owes you ₹1,250').waitFor();

    await detailA.settleUp();
    // No amount is given here, so the remaining 1,250 is what gets recorded, as the settlements
    // read below confirm.
    await settle.recordReceived('Chitra');
    await settle.success.waitFor();
    await settle.sheet.waitFor({ state: 'detached', timeout: 5000 });
    // Settled, Chitra leaves the card; Ravi, still a member, stays.
    await expect.poll(() => detailA.balance('Chitra').count()).toBe(0);
    await detailA.balance('Ravi').getByText('owes you ₹2,000').waitFor();

    const { body } = await apiCall<{ settlements: Settlement[] }>(baseUrl, '/settlements', {
      token: asha.token,
    });
    // Newest first, and running from Chitra to Asha although Asha is the one who recorded them.
    expect(body.settlements.map((s) => [s.from, s.to, s.amount])).toEqual([
      [chitra.user.id, asha.user.id, 1250],
      [chitra.user.id, asha.user.id, 750],
    ]);
  });

  it('Ravi’s negative net shows its minus sign on Stats, and his group reads to the paisa', async () => {
    const pageR = await openAs(ravi);
    // Chitra's payments leave Ravi's debt alone, so his third of the villa, 2,000, is still open.
    await pageR.getByRole('region', { name: 'Your Groups' }).getByText('-₹2,000').waitFor();
    await shots(pageR, 'money-home-groups');
    await new ShellPage(pageR).tab('Groups').tap();
    await new GroupsPage(pageR).row('Goa Trip').getByText('-₹2,000').waitFor();
    await shots(pageR, 'money-groups-list');
    await new ShellPage(pageR).tab('Stats').tap();
    const stats = new StatsPage(pageR);
    await stats.title.waitFor();
    // Spent ₹2,000, owed ₹0: the net carries its minus sign.
    await stats.summary.getByText('-₹2,000', { exact: true }).waitFor();
    await shots(pageR, 'money-stats-negative-net');
  });

  it('in a 12-member group at 320 × 640 the form keeps its submit button in reach, with category and date', async () => {
    const flatmates = await Promise.all(
      Array.from({ length: 11 }, (_, i) => signupViaApi(baseUrl, `Flatmate ${i + 1}`)),
    );
    const flat = await createGroupOf(ravi, flatmates, 'Flat of Twelve');
    // Eleven new accounts and Ravi, who owns the group.
    expect(flat.members).toHaveLength(12);

    // Kept in smallPageR as well, because the next two tests carry on with this page.
    const pageR = (smallPageR = await openAs(ravi, SMALL_PHONE));
    const detail = await openGroup(pageR, 'Flat of Twelve');
    await detail.addExpense();
    const sheet = new AddExpenseSheetPage(pageR);
    await sheet.sheet.waitFor();
    await sheet.fill('1200', 'Groceries');
    await sheet.chip('Category', 'Food').tap();
    expect(await sheet.dateField.inputValue()).toBe(dayFromToday(0));
    await sheet.capturePhoto(RECEIPT);
    // The thumbnail may take a moment to appear after the photo is handed over, so the count is
    // polled and not read once.
    await expect.poll(() => sheet.thumbnails.count()).toBe(1);
    await shots(pageR, 'entry-add-expense-category-date');

    // The remove control shows without hover and is at least 44 px each way.
    const remove = await sheet.removeButton(1).boundingBox();
    expect(remove!.width).toBeGreaterThanOrEqual(44);
    expect(remove!.height).toBeGreaterThanOrEqual(44);
    expect(await sheet.removeButton(1).evaluate((el) => getComputedStyle(el).opacity)).toBe('1');

    // The submit button stays on screen at the foot of the sheet while the form scrolls under it.
    const submitInView = async () => {
      // boundingBox measures from the top of the viewport and gives null for an element that is
      // not visible. A hidden button therefore counts as out of view, and so does one cut off at
      // the top or bottom edge.
      const box = await sheet.submitButton.boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= SMALL_PHONE.height;
    };
    expect(await submitInView()).toBe(true);
    await settled(pageR);
    await screenshot(pageR, 'entry-add-expense-12-members-320');
    // Bringing this part into view may scroll the form, and the button has to be on screen
    // afterwards just as before.
    await sheet.sheet.getByRole('group', { name: 'Split between' }).scrollIntoViewIfNeeded();
    expect(await submitInView()).toBe(true);
    await settled(pageR);
    await screenshot(pageR, 'entry-add-expense-12-members-320-scrolled');
    // The sheet itself stays within the screen; its content scrolls inside it.
    const sheetHeight = await sheet.sheet.evaluate((dialog) => dialog.getBoundingClientRect().height);
    expect(sheetHeight).toBeLessThanOrEqual(SMALL_PHONE.height);

    // Two days ahead is the first day past the limit, since tomorrow is still allowed.
    await sheet.dateField.fill(dayFromToday(2));
    await sheet.error.getByText('The date cannot be later than tomorrow.').waitFor();
    expect(await sheet.submitButton.isDisabled()).toBe(true);
    await screenshot(pageR, 'entry-add-expense-date-too-late-320');
    // Yesterday and not today, so that the stored date proves the chosen day was sent and not the
    // one the field started with.
    await sheet.dateField.fill(dayFromToday(-1));
    await sheet.submit();
    await sheet.success.waitFor();

    const { body } = await apiCall<{ expenses: Expense[] }>(baseUrl, '/expenses', { token: ravi.token });
    const groceries = body.expenses.find((e) => e.description === 'Groceries');
    expect(groceries).toMatchObject({ category: 'food', date: dayFromToday(-1), amount: 1200 });
    expect(groceries?.splitBetween).toHaveLength(12);
  });

  it('the expense shows its category with its emoji, and a group name stops at the server’s limit', async () => {
    const pageR = smallPageR;
    const sheet = new AddExpenseSheetPage(pageR);
    // The test before ended at the success message, so the sheet may still be closing over the
    // page.
    await sheet.sheet.waitFor({ state: 'detached', timeout: 5000 });
    const detail = new GroupDetailPage(pageR);
    await detail.row('Groceries').getByRole('button', { name: 'Open Groceries' }).tap();
    const details = pageR.getByRole('dialog', { name: 'Expense Details' });
    await details.getByText('🍔 Food').waitFor();
    // The amount may stand in more than one place, and waitFor fails on several matches unless one
    // is picked.
    await details.getByText('₹1,200').first().waitFor();
    await shots(pageR, 'entry-expense-details');
    await details.getByRole('button', { name: 'Close' }).tap();
    await details.waitFor({ state: 'detached' });

    await detail.back();
    const groups = new GroupsPage(pageR);
    await groups.openCreate();
    const create = pageR.getByRole('dialog', { name: 'Create Group' });
    const name = create.getByRole('textbox', { name: 'Group Name' });
    // Typed key by key, as a person would: 96 characters go in and the field keeps 60.
    await name.pressSequentially('n'.repeat(96), { delay: 0 });
    expect(await name.inputValue()).toHaveLength(60);
    await create.getByText('60/60 · the most this field takes').waitFor();
    await shots(pageR, 'entry-create-group-limit');
    // Closed without creating anything. Going back to the flat's page afterwards leaves smallPageR
    // where the next test adds an expense.
    await create.getByRole('button', { name: 'Close' }).tap();
    await create.waitFor({ state: 'detached' });
    await groups.open('Flat of Twelve');
    await detail.title('Flat of Twelve').waitFor();
  });

  it('a write the server refuses shows the server’s own words', async () => {
    const pageR = smallPageR;
    const sheet = new AddExpenseSheetPage(pageR);
    // The form has to be opened and filled while Ravi is still a member.
    await new GroupDetailPage(pageR).addExpense();
    await sheet.fill('80', 'Milk');
    // Ravi is no longer in the group by the time the form is sent.
    const flat = (
      await apiCall<{ groups: Group[] }>(baseUrl, '/groups', { token: ravi.token })
    ).body.groups.find((g) => g.name === 'Flat of Twelve');
    // Leaving by a direct API call goes past the open page, which still lets the form be sent; the
    // refusal then has to come from the server.
    await apiCall(baseUrl, `/groups/${flat!.id}/leave`, { method: 'DELETE', token: ravi.token });
    await sheet.submit();
    await sheet.error.getByText('You are not a member of this group.').waitFor();
    await shots(pageR, 'entry-refused-write');
  });

  it('Enter submits sign-in, and the error line goes once the field it is about is edited', async () => {
    // A fresh context that is given no token, so the app starts at sign-in.
    const context = await newPhoneContext(browser, baseUrl);
    contexts.push(context);
    // An init script runs before the page's own scripts, so the value is in storage when the app
    // starts.
    await context.addInitScript(() => localStorage.setItem('fendro_onboarded', '1'));
    const page = await context.newPage();
    await page.goto('/');
    const auth = new AuthPage(page);
    await auth.waitUntilShown();

    await auth.field('Email').fill(asha.email);
    // Three characters, one fewer than the message below asks for.
    await auth.field('Password').fill('abc');
    await auth.field('Password').press('Enter');
    await auth.error.getByText('Password must be at least 4 characters').waitFor();
    // Changes the address and puts it back: a space goes in at the end and is taken out again. The
    // error is about the password, so an edit here must leave it standing, and the address is
    // still right for the sign-in below.
    await auth.field('Email').press('End');
    await auth.field('Email').pressSequentially(' ');
    await auth.field('Email').press('Backspace');
    expect(await auth.error.count()).toBe(1);
    // Fourteen characters pass the length check, so the next Enter gets the refusal for a wrong
    // password instead. The count after this line does not wait, so the old error must be gone as
    // soon as the field is filled.
    await auth.field('Password').fill('wrong-password');
    expect(await auth.error.count()).toBe(0);

    await auth.field('Password').press('Enter');
    await auth.error.getByText('The e-mail address or password is not correct.').waitFor();
    await shots(page, 'entry-sign-in-refused');
    await auth.field('Password').fill(asha.password);
    expect(await auth.error.count()).toBe(0);
    await auth.field('Password').press('Enter');
    // The same form signs in once the password is right, which shows that the two refusals did not
    // block it.
    await new ShellPage(page).waitForTab('Home');
  });
});
