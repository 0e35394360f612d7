/*
 * Drives the expense form as Asha, in a three-person group, and compares what the form says with
 * what the server stored. Each test fills the form on the one shared page, checks the preview or
 * the reason shown at the button, saves, and reads the expenses back through the API. The tests
 * run in order and build on each other: the second expects the first one's split to be offered
 * again, the fourth edits the second's expense, and the running balances add up across them.
 */
import type { Expense, Group } from '@fendro/contract';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { AddExpenseSheetPage } from './pages/AddExpenseSheetPage';
import { ExpenseSheetPage } from './pages/ExpenseSheetPage';
import { GroupDetailPage } from './pages/GroupDetailPage';
import { GroupsPage } from './pages/GroupsPage';
import { ShellPage } from './pages/ShellPage';
import { apiCall, signupViaApi, type SignedUp } from './support/api';
import { launchBrowser, PHONE, screenshot, settled, SMALL_PHONE } from './support/browser';
import { phoneOnHome } from './support/session';

const baseUrl = inject('baseUrl');

/** Where an element's box is, or null when it is not laid out. */
const boxOf = (locator: Locator) => locator.boundingBox();

describe('entering expenses: who shares them, a fresh start, and what the button waits for', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  let asha: SignedUp;
  let ravi: SignedUp;
  let dev: SignedUp;
  let club: Group;
  let page: Page;
  let sheet: AddExpenseSheetPage;
  let detail: GroupDetailPage;

  // Reads with Ravi's token, so what Asha's page saved is seen as another member gets it. Each
  // call fetches afresh and keeps only this group's expenses.
  const clubExpenses = async (): Promise<Expense[]> =>
    (
      await apiCall<{ expenses: Expense[] }>(baseUrl, '/expenses', { token: ravi.token })
    ).body.expenses.filter((e) => e.groupId === club.id);

  /** The names on the highlighted "Split between" chips (each chip reads "{avatar} {name}"). */
  const sharingNames = async () => (await sheet.sharing()).map((text) => text.replace(/^\S+\s+/, ''));
  // The same names appear in both rows, so the row has to be chosen first. The pattern wants a
  // space before the name and nothing after it, which skips the avatar. The name goes into the
  // pattern unescaped, so it must hold no regex characters.
  const chipOf = (row: 'Paid by' | 'Split between', name: string) =>
    sheet.sheet.getByRole('group', { name: row }).getByRole('button', { name: new RegExp(` ${name}$`) });

  async function openSheet(): Promise<void> {
    await detail.addExpense();
    await sheet.sheet.waitFor();
    await settled(page);
  }

  /** The sheet at rest in both sizes and both themes, back to light at 390 × 844 afterwards. */
  async function shots(name: string): Promise<void> {
    // Two themes times two sizes make four pictures per name, such as
    // "entry-edit-conflict-320-dark". The page is left at PHONE size whatever it had before, so a
    // test that needs the small screen must set it again after calling this.
    for (const theme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: theme });
      for (const [size, viewport] of [
        ['390', PHONE],
        ['320', SMALL_PHONE],
      ] as const) {
        await page.setViewportSize(viewport);
        await settled(page);
        await screenshot(page, `${name}-${size}-${theme}`);
      }
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await page.setViewportSize(PHONE);
  }

  beforeAll(async () => {
    browser = await launchBrowser();
    // The signups run at the same time, but Promise.all returns results in the order of the array,
    // so each variable gets its own person.
    [asha, ravi, dev] = await Promise.all([
      signupViaApi(baseUrl, 'Asha'),
      signupViaApi(baseUrl, 'Ravi'),
      signupViaApi(baseUrl, 'Dev'),
    ]);
    const created = await apiCall<{ group: Group; inviteCode: string }>(baseUrl, '/groups', {
      token: asha.token,
      body: { name: 'Dinner Club', icon: '🍽️' },
    });
    // One join after the other, not in parallel: Ravi is in before Dev, and the reply kept last is
    // the one given once both have joined. Its members list is later compared with the sharers of
    // an equal split.
    for (const person of [ravi, dev]) {
      const joined = await apiCall<{ group: Group }>(baseUrl, '/groups/join', {
        token: person.token,
        body: { inviteCode: created.body.inviteCode },
      });
      club = joined.body.group;
    }
    page = await phoneOnHome(browser, baseUrl, asha.token, contexts);
    await new ShellPage(page).tab('Groups').tap();
    await new GroupsPage(page).open('Dinner Club');
    detail = new GroupDetailPage(page);
    await detail.title('Dinner Club').waitFor();
    sheet = new AddExpenseSheetPage(page);
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
  });

  it('opens on the amount, and a tap takes a sharer out or puts them back, the preview following', async () => {
    await openSheet();
    const amount = sheet.sheet.getByRole('spinbutton', { name: 'Amount' });
    // The comparison runs inside the browser, where the field can be checked against the element
    // that has focus.
    expect(await amount.evaluate((field) => field === document.activeElement)).toBe(true);
    await sheet.fill('900', 'Dinner');
    expect(await sharingNames()).toEqual(['Asha', 'Ravi', 'Dev']);
    // 900 / 3 is 300 each. Asha paid, so her own share is no debt and gets no line.
    expect(await sheet.previewLines.allTextContents()).toEqual(['Ravi owes ₹300', 'Dev owes ₹300']);

    // Leaving Dev out: he no longer shares it, and Ravi owes half.
    await chipOf('Split between', 'Dev').tap();
    // 900 / 2 is 450. Polled because the preview is redrawn after the tap.
    await expect.poll(() => sheet.previewLines.allTextContents()).toEqual(['Ravi owes ₹450']);
    expect(await sharingNames()).toEqual(['Asha', 'Ravi']);
    await shots('entry-split-dev-left-out');

    // The last sharer stays, with a hint.
    await chipOf('Split between', 'Asha').tap();
    // With Asha out as well, Ravi carries the full 900 although she still paid it.
    await expect.poll(() => sheet.previewLines.allTextContents()).toEqual(['Ravi owes ₹900']);
    await chipOf('Split between', 'Ravi').tap();
    await sheet.sheet.getByText('At least one person must share the expense').waitFor();
    // The refused tap must leave the chip as it was, so Ravi is still highlighted after the hint.
    expect(await sharingNames()).toEqual(['Ravi']);
    await chipOf('Split between', 'Dev').tap();
    await expect
      .poll(() => sheet.previewLines.allTextContents())
      .toEqual(['Ravi owes ₹450', 'Dev owes ₹450']);

    await sheet.submit();
    await sheet.success.waitFor();
    // The first expense in this group, so the single entry of the list is the dinner. Asha is the
    // payer but not a sharer, and both facts must survive saving.
    const [dinner] = await clubExpenses();
    expect(dinner).toMatchObject({
      amount: 900,
      paidBy: asha.user.id,
      splitBetween: [ravi.user.id, dev.user.id],
    });
    // The sheet goes away some time after the success message. The next test opens it again, so it
    // has to be gone first.
    await sheet.sheet.waitFor({ state: 'detached', timeout: 5000 });
    await detail.balance('Ravi').getByText('owes you ₹450').waitFor();
    await detail.balance('Dev').getByText('owes you ₹450').waitFor();
  });

  it('starts the next expense afresh: paid by Asha, equal among everyone, the button saying what it waits for', async () => {
    await openSheet();
    expect(await chipOf('Paid by', 'Asha').getAttribute('aria-pressed')).toBe('true');
    expect(await sheet.chip('Split type', 'Equal').getAttribute('aria-pressed')).toBe('true');
    // The dinner left Asha out, so seeing all three names here proves that its choice of sharers
    // was not carried over.
    expect(await sharingNames()).toEqual(['Asha', 'Ravi', 'Dev']);
    // The last split is there only as a choice, in words.
    const same = sheet.sheet.getByRole('button', { name: 'Same as last time' });
    // Ties the button to its description, so that a screen reader reads out the split being
    // offered along with the button's name.
    expect(await same.getAttribute('aria-describedby')).toBe('same-as-last-time');
    await sheet.sheet.getByText('You paid · split equally between Ravi and Dev').waitFor();
    await same.scrollIntoViewIfNeeded();
    await shots('entry-same-as-last-time');
    await sheet.submitReason.getByText('Enter the amount').waitFor();
    await shots('entry-empty-form-reason');

    await sheet.fill('0', 'Refund');
    // Zero gets a different reason from the empty field above, and there must be no preview for it
    // either.
    await sheet.submitReason
      .getByText('The amount must be above ₹0 (a refund is a payment: use Settle Up)')
      .waitFor();
    expect(await sheet.submitButton.isDisabled()).toBe(true);
    expect(await sheet.previewLines.count()).toBe(0);

    await sheet.fill('100', 'Snacks');
    // 100 / 3 is 33.33 for each of the two. Together they owe 66.66, which leaves 33.34 of the 100
    // with Asha.
    expect(await sheet.previewLines.allTextContents()).toEqual(['Ravi owes ₹33.33', 'Dev owes ₹33.33']);
    await shots('entry-fresh-second-expense');
    await sheet.submit();
    await sheet.success.waitFor();
    const snacks = (await clubExpenses()).find((e) => e.description === 'Snacks');
    expect(snacks).toMatchObject({
      amount: 100,
      paidBy: asha.user.id,
      splitType: 'equal',
      splitBetween: club.members,
    });
    // toMatchObject ignores extra properties, so the absence of shares on an equal split needs a
    // check of its own.
    expect(snacks).not.toHaveProperty('shares');
    await sheet.sheet.waitFor({ state: 'detached', timeout: 5000 });
    // 450 + 33.33 each, to the paisa.
    await detail.balance('Ravi').getByText('owes you ₹483.33').waitFor();
  });

  it('at 320 × 640 the parts’ status and the last part stay clear of the button, which says what is left', async () => {
    // Set before the sheet opens, so the form is laid out for the small screen from the start.
    await page.setViewportSize(SMALL_PHONE);
    await openSheet();
    await sheet.fill('300', 'Cab');
    await sheet.chip('Split type', 'Unequal').tap();
    await sheet.submitReason.getByText('₹300 left to assign').waitFor();
    await sheet.partField('Ravi').fill('100');
    // From the top of the form, focusing the last part brings it up from below the fold, as the
    // phone does when the keyboard moves on to it.
    await sheet.sheet.locator('.overflow-y-auto').evaluate((content) => {
      content.scrollTop = 0;
    });
    const last = sheet.partField('Dev');
    await last.focus();
    // Typed through the keyboard, which goes to whatever has focus. This leaves the scroll
    // position to the focus call above. 300 − 100 − 100 leaves 100.
    await page.keyboard.type('100');
    await sheet.submitReason.getByText('₹100 left to assign').waitFor();
    await settled(page);
    // Boxes are measured from the top of the viewport, so an element is clear of the footer when
    // its y plus its height is at most the footer's y. The page must have settled before this, as
    // a scroll still running would shift the numbers.
    const footerTop = (await boxOf(sheet.submitReason))!.y;
    const status = sheet.sheet
      .getByRole('region', { name: 'Exact amounts' })
      .getByText('₹100 left', { exact: true });
    const statusBox = (await boxOf(status))!;
    const fieldBox = (await boxOf(last))!;
    expect(fieldBox.y + fieldBox.height).toBeLessThanOrEqual(footerTop);
    expect(statusBox.y + statusBox.height).toBeLessThanOrEqual(footerTop);
    await screenshot(page, 'entry-parts-status-above-footer-320-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await settled(page);
    await screenshot(page, 'entry-parts-status-above-footer-320-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    // Ravi and Dev have 100 each, so the remaining 100 falls to Asha, the only one without a part.
    // Once nothing is left to assign, the reason disappears, which the next line uses as the sign
    // that the form can be sent.
    await sheet.sheet.getByRole('button', { name: 'split the rest equally' }).tap();
    await sheet.submitReason.waitFor({ state: 'detached' });
    await sheet.submit();
    await sheet.success.waitFor();
    const cab = (await clubExpenses()).find((e) => e.description === 'Cab');
    expect(cab?.shares).toEqual({ [asha.user.id]: 100, [ravi.user.id]: 100, [dev.user.id]: 100 });
  });

  it('shows Ravi’s version when he saved it while Asha was editing, and applies hers over it', async () => {
    // The previous test left the page at the small size.
    await page.setViewportSize(PHONE);
    await detail.row('Snacks').getByRole('button', { name: 'Open Snacks' }).tap();
    const expense = new ExpenseSheetPage(page);
    await expense.sheet.waitFor();
    await expense.edit();
    // Fetched for its id, after Asha's edit form is already open. That order makes the conflict:
    // her form started from the amount of 100, and Ravi's change to 120 reaches the server before
    // she saves.
    const snacks = (await clubExpenses()).find((e) => e.description === 'Snacks')!;
    // Ravi corrects the amount on his phone meanwhile.
    const ravis = await apiCall(baseUrl, `/expenses/${snacks.id}`, {
      method: 'PATCH',
      token: ravi.token,
      body: { amount: 120, baseUpdatedAt: null },
    });
    expect(ravis.status).toBe(200);

    const description = expense.editForm.getByRole('textbox', { name: 'Description' });
    await description.fill('Snacks and chai');
    await expense.editForm.getByRole('button', { name: 'Save Changes', exact: true }).tap();
    const notice = expense.editForm.getByRole('alert');
    await notice.getByText('Ravi changed this expense while you were editing').waitFor();
    await notice.getByText('₹120').waitFor();
    await shots('entry-edit-conflict');
    // Her first save must not have gone through: the server still has Ravi's amount and the old
    // description.
    expect((await clubExpenses()).find((e) => e.id === snacks.id)).toMatchObject({
      amount: 120,
      description: 'Snacks',
    });

    await notice.getByRole('button', { name: 'Apply my changes again' }).tap();
    await expense.editForm.getByText('Expense Updated!').waitFor();
    // The two edits are merged. Asha changed only the description, so hers is taken, while the
    // amount stays at Ravi's 120 and does not fall back to the 100 her form opened with.
    expect((await clubExpenses()).find((e) => e.id === snacks.id)).toMatchObject({
      amount: 120,
      description: 'Snacks and chai',
    });
    await expense.editForm.waitFor({ state: 'detached', timeout: 5000 });
    // 450 for dinner, 40 for snacks, 100 for the cab.
    await detail.balance('Ravi').getByText('owes you ₹590').waitFor();
  });

  it('asks whether to add the months a backdated monthly expense missed, and adds them', async () => {
    const now = new Date();
    // The Date constructor carries a negative month into the year before: in February the month is
    // 1 − 3 = −2, which gives 1 November. Using the first of the month avoids dates that a shorter
    // month does not have.
    const start = new Date(now.getFullYear(), now.getMonth() - 3, 1);
    const pad = (n: number) => String(n).padStart(2, '0');
    // The three months after the start, ending with the current one. In August the start is 1 May
    // and the names are June, July and August; May is covered by the expense itself.
    const months = [1, 2, 3].map((i) =>
      new Intl.DateTimeFormat('en-IN', { month: 'long' }).format(
        new Date(start.getFullYear(), start.getMonth() + i, 1),
      ),
    );
    await openSheet();
    await sheet.fill('1500', 'Internet');
    // getMonth counts from 0, so one is added, and the month is padded to two digits because a
    // date field takes YYYY-MM-DD.
    await sheet.dateField.fill(`${start.getFullYear()}-${pad(start.getMonth() + 1)}-01`);
    await sheet.chip('Repeat', 'Monthly').tap();
    const question = sheet.sheet.getByRole('region', { name: 'Missed dates' });
    await question.getByText(`Add ${months[0]}, ${months[1]} and ${months[2]} now?`).waitFor();
    // Until the question is answered, the button's reason asks for the choice.
    await sheet.submitReason.getByText('Choose whether to add the missed dates').waitFor();
    await settled(page);
    // The question comes into view by itself, clear of the sticky button.
    const questionBox = (await boxOf(question))!;
    expect(questionBox.y + questionBox.height).toBeLessThanOrEqual((await boxOf(sheet.submitReason))!.y);
    await shots('entry-missed-months');
    await question.getByRole('button', { name: 'Add them' }).tap();
    await sheet.submit();
    await sheet.success.waitFor();
    const internet = (await clubExpenses()).filter((e) => e.description === 'Internet');
    // The backdated expense plus its three missed months make four. A set of size 1 means that all
    // four carry the same repeatId.
    expect(internet).toHaveLength(4);
    expect(new Set(internet.map((e) => e.repeatId)).size).toBe(1);
  });
});
