/*
 * Runs the app in a phone-sized browser and checks two qualities: no serious or critical axe
 * finding on six screens in each theme, and a layout that stays still while Home loads. The setup
 * seeds one group with expenses and a settlement through the API, and the tests only read that
 * data, so both themes see the same figures. Each context that gets opened goes onto a shared
 * list, which the teardown closes before the browser. Findings and shift figures are gathered
 * first and asserted at the end, so one bad screen or size doesn't hide the rest.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { CreateGroupReply, NewExpenseBody } from '@fendro/contract';
import { AddExpenseSheetPage } from './pages/AddExpenseSheetPage';
import { AuthPage } from './pages/AuthPage';
import { DashboardPage } from './pages/DashboardPage';
import { GroupDetailPage } from './pages/GroupDetailPage';
import { GroupsPage } from './pages/GroupsPage';
import { ProfilePage } from './pages/ProfilePage';
import { ShellPage } from './pages/ShellPage';
import { StatsPage } from './pages/StatsPage';
import { apiCall, signupViaApi, type SignedUp } from './support/api';
import { seriousViolations, type AxeFinding } from './support/axe';
import { launchBrowser, newPhoneContext, screenshot, settled, SMALL_PHONE } from './support/browser';
import { cumulativeLayoutShift, layoutShifts, recordLayoutShifts } from './support/layout-shift';
import { signInContext } from './support/session';
import { localDateText } from '../client/src/format/dates';

const baseUrl = inject('baseUrl');
/**
 * Taken once when the module loads, so the expenses and the settlement carry one and the same
 * date.
 */
const today = localDateText();
const THEMES = ['dark', 'light'] as const;

let browser: Browser;
const contexts: BrowserContext[] = [];
let asha: SignedUp;
let trip: CreateGroupReply;

/**
 * Adds an expense to `trip`, so the group must exist before the first call. The defaults describe
 * an equal split paid by `by`; `expense` is spread last and overrides any of them, as Taxi does
 * with its amount and category.
 */
async function addExpense(
  by: SignedUp,
  members: SignedUp[],
  expense: Partial<NewExpenseBody>,
): Promise<void> {
  const { status, body } = await apiCall(baseUrl, '/expenses', {
    token: by.token,
    body: {
      groupId: trip.group.id,
      description: 'Dinner',
      amount: 900,
      paidBy: by.user.id,
      splitBetween: members.map((member) => member.user.id),
      splitType: 'equal',
      date: today,
      category: 'food',
      ...expense,
    },
  });
  // The status is checked by hand so that a refused expense stops the setup here, with the
  // server's answer in the message, rather than surfacing later as a row that never appears.
  if (status !== 200) throw new Error(`add expense failed: ${status} ${JSON.stringify(body)}`);
}

/**
 * Opens a page in a context of its own, so nothing stored by one theme or person reaches another.
 * A null token gives a signed-out phone.
 */
async function phone(colorScheme: 'dark' | 'light', token: string | null): Promise<Page> {
  const context = await newPhoneContext(browser, baseUrl);
  contexts.push(context);
  await recordLayoutShifts(context);
  // Both the session and the recorder are put on the context before its page exists. In the
  // signed-out case the init script runs ahead of the app's own scripts, so the first load already
  // finds the flag in local storage.
  if (token) await signInContext(context, token);
  else await context.addInitScript(() => localStorage.setItem('fendro_onboarded', '1'));
  const page = await context.newPage();
  // Set before the caller navigates, so the first paint is already in the theme under test.
  await page.emulateMedia({ colorScheme });
  return page;
}

/** The findings of one screen, named, so a failure says where it was. */
async function scan(page: Page, screen: string): Promise<{ screen: string; findings: AxeFinding[] }> {
  await settled(page);
  return { screen, findings: await seriousViolations(page) };
}

beforeAll(async () => {
  asha = await signupViaApi(baseUrl, 'Asha Krishnamurthy');
  const ravi = await signupViaApi(baseUrl, 'Ravi');
  const meera = await signupViaApi(baseUrl, 'Meera');
  const created = await apiCall<CreateGroupReply>(baseUrl, '/groups', {
    token: asha.token,
    body: { name: 'Goa Trip', icon: '🏖️' },
  });
  trip = created.body;
  // Ravi and Meera have to be members before the expenses below name them as payers and sharers.
  for (const member of [ravi, meera]) {
    await apiCall(baseUrl, '/groups/join', { token: member.token, body: { inviteCode: trip.inviteCode } });
  }
  const everyone = [asha, ravi, meera];
  // Shares come to 4,000 each for the villa, 800 each for dinner and 350 each for the taxi. Asha
  // paid 12,000 against a share of 5,150 and is owed 6,850; Ravi owes 2,400 and Meera 4,450.
  await addExpense(asha, everyone, { description: 'Villa', amount: 12_000, category: 'stay' });
  await addExpense(ravi, everyone, { description: 'Dinner at the shack', amount: 2_400 });
  await addExpense(meera, [asha, meera], { description: 'Taxi', amount: 700, category: 'transport' });
  // Two more groups, so Home has rows below the notifications for what loads to push down.
  for (const [name, icon] of [
    ['Flatmates', '🏠'],
    ['Office lunches', '🍱'],
  ] as const) {
    await apiCall(baseUrl, '/groups', { token: asha.token, body: { name, icon } });
  }
  // Ravi pays back part of his debt: he still owes 1,400 and Asha is still owed 5,850, so the
  // group has a settlement and open balances at once.
  await apiCall(baseUrl, '/settlements', {
    token: ravi.token,
    body: { groupId: trip.group.id, from: ravi.user.id, to: asha.user.id, amount: 1_000, date: today },
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  // The browser is launched last in the setup, so it is still undefined here when seeding failed.
  await browser?.close();
});

describe.each(THEMES)('the %s theme', (theme) => {
  it('shows no serious or critical accessibility violation on sign-in, Home, a group, the sheet, Stats and Profile', async () => {
    const results: { screen: string; findings: AxeFinding[] }[] = [];

    const signedOut = await phone(theme, null);
    await signedOut.goto('/');
    await new AuthPage(signedOut).waitUntilShown();
    // Pinch-zoom stays possible: axe rates a viewport that forbids it only as moderate.
    expect(await signedOut.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(
      /user-scalable\s*=\s*no|maximum-scale/,
    );
    results.push(await scan(signedOut, 'sign-in'));

    const page = await phone(theme, asha.token);
    const shell = new ShellPage(page);
    const home = new DashboardPage(page);
    await page.goto('/');
    await shell.waitForTab('Home');
    // The tab alone is not enough: the scan should cover Home with its group rows, not its loading
    // state.
    await home.groups.first().waitFor();
    results.push(await scan(page, 'Home'));

    await home.openTab('Groups');
    await new GroupsPage(page).open('Goa Trip');
    const group = new GroupDetailPage(page);
    await group.title('Goa Trip').waitFor();
    await group.timeline.first().waitFor();
    results.push(await scan(page, 'group page'));

    await group.addExpense();
    const sheet = new AddExpenseSheetPage(page);
    await sheet.sheet.waitFor();
    await sheet.fill('600', 'Snacks');
    results.push(await scan(page, 'add-expense sheet'));
    await page.keyboard.press('Escape');
    // Waits until the sheet has left the DOM, so that it can't cover the tab bar when Stats is
    // tapped.
    await sheet.sheet.waitFor({ state: 'detached' });

    await home.openTab('Stats');
    await new StatsPage(page).waitUntilShown();
    results.push(await scan(page, 'Stats'));

    await home.openTab('Profile');
    await new ProfilePage(page).waitUntilShown();
    results.push(await scan(page, 'Profile'));

    for (const { screen, findings } of results) {
      if (findings.length > 0) console.log(`[axe] ${theme} ${screen}:`, JSON.stringify(findings, null, 1));
    }
    // Comparing the filtered list with an empty one makes a failure print the screens concerned
    // along with their findings.
    expect(results.filter((result) => result.findings.length > 0)).toEqual([]);
  });
});

describe('Home while it loads', () => {
  it.each([
    { start: 'a first start, with nothing on the phone yet', reload: false },
    { start: 'a start from the copy on the phone', reload: true },
  ])('shifts its layout by less than 0.1 on $start', async ({ reload }) => {
    const figures: string[] = [];
    const measured: number[] = [];
    // Undefined leaves the size to `newPhoneContext`'s default. Each size gets a fresh context, so
    // the second one doesn't start from what the first stored.
    for (const viewport of [undefined, SMALL_PHONE]) {
      const context = await newPhoneContext(browser, baseUrl, viewport);
      contexts.push(context);
      await recordLayoutShifts(context);
      await signInContext(context, asha.token);
      const page = await context.newPage();
      // A phone on a mobile network: a quarter of this machine's speed, 10 Mbit/s and 150 ms away.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.enable');
      // Throughput is in bytes per second: 1,250,000 × 8 is 10 Mbit/s. Latency is in milliseconds.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: 1_250_000,
        uploadThroughput: 1_250_000,
      });
      await page.goto('/');
      await new ShellPage(page).waitForTab('Home');
      await new DashboardPage(page).groups.first().waitFor();
      // The first visit leaves the copy on the phone, and the reload then starts from it. Settling
      // in between gives that visit time to finish before it is cut off.
      if (reload) {
        await settled(page);
        await page.reload();
        await new DashboardPage(page).groups.first().waitFor();
      }
      await settled(page);
      // Late arrivals (the notifications the server had, the chart) have had their moment.
      await page.waitForTimeout(1000);
      const shifts = await layoutShifts(page);
      const cls = cumulativeLayoutShift(shifts);
      figures.push(`${page.viewportSize()?.width ?? 0}px: ${cls.toFixed(3)}`);
      // The same bound as the assertion below: exactly 0.1 already fails, and the single shifts
      // are logged to show what moved.
      if (cls >= 0.1) console.log('[cls] shifts:', JSON.stringify(shifts, null, 1));
      await screenshot(page, `home-loaded-${reload ? 'again' : 'first'}-${page.viewportSize()?.width ?? 0}`);
      measured.push(cls);
    }
    console.log(`[cls] Home ${reload ? 'from the copy' : 'first start'}: ${figures.join(', ')}`);
    // Asserted after the loop, so the figures of both sizes are logged even when the first one is
    // over the limit.
    for (const cls of measured) expect(cls).toBeLessThan(0.1);
  });
});
