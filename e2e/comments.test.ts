/*
 * Follows one expense's comment thread between two members on separate phones, from the first
 * comment to its deletion. The setup creates the group and expense through the API and leaves both
 * members on the group page, Asha on `pageA` and Bea on `pageB`. The tests share those pages and
 * must run in order: each starts from the sheets, comments and screens the one before left behind.
 * Neither page is ever reloaded, so what one member does has to reach the other's open page by
 * itself.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { ExpenseSheetPage } from './pages/ExpenseSheetPage';
import { GroupDetailPage } from './pages/GroupDetailPage';
import { GroupsPage } from './pages/GroupsPage';
import { NotificationPanel } from './pages/NotificationPanel';
import { ShellPage } from './pages/ShellPage';
import { apiCall, signupViaApi, type SignedUp } from './support/api';
import { launchBrowser, screenshot, settled, SMALL_PHONE, PHONE, type Viewport } from './support/browser';
import { phoneOnHome } from './support/session';

const baseUrl = inject('baseUrl');
/** Another member's comment must reach the row without a reload, well inside this. */
const LIVE = { timeout: 5000 };
/**
 * Used for typing, for finding the comment on both phones, for the counter (19 characters) and for
 * the bell's text, so these stay in step.
 */
const QUESTION = 'whose Swiggy order?';

describe('talking about an expense: one member comments, the other sees it live', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  let asha: SignedUp;
  let bea: SignedUp;
  let pageA: Page;
  let pageB: Page;

  // Signs a person in on a phone of their own and ends on the group page. The context joins
  // `contexts` through `phoneOnHome`, which is handed the list for the teardown.
  async function openGroupAs(person: SignedUp, viewport: Viewport, dark: boolean): Promise<Page> {
    const page = await phoneOnHome(browser, baseUrl, person.token, contexts, viewport);
    if (dark) await page.emulateMedia({ colorScheme: 'dark' });
    await new ShellPage(page).tab('Groups').tap();
    await new GroupsPage(page).open('Goa Trip');
    await new GroupDetailPage(page).title('Goa Trip').waitFor();
    return page;
  }

  beforeAll(async () => {
    browser = await launchBrowser();
    asha = await signupViaApi(baseUrl, 'Asha');
    bea = await signupViaApi(baseUrl, 'Bea');
    const created = await apiCall<{ group: { id: string; members: string[] }; inviteCode: string }>(
      baseUrl,
      '/groups',
      { token: asha.token, body: { name: 'Goa Trip', icon: '🏖️' } },
    );
    // Bea has to join first, as the expense below splits its 1,200 between her and Asha, 600 each.
    await apiCall(baseUrl, '/groups/join', {
      token: bea.token,
      body: { inviteCode: created.body.inviteCode },
    });
    await apiCall(baseUrl, '/expenses', {
      token: asha.token,
      body: {
        groupId: created.body.group.id,
        description: 'Dinner',
        amount: 1200,
        paidBy: asha.user.id,
        splitBetween: [asha.user.id, bea.user.id],
        splitType: 'equal',
        date: '2026-12-20',
      },
    });
    // Asha on the smallest phone in the dark theme, Bea on the common one in the light.
    pageA = await openGroupAs(asha, SMALL_PHONE, true);
    // Both pages are open before any comment exists, so every count seen later arrived while the
    // page was showing.
    pageB = await openGroupAs(bea, PHONE, false);
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
  });

  it('Bea writes a comment with the counter in sight, and it joins her thread', async () => {
    // This sheet stays open on Bea's phone after the test; Asha's answer is later awaited in it.
    await new GroupDetailPage(pageB).row('Dinner').tap();
    const sheet = new ExpenseSheetPage(pageB);
    await sheet.comments.getByText('No comments yet. Ask about it here.').waitFor();
    await sheet.writeComment(QUESTION);
    // Reads "19/500" for this question: the length typed so far against the contract's limit for a
    // comment.
    await sheet.comments.getByText(`${QUESTION.length}/500`, { exact: true }).waitFor();
    await sheet.sendComment();
    await sheet.comment(QUESTION).getByText('You', { exact: true }).waitFor();
    // The field is emptied for the next one, and nothing waits to be sent.
    await expect
      .poll(() => sheet.comments.getByRole('textbox', { name: 'Write a comment' }).inputValue())
      .toBe('');
    // A single look is enough here, since the comment has already appeared under "You" and the
    // field has been emptied.
    expect(await sheet.comment(QUESTION).getByText('Waiting to send').count()).toBe(0);
    await settled(pageB);
    await screenshot(pageB, 'comments-thread-390-light');
  });

  it('Asha sees the count on the row without reloading, and the comment in the sheet', async () => {
    const detail = new GroupDetailPage(pageA);
    // The row is read before the sheet is opened, so the count can't come from opening the thread.
    await detail.row('Dinner').getByText('💬 1').waitFor(LIVE);
    await settled(pageA);
    await screenshot(pageA, 'comments-row-count-320-dark');
    // Asha's sheet also stays open, and the next test writes her answer in it.
    await detail.row('Dinner').tap();
    const sheet = new ExpenseSheetPage(pageA);
    const comment = sheet.comment(QUESTION);
    await comment.getByText('Bea', { exact: true }).waitFor();
    // Only the author may delete it.
    expect(await comment.getByRole('button', { name: 'Delete comment' }).count()).toBe(0);
    await comment.scrollIntoViewIfNeeded();
    await settled(pageA);
    await screenshot(pageA, 'comments-thread-320-dark');
  });

  it('Asha answers; Bea’s row counts two, and Asha’s bell told her of Bea’s comment', async () => {
    const sheet = new ExpenseSheetPage(pageA);
    await sheet.writeComment('Mine, the biryani');
    await sheet.sendComment();
    await sheet.comment('Mine, the biryani').getByText('You', { exact: true }).waitFor();

    const sheetB = new ExpenseSheetPage(pageB);
    // Bea's sheet has been open since the first test, so the answer must join a thread already on
    // screen, under Asha's name rather than "You".
    await sheetB.comment('Mine, the biryani').getByText('Asha', { exact: true }).waitFor(LIVE);
    // Closes the sheet to get back to the row, which now counts the question and the answer.
    await pageB.keyboard.press('Escape');
    await new GroupDetailPage(pageB).row('Dinner').getByText('💬 2').waitFor(LIVE);

    await pageA.keyboard.press('Escape');
    await new GroupDetailPage(pageA).back();
    await new ShellPage(pageA).tab('Home').tap();
    const bell = new NotificationPanel(pageA);
    await bell.open();
    // The entry carries the author, the expense and the comment's full text.
    await bell.row(`Bea commented on Dinner: ${QUESTION}`).waitFor();
  });

  it('Bea deletes her comment; Asha’s row counts one again without reloading', async () => {
    // The panel was left open by the previous test and has to go before the tabs are used.
    await new NotificationPanel(pageA).close();
    await new ShellPage(pageA).tab('Groups').tap();
    await new GroupsPage(pageA).open('Goa Trip');
    const detailA = new GroupDetailPage(pageA);
    // Seeing two first gives the later count of one its meaning: the row must drop while Asha is
    // looking at it.
    await detailA.row('Dinner').getByText('💬 2').waitFor();

    await new GroupDetailPage(pageB).row('Dinner').tap();
    const sheetB = new ExpenseSheetPage(pageB);
    await sheetB.comment(QUESTION).getByRole('button', { name: 'Delete comment' }).tap();
    await expect.poll(() => sheetB.comment(QUESTION).count()).toBe(0);
    // What remains is Asha's own answer; only Bea's question was deleted.
    await detailA.row('Dinner').getByText('💬 1').waitFor(LIVE);
  });
});
