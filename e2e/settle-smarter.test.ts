/*
 * Drives a real browser against a running server to check how a group of four settles its debts.
 * The setup signs people up, joins them to one group and posts six expenses through the API; the
 * tests then work through page objects on separate phones. They form a chain: pages opened, the
 * UPI ID saved and the balances left by one test are what the next starts from, so they must run
 * in order. Several steps act on one phone and wait on another, or ask the API directly, to show
 * that a change reached the server and was pushed back.
 */
import { readFileSync } from 'node:fs';
import type { CreateGroupReply, Settlement } from '@fendro/contract';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { AddExpenseSheetPage } from './pages/AddExpenseSheetPage';
import { ExpenseSheetPage } from './pages/ExpenseSheetPage';
import { GroupDetailPage } from './pages/GroupDetailPage';
import { GroupsPage } from './pages/GroupsPage';
import { NotificationPanel } from './pages/NotificationPanel';
import { ProfilePage } from './pages/ProfilePage';
import { SettleUpSheetPage } from './pages/SettleUpSheetPage';
import { ShellPage } from './pages/ShellPage';
import { apiCall, signupViaApi, type SignedUp } from './support/api';
import { launchBrowser, screenshot, settled } from './support/browser';
import { phoneOnHome } from './support/session';
import { localDateText } from '../client/src/format/dates';

/**
 * Comes from Vitest's provide and inject, so the run's configuration or global setup has to supply
 * the address before this module loads.
 */
const baseUrl = inject('baseUrl');
const GROUP = 'Flat 4B';

/**
 * The picture at the phone's size and at the smallest supported one, once entrances have settled,
 * with `focus` (when given) scrolled into view.
 */
async function shots(page: Page, name: string, focus?: Locator): Promise<void> {
  // Waits before the first picture, since a running entrance would make it differ from run to run.
  // The 390 in the name is only a label: nothing here sets that width, so the page must already
  // have it.
  await settled(page);
  await focus?.scrollIntoViewIfNeeded();
  await screenshot(page, `${name}-390`);
  // Read before the resize so that the last line can put the page back; later steps of the same
  // test go on using it.
  const size = page.viewportSize();
  await page.setViewportSize({ width: 320, height: 640 });
  // The narrower layout moves things again, so both the wait and the scroll are repeated before
  // the second picture.
  await settled(page);
  await focus?.scrollIntoViewIfNeeded();
  await screenshot(page, `${name}-320`);
  if (size) await page.setViewportSize(size);
}

describe('settling smarter: four flatmates on the real server', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  let asha: SignedUp;
  let bea: SignedUp;
  let chandra: SignedUp;
  let dev: SignedUp;
  let groupId: string;
  // Assigned by the first two tests and reused by later ones, so running a later test alone finds
  // these unset.
  let pageB: Page;
  let pageC: Page;

  // Hands over the shared array along with the person's token; afterAll closes whatever contexts
  // it holds.
  const openAs = (person: SignedUp): Promise<Page> => phoneOnHome(browser, baseUrl, person.token, contexts);

  // Works from any page that shows the tab bar. Waiting for the title keeps callers from reading
  // balances before the group's page is up.
  async function openGroup(page: Page): Promise<GroupDetailPage> {
    await new ShellPage(page).tab('Groups').tap();
    await new GroupsPage(page).open(GROUP);
    const detail = new GroupDetailPage(page);
    await detail.title(GROUP).waitFor();
    return detail;
  }

  // Posts as the payer and splits equally among the sharers, who need not include the payer:
  // Chandra's 400 for Asha and Bea costs each of them 200. It reads groupId, so the group must
  // exist first.
  async function addExpense(payer: SignedUp, amount: number, description: string, sharers: SignedUp[]) {
    const { status, body } = await apiCall(baseUrl, '/expenses', {
      token: payer.token,
      body: {
        groupId,
        description,
        amount,
        paidBy: payer.user.id,
        splitBetween: sharers.map((p) => p.user.id),
        splitType: 'equal',
        date: localDateText(),
        category: 'home',
      },
    });
    // The reply's body is passed as the message, so a refused expense shows the server's answer
    // beside the status.
    expect(status, JSON.stringify(body)).toBe(200);
  }

  // Asks the server rather than the page, which lets a test tell a recorded payment from one that
  // is only shown.
  async function settlementsOf(person: SignedUp): Promise<Settlement[]> {
    const { body } = await apiCall<{ settlements: Settlement[] }>(baseUrl, '/settlements', {
      token: person.token,
    });
    return body.settlements;
  }

  beforeAll(async () => {
    browser = await launchBrowser();
    // Promise.all keeps the order of its input, so each name lands in its own variable whichever
    // signup finishes first.
    [asha, bea, chandra, dev] = await Promise.all([
      signupViaApi(baseUrl, 'Asha'),
      signupViaApi(baseUrl, 'Bea'),
      signupViaApi(baseUrl, 'Chandra'),
      signupViaApi(baseUrl, 'Dev'),
    ]);
    const created = await apiCall<CreateGroupReply>(baseUrl, '/groups', {
      token: asha.token,
      body: { name: GROUP, icon: '🏠' },
    });
    groupId = created.body.group.id;
    for (const person of [bea, chandra, dev]) {
      await apiCall(baseUrl, '/groups/join', {
        token: person.token,
        body: { inviteCode: created.body.inviteCode },
      });
    }
    // Six expenses that cross: nets Asha +300, Bea +800, Chandra −750, Dev −350. No two of them
    // balance, so the fewest payments are three, where who owes whom has five debts.
    const all = [asha, bea, chandra, dev];
    // Asha pays 1,200 + 300 = 1,500 and her shares are 300 + 200 + 200 + 200 + 300 = 1,200, hence
    // +300. Chandra pays 400 against shares of 300 + 200 + 200 + 150 + 300 = 1,150, hence −750.
    // Changing any amount or sharer here changes the figures expected in the tests below.
    await addExpense(asha, 1200, 'Groceries', all);
    await addExpense(bea, 800, 'Electricity', all);
    await addExpense(chandra, 400, 'Dinner', [asha, bea]);
    await addExpense(dev, 600, 'Internet', [asha, bea, chandra]);
    await addExpense(asha, 300, 'Cleaning', [chandra, dev]);
    await addExpense(bea, 900, 'Gas cylinder', [chandra, dev, asha]);
  });

  afterAll(async () => {
    for (const context of contexts) await context.close();
    // The optional call covers a launch that failed in beforeAll, when there is no browser to
    // close.
    await browser?.close();
  });

  it('Bea adds her UPI ID in Profile, after one of the wrong shape is refused', async () => {
    pageB = await openAs(bea);
    await new ShellPage(pageB).tab('Profile').tap();
    const profile = new ProfilePage(pageB);
    await profile.waitUntilShown();
    await profile.upiCard.getByRole('button', { name: 'Add', exact: true }).tap();
    // Has no @ sign, so the form must refuse it and keep the field open for the next attempt.
    await profile.upiCard.getByRole('textbox', { name: 'UPI ID' }).fill('bea at bank');
    await profile.upiCard.getByRole('button', { name: 'Save', exact: true }).tap();
    await profile.upiCard.getByText('Please enter a valid UPI ID, like name@bank.').waitFor();
    await shots(pageB, 'profile-upi-refused', profile.upiCard);
    // fill replaces the field's content, so the refused text does not need clearing first.
    await profile.upiCard.getByRole('textbox', { name: 'UPI ID' }).fill('bea.sharma@okaxis');
    await profile.upiCard.getByRole('button', { name: 'Save', exact: true }).tap();
    await profile.upiCard.getByText('UPI ID saved').waitFor();
    await profile.upiCard.getByText('bea.sharma@okaxis').waitFor();
    await shots(pageB, 'profile-upi-saved', profile.upiCard);
    // Reads the account back from the server, since the text on the card alone would not prove
    // that the ID was stored. The QR test below needs it there, on Chandra's phone.
    const me = await apiCall<{ user: { upiId?: string } }>(baseUrl, '/auth/me', { token: bea.token });
    expect(me.body.user.upiId).toBe('bea.sharma@okaxis');
  });

  it('shows the fewest payments to a group of four by default, and each debt once a member turns it off', async () => {
    pageC = await openAs(chandra);
    const detail = await openGroup(pageC);
    // Simplified, Chandra pays Bea alone; the others' payments follow his line.
    await detail.balance('Bea').getByText('you owe ₹750').waitFor();
    // allTextContents does not wait, which is why the line above waits for Bea's balance first. It
    // joins name and text without a space, as in "Beayou owe". The plan clears every net: Bea gets
    // 750 + 50 = 800, Asha 300, and Dev pays 300 + 50 = 350.
    expect(await detail.balanceLines.allTextContents()).toEqual([
      expect.stringContaining('Beayou owe ₹750'),
      expect.stringContaining('Dev pays Asha₹300'),
      expect.stringContaining('Dev pays Bea₹50'),
    ]);
    await shots(pageC, 'group-simplified');

    // Off for everyone: Chandra owes Asha, Bea and Dev one by one.
    await detail.setSimplify(false);
    // Chandra's 750 now splits into 250 to Asha, 300 to Bea and 200 to Dev. For Bea it is his 200
    // + 300 of her expenses less the 200 she owes him for Dinner.
    await detail.balance('Bea').getByText('you owe ₹300').waitFor();
    expect(await detail.balanceLines.count()).toBe(3);
    await shots(pageC, 'group-who-owes-whom');
    // Bea's phone was left on Profile by the first test.
    await new ShellPage(pageB).tab('Home').tap();
    const detailB = await openGroup(pageB);
    await detailB.balance('Chandra').getByText('owes you ₹300').waitFor();

    // On again, from Bea's phone: Chandra's page follows without a reload, and keeps it over one.
    await detailB.setSimplify(true);
    await detailB.balance('Chandra').getByText('owes you ₹750').waitFor();
    await detail.balance('Bea').getByText('you owe ₹750').waitFor();
    await pageC.reload();
    const again = new GroupDetailPage(pageC);
    await again.title(GROUP).waitFor();
    await again.balance('Bea').getByText('you owe ₹750').waitFor();
  });

  it('Chandra pays Bea by UPI through the QR code; only "Yes" records it, and both see it live', async () => {
    // Both phones are still on the group's page from the test before, so no navigation is needed.
    const detailB = new GroupDetailPage(pageB);
    const detailC = new GroupDetailPage(pageC);
    await detailC.settleUp();
    const settle = new SettleUpSheetPage(pageC);
    await settle.simplifiedNote.waitFor();
    await settle.payButton('Bea').waitFor();
    await shots(pageC, 'sheet-settle-simplified');

    await settle.upiButton('₹750').tap();
    await settle.qrCode.waitFor();
    // This is the ID Bea saved in the first test, now read on Chandra's phone.
    expect(await settle.upiId.textContent()).toBe('bea.sharma@okaxis');
    await shots(pageC, 'sheet-upi-qr');

    await settle.saidPaid();
    await settle.question.waitFor();
    // Saying that the payment was made only raises the question; until it is answered, the server
    // must hold no settlement.
    expect(await settlementsOf(chandra)).toEqual([]);
    await shots(pageC, 'sheet-upi-question');
    await settle.answer('Yes');
    await settle.success.waitFor();
    await settle.sheet.getByText('Paid to Bea ✨').waitFor();
    await shots(pageC, 'sheet-upi-done');

    const [settlement] = await settlementsOf(chandra);
    // Checks direction and amount only; toMatchObject ignores the settlement's other fields. An
    // empty list would leave the variable undefined and fail here.
    expect(settlement).toMatchObject({ from: chandra.user.id, to: bea.user.id, amount: 750 });

    // Bea's page follows without a reload; so does Chandra's, who is settled.
    await detailB.balance('Dev').getByText('owes you ₹50').waitFor();
    // count does not wait, so it is polled until Chandra's line has gone. What stays is Dev's ₹50
    // to Bea and his ₹300 to Asha.
    await expect.poll(() => detailB.balanceLines.count()).toBe(2);
    // Nothing here closes the sheet: it has to go by itself within five seconds of the success.
    await settle.sheet.waitFor({ state: 'detached', timeout: 5000 });
    await detailC.allSettled.waitFor();
    await expect
      .poll(() => detailC.balanceLines.allTextContents())
      .toEqual([expect.stringContaining('Dev pays Asha₹300'), expect.stringContaining('Dev pays Bea₹50')]);
    await shots(pageC, 'group-after-upi');
  });

  it('Bea reminds Dev, who owes her; the button says when the next is possible and Dev hears of it', async () => {
    const pageD = await openAs(dev);
    const bell = new NotificationPanel(pageD);
    await bell.open();
    // Dev's phone has to be connected before Bea taps, so that the reminder can arrive live
    // instead of through a later load.
    await bell.connection('Live').waitFor({ timeout: 10_000 });
    await bell.close();

    const detailB = new GroupDetailPage(pageB);
    await detailB
      .remindButton('Dev')
      .filter({ hasText: /^Remind$/ })
      .tap();
    await detailB
      .remindButton('Dev')
      .filter({ hasText: /^Remind again (today|tomorrow) at / })
      .waitFor();
    expect(await detailB.remindButton('Dev').isDisabled()).toBe(true);
    await shots(pageB, 'group-reminded', detailB.balance('Dev'));

    await bell.badge('1').waitFor();
    await bell.open();
    await bell.row('Bea reminded you: you owe ₹50 in Flat 4B').getByText('⏰').waitFor();
    await shots(pageD, 'bell-payment-reminder');
    await bell.close();

    // After a reload the limit still shows, from the server's own list.
    await pageB.reload();
    const again = new GroupDetailPage(pageB);
    await again.title(GROUP).waitFor();
    await again
      .remindButton('Dev')
      .filter({ hasText: /^Remind again/ })
      .waitFor();
  });

  it('Asha adds a monthly expense, sees its schedule and stops it; then exports the group as CSV', async () => {
    const pageA = await openAs(asha);
    const detail = await openGroup(pageA);
    await detail.addExpense();
    const add = new AddExpenseSheetPage(pageA);
    await add.sheet.waitFor();
    // An expense Asha both pays and bears changes nobody's net, whatever its amount.
    await add.fill('100', 'Plants');
    // Asha alone shares it, so the balances stay as they were.
    await add.sheet
      .getByRole('group', { name: 'Split between' })
      .getByRole('button', { name: /Asha$/ })
      .tap();
    await add.chip('Repeat', 'Monthly').tap();
    expect(await add.chip('Repeat', 'Monthly').getAttribute('aria-pressed')).toBe('true');
    await shots(pageA, 'sheet-add-repeat', add.sheet.getByRole('group', { name: 'Repeat' }));
    await add.submit();
    await add.success.waitFor();
    await add.sheet.waitFor({ state: 'detached' });

    await detail.row('Plants').tap();
    const expense = new ExpenseSheetPage(pageA);
    // The day of the next repeat depends on when the test runs, so only the form of the date is
    // matched.
    await expense.repeat.getByText(/^Repeats monthly · next on \d{2} \w{3} \d{4}$/).waitFor();
    await shots(pageA, 'sheet-expense-repeats', expense.repeat);
    await expense.repeat.getByRole('button', { name: 'Stop repeating', exact: true }).tap();
    await expense.repeat.getByText('Stop repeating this expense?').waitFor();
    await shots(pageA, 'sheet-expense-stop-question', expense.repeat);
    await expense.repeat.getByRole('button', { name: 'Stop', exact: true }).tap();
    await expense.sheet.getByText('This expense no longer repeats.').waitFor();
    await pageA.keyboard.press('Escape');
    await expense.sheet.waitFor({ state: 'detached' });

    await detail.openExport();
    await detail.exportChoice('Export CSV').waitFor();
    await shots(pageA, 'group-export-menu');
    // The wait starts before the tap and is awaited after it; started later, it could miss a
    // download that begins at once.
    const download = pageA.waitForEvent('download');
    await detail.exportChoice('Export CSV').tap();
    const file = await download;
    // The group's name appears in lower case with a hyphen for the space, followed by a date.
    expect(file.suggestedFilename()).toMatch(/^flat-4b-\d{4}-\d{2}-\d{2}\.csv$/);
    const bytes = readFileSync((await file.path()) ?? '');
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding. The text below is decoded from the fourth byte on.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.subarray(3).toString('utf8');
    // Plants must be there too: stopping the repeat ends future copies but keeps the expense
    // already made.
    for (const description of ['Groceries', 'Gas cylinder', 'Plants']) expect(text).toContain(description);
  });
});
