/*
 * Drives the app as a signed-in phone and checks Back navigation, addresses, unread notifications
 * and the layout at 320 px. One setup signs up two members through the API, puts them in one group
 * and fills it with very large expenses, and the tests share that data. phone() gives each caller
 * a fresh signed-in context and registers it for the teardown. Page objects do much of the tapping
 * and waiting, while addresses and measured sizes are compared in the tests themselves.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { CreateGroupReply, NewExpenseBody } from '@fendro/contract';
import { AddExpenseSheetPage } from './pages/AddExpenseSheetPage';
import { DashboardPage } from './pages/DashboardPage';
import { GroupsPage } from './pages/GroupsPage';
import { NotificationPanel } from './pages/NotificationPanel';
import { ShellPage } from './pages/ShellPage';
import { StatsPage } from './pages/StatsPage';
import { apiCall, signupViaApi, type SignedUp } from './support/api';
import { launchBrowser, newPhoneContext, screenshot, settled } from './support/browser';
import { signInContext } from './support/session';
import { localDateText } from '../client/src/format/dates';

const baseUrl = inject('baseUrl');

const today = localDateText();

let browser: Browser;
const contexts: BrowserContext[] = [];
let asha: SignedUp;
let ravi: SignedUp;
let trip: CreateGroupReply;

/**
 * Needs asha, ravi and trip to be set, because the defaults read all three. The spread comes last,
 * so the given fields replace the defaults: passing just an amount of 640 keeps the food category
 * and the equal split.
 */
async function addExpense(by: SignedUp, expense: Partial<NewExpenseBody>): Promise<void> {
  const { status, body } = await apiCall(baseUrl, '/expenses', {
    token: by.token,
    body: {
      groupId: trip.group.id,
      description: 'Dinner',
      amount: 900,
      paidBy: by.user.id,
      splitBetween: [asha.user.id, ravi.user.id],
      splitType: 'equal',
      date: today,
      category: 'food',
      ...expense,
    },
  });
  // A refused request comes back as a status, so without this throw a missing expense would
  // surface later as a puzzling failure in some test.
  if (status !== 200) throw new Error(`add expense failed: ${status} ${JSON.stringify(body)}`);
}

/** A phone signed in as `person`, its colour-scheme setting dark or light. */
async function phone(person: SignedUp, colorScheme: 'dark' | 'light' = 'dark'): Promise<Page> {
  const context = await newPhoneContext(browser, baseUrl);
  contexts.push(context);
  await signInContext(context, person.token);
  const page = await context.newPage();
  // Set while the page is still blank: callers navigate afterwards, so the app meets the scheme on
  // its first load.
  await page.emulateMedia({ colorScheme });
  return page;
}

beforeAll(async () => {
  asha = await signupViaApi(baseUrl, 'Asha Krishnamurthy Venkataraman');
  ravi = await signupViaApi(baseUrl, 'Ravi');
  const created = await apiCall<CreateGroupReply>(baseUrl, '/groups', {
    token: asha.token,
    body: { name: 'Goa Trip with the whole extended family', icon: '🏖️' },
  });
  trip = created.body;
  // Ravi joins before the expenses below, which name him in their split and, twice, as the payer.
  await apiCall(baseUrl, '/groups/join', { token: ravi.token, body: { inviteCode: trip.inviteCode } });
  // Figures far larger than any layout was drawn for: twice the largest amount the server takes.
  await addExpense(ravi, { description: 'Villa', amount: 1_000_000_000, category: 'stay' });
  await addExpense(ravi, { description: 'Houseboat', amount: 1_000_000_000, category: 'stay' });
  // Ravi paid 2,000,000,000 and Asha 1,834,000,000, together 3,834,000,000. Split equally that is
  // 1,917,000,000 each, so Asha owes Ravi 83,000,000 and the balance is a long figure too.
  await addExpense(asha, { description: 'Yacht', amount: 917_000_000, category: 'entertainment' });
  await addExpense(asha, { description: 'Helicopter', amount: 917_000_000, category: 'entertainment' });
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  // The browser starts last in the setup, so it is still undefined here if an API call failed.
  await browser?.close();
});

describe('finding the way back', () => {
  it('Back closes the sheet, then goes from the group to the list, to Home, and only then leaves', async () => {
    const page = await phone(asha);
    const home = new DashboardPage(page);
    const sheet = new AddExpenseSheetPage(page);
    await page.goto('/');
    await home.waitUntilShown();

    // This tap goes from Home straight to the group without visiting the list, yet the Back steps
    // below expect the list between the two.
    await home.groups.first().tap();
    await page.waitForURL(`**/groups/${trip.group.id}`);
    await page.getByRole('button', { name: 'Add Expense', exact: true }).tap();
    await sheet.sheet.waitFor();

    // An open sheet counts as a step in the history: the first Back removes it and leaves the path
    // on the group.
    await page.goBack();
    await sheet.sheet.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe(`/groups/${trip.group.id}`);
    await page.goBack();
    await new GroupsPage(page).heading.waitFor();
    expect(new URL(page.url()).pathname).toBe('/groups');
    await page.goBack();
    await home.waitUntilShown();
    expect(new URL(page.url()).pathname).toBe('/');
    // The tab was opened on a blank page; one more Back leaves the app for it.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  it('keeps the tab and the group in the address, for a reload and for a shared address', async () => {
    const page = await phone(asha);
    const shell = new ShellPage(page);
    await page.goto('/');
    await new DashboardPage(page).waitUntilShown();
    await shell.tab('Stats').tap();
    await page.waitForURL('**/stats');
    await page.reload();
    await shell.waitForTab('Stats');

    // Ravi opens the address Asha shared with him: the group's page, the list and Home below it.
    const shared = await phone(ravi);
    await shared.goto(`/groups/${trip.group.id}`);
    await shared.getByRole('heading', { name: /Goa Trip with the whole/ }).waitFor();
    // Reloading first checks that the steps below the group are not added twice: one Back must
    // still reach the list, and a second one Home.
    await shared.reload();
    await shared.getByRole('heading', { name: /Goa Trip with the whole/ }).waitFor();
    await shared.goBack();
    await new GroupsPage(shared).heading.waitFor();
    await shared.goBack();
    await new DashboardPage(shared).waitUntilShown();

    // An address the app does not own is still not found.
    await shared.goto('/groups/one/two');
    await shared.getByText('Oops! Page not found').waitFor();
  });
});

describe('what happened while the app was closed', () => {
  it('lists the activities since this phone last looked, unread', async () => {
    const page = await phone(asha);
    const home = new DashboardPage(page);
    await page.goto('/');
    await home.waitUntilShown();
    // What the server held before this phone ever looked is history: listed, but read.
    await home.notificationRows.filter({ hasText: 'added Villa' }).waitFor();
    // count() does not wait, so the Villa row has to be there first; on a list still empty, zero
    // would prove nothing.
    expect(await home.notificationsCard.getByText('Unread').count()).toBe(0);
    // Closing the page keeps its context and storage, so the page opened next is the same phone,
    // and Asha has no page open on it when Ravi adds the breakfast.
    await page.close();

    await addExpense(ravi, { description: 'Breakfast at the shack', amount: 640 });
    const again = await page.context().newPage();
    const next = new DashboardPage(again);
    await again.goto('/');
    await next.waitUntilShown();
    const row = next.notificationRows.filter({ hasText: 'Ravi added Breakfast at the shack' });
    await row.waitFor();
    expect(await row.getByText('Unread').count()).toBe(1);
    await new NotificationPanel(again).badge('1').waitFor();
  });
});

describe('a 320 px phone, in both themes', () => {
  for (const theme of ['dark', 'light'] as const) {
    it(`keeps every tab and the bell's panel within the screen in the ${theme} theme`, async () => {
      const page = await phone(asha, theme);
      await page.setViewportSize({ width: 320, height: 640 });
      const shell = new ShellPage(page);
      await page.goto('/');
      await new DashboardPage(page).waitUntilShown();
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);

      // The root's scrollWidth grows with content that sticks out sideways: a box ending at 340 px
      // would give 340, while a page that fits gives the viewport's 320.
      const width = () => page.evaluate(() => document.documentElement.scrollWidth);
      await settled(page);
      expect(await width()).toBe(320);
      await screenshot(page, `layout-320-${theme}-home`);

      const bell = new NotificationPanel(page);
      await bell.open();
      // boundingBox gives null for a panel that is not visible. The first expect then fails on
      // undefined, so the zeros in the second cannot hide it. A panel at x 8 and 304 wide ends at
      // 312 and passes.
      const box = await bell.panel.boundingBox();
      expect(box?.x).toBeGreaterThanOrEqual(0);
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(320);
      await settled(page);
      await screenshot(page, `layout-320-${theme}-bell`);
      await bell.close();

      for (const tab of ['Groups', 'Stats', 'Profile'] as const) {
        await shell.tab(tab).tap();
        await shell.waitForTab(tab);
        await settled(page);
        expect(await width(), tab).toBe(320);
        if (tab === 'Stats') {
          // Shrunk to fit, the long figures still read.
          const size = await new StatsPage(page)
            .figure('Spent')
            .evaluate((box) => parseFloat(getComputedStyle(box.firstElementChild ?? box).fontSize));
          // The computed size is a pixel string, so "12px" parses to 12.
          expect(size).toBeGreaterThanOrEqual(12);
        }
        await screenshot(page, `layout-320-${theme}-${tab.toLowerCase()}`);
      }
      await page.goto(`/groups/${trip.group.id}`);
      await page.getByRole('heading', { name: /Goa Trip with the whole/ }).waitFor();
      await settled(page);
      expect(await width()).toBe(320);
      // A long name wraps onto more lines instead of being cut.
      const title = page.getByRole('heading', { name: /Goa Trip with the whole/ });
      expect(await title.textContent()).toContain('Goa Trip with the whole extended family');
      // textContent holds the full name even when CSS cuts it off, so the box is measured too: no
      // content wider than the heading, and a height above 40 px, taken as a sign of more than one
      // line.
      expect(await title.evaluate((h) => h.scrollWidth <= h.clientWidth && h.clientHeight > 40)).toBe(true);
      await screenshot(page, `layout-320-${theme}-group`);
    });
  }
});
