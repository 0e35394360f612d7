/*
 * Seeds two members, two groups and four expenses through the API, then checks how the app shows
 * them to Asha on Home, Stats and Profile. The first two tests share one signed-in page and depend
 * on their order: the first loads the app and leaves it on Stats, the second carries on to Profile
 * and signs out, which ends that session. The last test therefore logs in again in a context of
 * its own and adds a fifth expense. The expected amounts all derive from the seeded shares, so
 * changing a seed means recalculating them.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { CreateGroupReply, NewExpenseBody } from '@fendro/contract';
import { DashboardPage } from './pages/DashboardPage';
import { ProfilePage } from './pages/ProfilePage';
import { StatsPage } from './pages/StatsPage';
import { apiCall, signupViaApi, type SignedUp } from './support/api';
import { launchBrowser, newPhoneContext, screenshot, settled } from './support/browser';
import { signInContext } from './support/session';
import { localDateText } from '../client/src/format/dates';

const baseUrl = inject('baseUrl');

// The browser runs in this machine's zone, so "this month" is worked out from the same local clock.
const now = new Date();
const today = localDateText(now);
/**
 * The Date constructor rolls a month of -1 back into the year before, so a run in January 2027
 * gives 1 December 2026.
 */
const firstOfPreviousMonth = localDateText(new Date(now.getFullYear(), now.getMonth() - 1, 1));
/**
 * The 15th exists in every month and lies between `firstOfPreviousMonth` and `today`, so the
 * expense dated here is outside this month but inside the custom range.
 */
const midPreviousMonth = localDateText(new Date(now.getFullYear(), now.getMonth() - 1, 15));

let browser: Browser;
let context: BrowserContext;
let page: Page;
let asha: SignedUp;
let ravi: SignedUp;
let goaId: string;
/**
 * Filled by the request listener set up in beforeAll; the first test expects it empty on Home and
 * holding one entry once Stats is open.
 */
const statsChunkRequests: string[] = [];

async function createGroup(owner: SignedUp, name: string, icon: string): Promise<CreateGroupReply> {
  const { status, body } = await apiCall<CreateGroupReply>(baseUrl, '/groups', {
    token: owner.token,
    body: { name, icon },
  });
  // Stops at the failed seed with the server's reply, instead of letting it surface later as a
  // wrong figure on a tab.
  if (status !== 200) throw new Error(`create group failed: ${status} ${JSON.stringify(body)}`);
  return body;
}

/**
 * `by` is the account that sends the request, while `paidBy` inside the expense names who paid.
 * The split is fixed to equal, so with two members each share is half the amount: 1200 gives 600
 * each.
 */
async function addExpense(by: SignedUp, expense: Omit<NewExpenseBody, 'splitType'>): Promise<void> {
  const { status, body } = await apiCall(baseUrl, '/expenses', {
    token: by.token,
    body: { ...expense, splitType: 'equal' },
  });
  if (status !== 200) throw new Error(`add expense failed: ${status} ${JSON.stringify(body)}`);
}

/** A picture of the end of the tab, then back to its top. */
async function scrolledToBottom(name: string): Promise<void> {
  // The full scroll height is more than the page can scroll, and the browser clamps it to the end.
  // This works on the shared `page`, so it cannot picture a page from another context.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await settled(page);
  await screenshot(page, name);
  await page.evaluate(() => window.scrollTo(0, 0));
}

beforeAll(async () => {
  asha = await signupViaApi(baseUrl, 'Asha');
  ravi = await signupViaApi(baseUrl, 'Ravi');
  const goa = await createGroup(asha, 'Goa Trip', '🏖️');
  const flat = await createGroup(asha, 'Flat', '🏠');
  goaId = goa.group.id;
  // Ravi has to be a member of both groups before the expenses below split amounts with him or are
  // sent under his token.
  for (const { inviteCode } of [goa, flat]) {
    const joined = await apiCall(baseUrl, '/groups/join', { token: ravi.token, body: { inviteCode } });
    if (joined.status !== 200) throw new Error(`join failed: ${JSON.stringify(joined.body)}`);
  }
  const both = [asha.user.id, ravi.user.id];
  // This month: Asha's own shares are food 600 and stay 450 + 200; others owe her food 600, stay 200.
  await addExpense(asha, {
    groupId: goa.group.id,
    description: 'Beach dinner',
    amount: 1200,
    paidBy: asha.user.id,
    splitBetween: both,
    date: today,
    category: 'food',
  });
  // Ravi paid, so Asha's half of 450 counts as her spending and adds nothing to what she is owed.
  // This is what pushes her net below zero.
  await addExpense(ravi, {
    groupId: flat.group.id,
    description: 'Rent share',
    amount: 900,
    paidBy: ravi.user.id,
    splitBetween: both,
    date: today,
    category: 'stay',
  });
  // Asha paid, so this adds 200 to her own spending and 200 to what Ravi owes her.
  await addExpense(asha, {
    groupId: goa.group.id,
    description: 'Homestay',
    amount: 400,
    paidBy: asha.user.id,
    splitBetween: both,
    date: today,
    category: 'stay',
  });
  // Last month: Ravi paid, Asha's share 500.
  await addExpense(ravi, {
    groupId: flat.group.id,
    description: 'Groceries',
    amount: 1000,
    paidBy: ravi.user.id,
    splitBetween: both,
    date: midPreviousMonth,
    category: 'food',
  });

  browser = await launchBrowser();
  context = await newPhoneContext(browser, baseUrl);
  // Done before the page is opened, so that the first navigation already finds the session.
  await signInContext(context, asha.token);
  page = await context.newPage();
  page.on('request', (request) => {
    // The part after the hyphen may be any build hash, as in `/assets/StatsScreen-Ab12.js`. The
    // `$` leaves out addresses with anything after `.js`.
    if (/\/assets\/StatsScreen-[^/]+\.js$/.test(request.url())) statsChunkRequests.push(request.url());
  });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('stats and profile tabs', () => {
  it('shows the period figures, the owed measure, a custom range and a month tooltip', async () => {
    const home = new DashboardPage(page);
    const stats = new StatsPage(page);
    await page.goto('/');
    await home.waitUntilShown();
    // `count()` reads the list as it stands, so the first row is waited for before counting.
    await home.groups.first().waitFor();
    expect(await home.groups.count()).toBe(2);
    await settled(page);
    await screenshot(page, 'home');
    await scrolledToBottom('home-bottom');
    // The charts arrive with the Stats tab, not with the first screen.
    expect(statsChunkRequests).toEqual([]);

    await home.openTab('Stats');
    await stats.waitUntilShown();
    expect(statsChunkRequests).toHaveLength(1);

    // Polled because the text may not have reached its final value when the tab appears. Spent is
    // 600 + 450 + 200 = 1,250, owed is 600 + 200 = 800, and net is 800 - 1,250 = -450.
    await expect.poll(() => stats.figure('Spent').textContent()).toBe('₹1,250');
    expect(await stats.figure('Owed').textContent()).toBe('₹800');
    expect(await stats.figure('Net').textContent()).toBe('-₹450');
    expect(await stats.figure('Net').getAttribute('class')).toContain('text-destructive');
    // Three of the four seeded expenses, as Groceries is dated last month.
    expect(await stats.expenseCount.textContent()).toBe('3 expenses in this period');
    // Each item's text runs together without separators: `₹65052%` is ₹650 and 52%. Stay is 450 +
    // 200 = 650 of 1,250, and food is 600, or 48%; the larger comes first.
    expect(await stats.breakdown('My Spending').getByRole('listitem').allTextContents()).toEqual([
      '🏠Stay₹65052%',
      '🍔Food₹60048%',
    ]);
    // These are Asha's own shares by group: 600 + 200 in Goa Trip and 450 in Flat, together the
    // 1,250 spent.
    expect(await stats.groupRows.allTextContents()).toEqual(['🏖️Goa Trip₹800', '🏠Flat₹450']);
    await settled(page);
    await screenshot(page, 'stats');
    await scrolledToBottom('stats-bottom');

    // Of the 800 owed, food is 600 (75%) and stay 200 (25%), so the order flips. The rent is
    // missing from this measure because Ravi paid it.
    await stats.chooseMeasure('Owed To Me');
    expect(await stats.breakdown('Owed To Me').getByRole('listitem').allTextContents()).toEqual([
      '🍔Food₹60075%',
      '🏠Stay₹20025%',
    ]);

    await page.evaluate(() => window.scrollTo(0, 0));
    await stats.pickCustomRange(firstOfPreviousMonth, today);
    // The range follows the pickers at once; "Apply" only closes the menu.
    expect(await stats.expenseCount.textContent()).toBe('4 expenses in this period');
    await settled(page);
    await screenshot(page, 'stats-custom-range');
    await stats.apply();
    // The button names the range's two days ("1 Dec 2026 – 3 Jan 2027", the years only outside this one).
    const shortMonth = (date: Date) => date.toLocaleDateString('en-IN', { month: 'short' });
    const previousMonth = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    // The year is optional so that one pattern fits both a range across New Year and one within
    // the year, such as `1 May – 9 Jun`. The anchors rule out extra text around it.
    expect(await stats.periodButton.textContent()).toMatch(
      new RegExp(
        `^1\\s${shortMonth(previousMonth)}(\\s\\d{4})? – ${now.getDate()}\\s${shortMonth(now)}(\\s\\d{4})?$`,
      ),
    );
    expect(await stats.summary.getByText('Custom Range').count()).toBe(1);
    expect(await stats.expenseCount.textContent()).toBe('4 expenses in this period');
    // This month's 1,250 plus Asha's 500 share of Groceries.
    expect(await stats.figure('Spent').textContent()).toBe('₹1,750');

    // The chart is brought into view and left to come to rest, so the month is touched where it
    // will stay.
    await stats.trend.scrollIntoViewIfNeeded();
    await settled(page);
    expect(await stats.monthLabels.count()).toBe(6);
    // The amounts below fit only the previous month: Groceries gave Asha a share of ₹500, and as
    // Ravi paid, nothing was owed to her.
    const month = await stats.touchMonth(4);
    await expect.poll(() => stats.tooltip.isVisible()).toBe(true);
    const tooltipText = (await stats.tooltip.textContent()) ?? '';
    expect(tooltipText).toContain(month);
    expect(tooltipText).toContain('₹500');
    // Not already met by the line above: in `₹500` the sign is followed by a 5, so this needs a
    // separate zero figure.
    expect(tooltipText).toContain('₹0');
    expect(tooltipText).not.toContain('Spending');
    await screenshot(page, 'stats-tooltip');
  });

  it('shows the counts on Profile and signs out to the sign-in screen', async () => {
    const home = new DashboardPage(page);
    const profile = new ProfilePage(page);
    // There is no `goto` here: the test takes over the page as the first one left it, still signed
    // in.
    await home.openTab('Profile');
    await profile.waitUntilShown();
    expect(await profile.count('Groups').textContent()).toBe('2');
    // Profile counts all four seeded expenses, last month's included, unlike the three Stats
    // showed for its opening period.
    expect(await profile.count('Expenses').textContent()).toBe('4');
    expect(await profile.count('Settled').textContent()).toBe('0');
    expect(await page.getByRole('heading', { name: 'Asha' }).isVisible()).toBe(true);
    expect(await page.getByText(asha.email).isVisible()).toBe(true);

    // The window keeps the Stats tab's scroll position; look at the tab from its top.
    await page.evaluate(() => window.scrollTo(0, 0));
    await settled(page);
    await screenshot(page, 'profile');
    await scrolledToBottom('profile-bottom');
    // The browser asks for a light page, and the app follows it until told otherwise.
    const drawn = () => page.evaluate(() => document.documentElement.dataset.theme);
    expect(await drawn()).toBe('light');
    expect(await profile.switch('Dark Mode').getAttribute('aria-checked')).toBe('false');
    await profile.switch('Dark Mode').tap();
    expect(await profile.switch('Dark Mode').getAttribute('aria-checked')).toBe('true');
    // Choosing a theme by hand must also switch off following the system, or the browser's light
    // preference would win again.
    expect(await profile.switch('Follow the system').getAttribute('aria-checked')).toBe('false');
    expect(await drawn()).toBe('dark');
    await settled(page);
    await screenshot(page, 'profile-dark');
    // Kept on the device: a reload draws the dark theme at once.
    await page.reload();
    await profile.waitUntilShown();
    expect(await drawn()).toBe('dark');
    await profile.switch('Follow the system').tap();
    // `newPhoneContext` sets no colour scheme and Playwright emulates light by default, so
    // following the system brings light back.
    expect(await drawn()).toBe('light');

    await profile.signOut();
    // `first()` avoids Playwright's strict-mode error should several buttons carry this exact
    // name.
    await page.getByRole('button', { name: 'Sign In', exact: true }).first().waitFor();
    expect(await page.evaluate(() => localStorage.getItem('fendro_token'))).toBeNull();
    // Signing out ended the session on the server too.
    expect((await apiCall(baseUrl, '/auth/me', { token: asha.token })).status).toBe(401);
  });

  it('lists a live notification from another member on Home', async () => {
    // Signed out above, so this phone signs in afresh.
    const login = await apiCall<{ token: string }>(baseUrl, '/auth/login', {
      body: { email: asha.email, password: asha.password },
    });
    // A separate context has its own storage, so nothing the signed-out phone kept, such as its
    // theme choice, carries over.
    const again = await newPhoneContext(browser, baseUrl);
    await signInContext(again, login.body.token);
    const homePage = await again.newPage();
    try {
      const home = new DashboardPage(homePage);
      // The event stream answers once the server holds the subscription.
      const streamOpen = homePage.waitForResponse((response) =>
        response.url().includes('/notifications/subscribe'),
      );
      // The response wait above is started but not awaited, since awaiting it before navigating
      // would block until it timed out. Starting it after `goto` could miss the response.
      await homePage.goto('/');
      await home.waitUntilShown();
      await streamOpen;
      // Sent only once the stream is open, so the row arrives as a live event. It also adds 320 to
      // Asha's spending this month, which would break the 1,250 expected earlier if this test ran
      // first.
      await addExpense(ravi, {
        groupId: goaId,
        description: 'Sunset cruise',
        amount: 640,
        paidBy: ravi.user.id,
        splitBetween: [asha.user.id, ravi.user.id],
        date: today,
        category: 'entertainment',
      });
      // Below the history this phone found on the server at start.
      const row = home.notificationRows.filter({ hasText: 'Ravi added Sunset cruise' });
      await row.waitFor({ timeout: 10000 });
      expect(await row.textContent()).toContain('New expense in Goa Trip');
      expect(await row.textContent()).toContain('Ravi added Sunset cruise');
      expect(await row.textContent()).toContain('just now');
      expect(await row.getByText('Goa Trip', { exact: true }).isVisible()).toBe(true);
      // `exact` keeps the badge's 1 from matching longer texts that merely contain that digit.
      expect(await home.notificationsCard.getByText('1', { exact: true }).isVisible()).toBe(true);
      await settled(homePage);
      await screenshot(homePage, 'home-notification');

      await row.getByRole('button').tap();
      // Polled because the label may go a moment after the tap, and `count()` alone would read it
      // just once.
      await expect.poll(() => row.getByText('Unread').count()).toBe(0);
    } finally {
      // Runs even when a check above fails; afterAll closes only the shared context by name, not
      // this one.
      await again.close();
    }
  });
});
