/*
 * Plays a one-to-one expense from both sides in a real browser against the server at `baseUrl`.
 * The setup signs up Asha and Ravi and puts both in one group. The first test, as Asha, adds ₹700
 * and sees ₹350 owed to her; the second, as Ravi, expects to owe that same ₹350. The tests
 * therefore share server state and must run in this order.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { CreateGroupReply } from '@fendro/contract';
import { AddExpenseSheetPage } from './pages/AddExpenseSheetPage';
import { DashboardPage } from './pages/DashboardPage';
import { apiCall, signupViaApi, type SignedUp } from './support/api';
import { launchBrowser, screenshot, settled, SMALL_PHONE } from './support/browser';
import { phoneOnHome } from './support/session';

const baseUrl = inject('baseUrl');

let browser: Browser;
/**
 * Handed to phoneOnHome() by each test and emptied of open contexts in afterAll, before the
 * browser itself closes.
 */
const contexts: BrowserContext[] = [];
let asha: SignedUp;
let ravi: SignedUp;

beforeAll(async () => {
  browser = await launchBrowser();
  [asha, ravi] = await Promise.all([signupViaApi(baseUrl, 'Asha'), signupViaApi(baseUrl, 'Ravi')]);
  const flat = await apiCall<CreateGroupReply>(baseUrl, '/groups', {
    token: asha.token,
    body: { name: 'Flatmates', icon: '🏠' },
  });
  const joined = await apiCall(baseUrl, '/groups/join', {
    token: ravi.token,
    body: { inviteCode: flat.body.inviteCode },
  });
  // Stops the run at the setup, since a failed join would otherwise surface later as a puzzling
  // missing friend or group.
  if (joined.status !== 200) throw new Error(`join failed: ${joined.status}`);
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  // The browser is still undefined if launching failed, hence the optional call.
  await browser?.close();
});

/**
 * Takes the page as an argument because each test opens its own.
 */
const friends = (page: Page) => page.getByRole('region', { name: 'Friends' }).getByRole('listitem');

describe('a one-to-one expense', () => {
  it('is added from a friend’s row outside any group, shows under Friends and counts on Home (dark)', async () => {
    const page = await phoneOnHome(browser, baseUrl, asha.token, contexts);
    await page.emulateMedia({ colorScheme: 'dark' });
    const home = new DashboardPage(page);
    await home.openTab('Groups');
    // Polls because the list may still be loading. Text content joins the name and the status
    // without a space, hence "Ravisettled up". The one-element array also proves that Ravi is the
    // only friend listed.
    await expect
      .poll(() => friends(page).allTextContents())
      .toEqual([expect.stringContaining('Ravisettled up')]);

    await page.getByRole('button', { name: 'Add an expense with Ravi' }).tap();
    const sheet = new AddExpenseSheetPage(page);
    await sheet.sheet.waitFor();
    // Nothing has tapped this chip: the sheet must open with the pair already chosen.
    await expect.poll(() => sheet.chip('Group', '🤝 Ravi').getAttribute('aria-pressed')).toBe('true');
    await sheet.fill('700', 'Cab to the airport');
    expect(await sheet.sharing()).toEqual([expect.stringContaining('Asha'), expect.stringContaining('Ravi')]);
    await settled(page);
    await screenshot(page, 'pair-add-expense-390');
    await sheet.submit();
    await sheet.success.waitFor();
    await sheet.sheet.waitFor({ state: 'detached' });

    // The one-to-one's own page: the friend's name, its money, no invite code or leaving.
    await page.getByRole('heading', { name: '🤝 Ravi' }).waitFor();
    // The expense has to be on screen before the two counts below, because count() doesn't wait
    // and would give 0 on a page that hasn't rendered yet.
    await page.getByText('Cab to the airport').waitFor();
    expect(await page.getByRole('button', { name: 'Members', exact: true }).count()).toBe(0);
    expect(await page.getByRole('button', { name: /Leave/ }).count()).toBe(0);
    await settled(page);
    await screenshot(page, 'pair-page-390');

    await page.getByRole('button', { name: 'Back' }).tap();
    // Asha paid 700 shared by two, so Ravi owes her 700 / 2 = 350, shown with a plus on her side.
    await expect.poll(() => friends(page).allTextContents()).toEqual([expect.stringContaining('Ravi+₹350')]);
    const yourGroups = page.getByRole('list', { name: 'Your groups' }).getByRole('listitem');
    // Exactly one entry is expected, so the one-to-one must not turn up as a group of its own.
    await expect.poll(() => yourGroups.allTextContents()).toEqual([expect.stringContaining('Flatmates')]);
    await settled(page);
    await screenshot(page, 'pair-friends-390');

    await home.openTab('Home');
    await expect.poll(() => home.netBalance.textContent(), { timeout: 10_000 }).toContain('₹350');
    await expect.poll(() => home.groups.allTextContents()).toEqual([expect.stringContaining('Flatmates')]);
  });

  it('shows the other side what they owe, on the small phone in the light theme', async () => {
    const page = await phoneOnHome(browser, baseUrl, ravi.token, contexts, SMALL_PHONE);
    await page.emulateMedia({ colorScheme: 'light' });
    const home = new DashboardPage(page);
    // Rests on the expense added by the first test; run alone, this one would find no balance.
    await expect.poll(() => home.netBalance.textContent(), { timeout: 10_000 }).toContain('₹350');
    await home.openTab('Groups');
    await expect.poll(() => friends(page).allTextContents()).toEqual([expect.stringContaining('Asha-₹350')]);
    await settled(page);
    await screenshot(page, 'pair-friends-320-light');
    // Above zero means the page scrolls sideways: content 335 wide in a 320 viewport gives 15 and
    // fails.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);

    // A member's row in a group leads to the same one-to-one.
    await page
      .getByRole('list', { name: 'Your groups' })
      .getByRole('button', { name: /Flatmates/ })
      .tap();
    await page.getByRole('button', { name: 'Members', exact: true }).tap();
    await page.getByRole('button', { name: 'Add an expense with Asha' }).tap();
    const sheet = new AddExpenseSheetPage(page);
    await sheet.sheet.waitFor();
    // Ravi sees the same pair under Asha's name, so the chip carries the other person's name, not
    // a fixed title.
    await expect.poll(() => sheet.chip('Group', '🤝 Asha').getAttribute('aria-pressed')).toBe('true');
    await settled(page);
    await screenshot(page, 'pair-add-from-member-320-light');
  });
});
