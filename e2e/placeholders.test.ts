/*
 * Follows a group member who has no account, from being added by name to being replaced by the
 * person who signs up through the invite link. The first test plays both sides in two browser
 * contexts and checks that the balance moves from the placeholder to the newcomer on both screens.
 * The second adds a placeholder and an expense she paid while offline, then compares the page with
 * what the server holds after reconnecting. Both tests act as the one account made in the setup,
 * each in a group of its own. The members list is opened and closed by the same toggle, so the
 * order of those calls matters.
 */
import type { CreateGroupReply, Expense, Group } from '@fendro/contract';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { AddExpenseSheetPage } from './pages/AddExpenseSheetPage';
import { AuthPage } from './pages/AuthPage';
import { FriendsPage } from './pages/FriendsPage';
import { GroupDetailPage } from './pages/GroupDetailPage';
import { GroupsPage } from './pages/GroupsPage';
import { NotificationPanel } from './pages/NotificationPanel';
import { ShellPage } from './pages/ShellPage';
import { apiCall, signupViaApi, type SignedUp } from './support/api';
import { launchBrowser, newPhoneContext, screenshot, settled } from './support/browser';
import { phoneOnHome } from './support/session';

const baseUrl = inject('baseUrl');
const GROUP = 'Goa Trip';
/**
 * Passed both to polls and to locator waits, which take the same timeout option, for changes that
 * may have to travel through the server first.
 */
const LIVE = { timeout: 10_000 };

describe('a friend without an account, added by name and joining through their own link', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  let asha: SignedUp;
  let ashaPage: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    asha = await signupViaApi(baseUrl, 'Asha');
    const created = await apiCall<CreateGroupReply>(baseUrl, '/groups', {
      token: asha.token,
      body: { name: GROUP, icon: '🏖️' },
    });
    expect(created.status).toBe(200);
    ashaPage = await phoneOnHome(browser, baseUrl, asha.token, contexts);
    // Writing is for the app, which copies the invite link; reading is for the test, which looks
    // at what was copied.
    await ashaPage.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  });

  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
  });

  it('adds Mom, records a dinner with her, and Ravi signs up through her link and takes her place', async () => {
    const detail = new GroupDetailPage(ashaPage);
    const friends = new FriendsPage(ashaPage);
    await new ShellPage(ashaPage).tab('Groups').tap();
    await new GroupsPage(ashaPage).open(GROUP);
    await detail.title(GROUP).waitFor();
    // The same call opens and closes the list. Here it opens, it closes before the expense, and it
    // opens again for the invite link and then stays open, which the later look at the new member
    // relies on.
    await detail.toggleMembers();
    await friends.add('Mom');
    await friends.member('Mom').getByText('invited', { exact: true }).waitFor();
    await friends.showQr();
    await friends.qr(GROUP).waitFor();
    await screenshot(ashaPage, 'placeholders-members-390');

    // A dinner of ₹900 paid by Asha, split equally between Asha and Mom.
    await detail.toggleMembers();
    await ashaPage.getByRole('button', { name: 'Add Expense' }).first().tap();
    const sheet = new AddExpenseSheetPage(ashaPage);
    await sheet.sheet.waitFor();
    await sheet.fill('900', 'Dinner');
    // The patterns are anchored at the end, so the placeholder must carry its mark and the account
    // holder must have nothing after her name.
    expect(await sheet.sharing()).toEqual([
      expect.stringMatching(/Asha$/),
      expect.stringMatching(/Mom\s*invited$/),
    ]);
    await sheet.submitButton.tap();
    await sheet.sheet.waitFor({ state: 'detached', timeout: 10_000 });
    // A locator is looked up afresh on each read, so one made now follows the line as it changes.
    // Half of 900 is 450.
    const momLine = detail.balance('Mom');
    await expect.poll(() => momLine.textContent(), LIVE).toMatch(/Mom.*owes you ₹450.*invited/);

    // The browser has no share sheet here: the link is copied, with its words.
    await detail.toggleMembers();
    await friends.sendLink('Mom');
    await friends.copiedNote.waitFor();
    const copied = await ashaPage.evaluate(() => navigator.clipboard.readText());
    // Expects a six-character code and a claim value after it. Without a match the result is
    // undefined, which is checked before the link is opened.
    const link = /https?:\/\/\S+\/join\/[A-Z0-9]{6}\?claim=\S+/.exec(copied)?.[0];
    expect(copied).toContain('Mom, join "Goa Trip" on Fendro');
    expect(link).toBeDefined();

    // Ravi opens the link on his own phone, signs up, and is asked straight away.
    const context = await newPhoneContext(browser, baseUrl);
    // Made directly and not through phoneOnHome, so it has to be added to the list by hand to be
    // closed at the end.
    contexts.push(context);
    await context.addInitScript(() => localStorage.setItem('fendro_onboarded', '1'));
    const ravi = await context.newPage();
    // The link is opened before there is an account. The app has to carry the claim through the
    // sign-up, or the question below would not appear.
    await ravi.goto(link!);
    const auth = new AuthPage(ravi);
    await auth.waitUntilShown();
    // The time in the address keeps it from clashing with an account left on the same server by an
    // earlier run.
    await auth.signUp('Ravi', `ravi-${Date.now()}@example.com`, 'ravi secret');
    const raviFriends = new FriendsPage(ravi);
    const question = raviFriends.joinSheet(GROUP);
    await question.waitFor(LIVE);
    await question.getByText('You were added as Mom').waitFor();
    await settled(ravi);
    await raviFriends.joinAs(GROUP, 'Mom');

    const raviDetail = new GroupDetailPage(ravi);
    await raviDetail.title(GROUP).waitFor(LIVE);
    // The newcomer recorded nothing himself: the 450 he owes is the placeholder's half of the
    // dinner, now seen from his side.
    await expect.poll(() => raviDetail.balance('Asha').textContent(), LIVE).toMatch(/you owe ₹450/);
    expect(new URL(ravi.url()).pathname).not.toContain('/join/');

    // Asha's copy follows: Mom is gone, Ravi owes her Mom's ₹450, and the activity says so.
    await expect.poll(() => detail.balance('Ravi').textContent(), LIVE).toMatch(/Ravi.*owes you ₹450/);
    // A count is read at once, without waiting, so it comes after the poll that has seen the new
    // balance arrive.
    expect(await detail.balance('Mom').count()).toBe(0);
    expect(await friends.member('Ravi').textContent()).not.toContain('invited');
    await new ShellPage(ashaPage).tab('Home').tap();
    const bell = new NotificationPanel(ashaPage);
    await bell.open();
    await bell.row('Ravi joined as Mom').waitFor(LIVE);
  });

  it('adds Mom offline and records a cab she paid before reconnecting: both go once, in order', async () => {
    const trip = 'Manali';
    const created = await apiCall<CreateGroupReply>(baseUrl, '/groups', {
      token: asha.token,
      body: { name: trip, icon: '🏔️' },
    });
    expect(created.status).toBe(200);
    const page = await phoneOnHome(browser, baseUrl, asha.token, contexts);
    const detail = new GroupDetailPage(page);
    const friends = new FriendsPage(page);
    await new ShellPage(page).tab('Groups').tap();
    await new GroupsPage(page).open(trip);
    await detail.title(trip).waitFor();
    // The connection is cut only once the group is on screen, since opening the app and reaching
    // the group come first.
    await page.context().setOffline(true);
    await new ShellPage(page).syncHint('Offline').waitFor();

    await detail.toggleMembers();
    await friends.add('Mom');
    await friends.member('Mom').getByText('invited', { exact: true }).waitFor();
    // Two separate marks: one for having no account yet, one for not having reached the server.
    // Only the second must go after reconnecting.
    await friends.member('Mom').getByText('Waiting to send').waitFor();
    await settled(page);
    await screenshot(page, 'placeholder-offline-members');

    // A cab of ₹600 Mom paid, split equally between Asha and Mom: Asha owes her ₹300.
    await detail.toggleMembers();
    await detail.addExpense();
    const sheet = new AddExpenseSheetPage(page);
    await sheet.sheet.waitFor();
    await sheet.fill('600', 'Cab to Solang');
    // Makes the placeholder the payer, so the expense refers to a member the server has not heard
    // of yet. Sent before her, it would name an unknown person.
    await sheet.sheet.getByRole('group', { name: 'Paid by' }).getByRole('button', { name: /Mom/ }).tap();
    expect(await sheet.sharing()).toEqual([
      expect.stringMatching(/Asha$/),
      expect.stringMatching(/Mom\s*invited$/),
    ]);
    await sheet.submit();
    await sheet.savedOnPhone.waitFor();
    await sheet.sheet.waitFor({ state: 'hidden' });
    await detail.waiting('Cab to Solang').waitFor();
    // Worked out with no connection: 600 split in two leaves 300 owed to the payer.
    await expect.poll(() => detail.balance('Mom').textContent(), LIVE).toMatch(/Mom.*you owe ₹300.*invited/);
    // This request is not made through the page, so the page being offline does not stop it. A
    // single member, the owner, shows that the addition is still only on the phone.
    const before = await apiCall<{ groups: Group[] }>(baseUrl, '/groups', { token: asha.token });
    expect(before.body.groups.find((g) => g.name === trip)?.members).toHaveLength(1);

    await page.context().setOffline(false);
    // The expense depends on the new member, so the wait for its mark to go covers both sends.
    await detail.waiting('Cab to Solang').waitFor({ state: 'detached', timeout: 10_000 });
    await detail.toggleMembers();
    await friends
      .member('Mom')
      .getByText('Waiting to send')
      .waitFor({ state: 'detached', ...LIVE });
    await friends.member('Mom').getByRole('button', { name: 'Send Mom an invite link' }).waitFor();
    await detail.toggleMembers();

    // The server has Mom once and the cab under her id; the page, reloaded from it, reads the same.
    const groups = await apiCall<{ groups: Group[] }>(baseUrl, '/groups', { token: asha.token });
    const manali = groups.body.groups.find((g) => g.name === trip)!;
    const moms = manali.membersData?.filter((m) => m.name === 'Mom') ?? [];
    // A list of exactly one: a member sent twice would give two entries and fail, and a missing
    // list becomes empty and fails too.
    expect(moms).toEqual([expect.objectContaining({ placeholder: true })]);
    const expenses = await apiCall<{ expenses: Expense[] }>(baseUrl, '/expenses', { token: asha.token });
    const cabs = expenses.body.expenses.filter((e) => e.description === 'Cab to Solang');
    // The payer and the share must both carry the id the server holds for her, so an id known only
    // to the phone would fail here. The order of the shares counts as well.
    expect(cabs).toEqual([
      expect.objectContaining({
        amount: 600,
        paidBy: moms[0]!.id,
        splitBetween: [asha.user.id, moms[0]!.id],
      }),
    ]);
    await page.reload();
    await detail.title(trip).waitFor(LIVE);
    await expect.poll(() => detail.balance('Mom').textContent(), LIVE).toMatch(/Mom.*you owe ₹300.*invited/);
  });
});
