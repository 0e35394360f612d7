import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { Expense, Settlement } from '@fendro/contract';
import type { ApiClient } from './lib/api-client';
import { balanceText, netBalance } from './lib/balance';
import { installPageWatch, type WatchGlobals } from './lib/page-watch';
import { figure } from './lib/report';
import type { SeededLedger } from './lib/seeding';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
export const TIMEOUT_MS = 60000;

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A fresh phone-sized context (cold cache), signed in with `token` when given, past the first-run carousel. */
export async function phone(
  browser: Browser,
  baseURL: string,
  token: string | null,
  watch: Array<[string, string]>,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(
    ([storedToken]) => {
      localStorage.setItem('fendro_onboarded', '1');
      if (storedToken) localStorage.setItem('fendro_token', storedToken);
    },
    [token],
  );
  // tsx keeps function names with a `__name` helper that does not exist in the page.
  await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
  await context.addInitScript(installPageWatch, watch);
  return context;
}

export async function seenAt(page: Page, key: string): Promise<number> {
  await page.waitForFunction((k) => (window as unknown as WatchGlobals).__benchSeen[k] !== undefined, key, {
    timeout: TIMEOUT_MS,
    polling: 50,
  });
  return page.evaluate((k) => (window as unknown as WatchGlobals).__benchSeen[k], key);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)];
}

export interface HeavyUser {
  baseUrl: string;
  token: string;
  /** The Home tab's net balance text once the lists have loaded. */
  balance: string;
  /** The name of the group row to tap. */
  groupName: string;
}

/** The heavy user as the phone benchmarks need them, read back from the server. */
export async function heavyUser(api: ApiClient, seeded: SeededLedger): Promise<HeavyUser> {
  const token = seeded.me.token;
  const { expenses } = await api.ok<{ expenses: Expense[] }>('/expenses', { token });
  const { settlements } = await api.ok<{ settlements: Settlement[] }>('/settlements', { token });
  return {
    baseUrl: api.baseUrl,
    token,
    balance: balanceText(netBalance(expenses, settlements, seeded.me.id)),
    groupName: seeded.groups[0].name,
  };
}

/** Opens the Groups tab and waits for the named row. */
export async function openGroupsTab(page: Page, groupName: string) {
  await page.getByRole('button', { name: 'Groups', exact: true }).last().tap();
  const row = page.getByText(groupName, { exact: true }).first();
  await row.waitFor({ timeout: TIMEOUT_MS });
  return row;
}

/**
 * Phone-sized headless Chromium against the real server: time from navigation to the sign-in screen's
 * "Sign In", to the Home tab's final balance for a heavy user, and from tapping a group row to its detail.
 * Also the JavaScript the sign-in navigation fetched, as the browser asked for it.
 */
export async function clientTiming(user: HeavyUser, label: string, runs: number): Promise<string[]> {
  const browser = await launchBrowser();
  try {
    const signIn: number[] = [];
    const home: number[] = [];
    const detail: number[] = [];
    const scripts = new Set<string>();
    for (let run = 0; run < runs; run++) {
      const guest = await phone(browser, user.baseUrl, null, [['signin', 'Sign In']]);
      const guestPage = await guest.newPage();
      guestPage.on('response', (res) => {
        if (res.request().resourceType() === 'script') scripts.add(new URL(res.url()).pathname);
      });
      await guestPage.goto('/');
      signIn.push(await seenAt(guestPage, 'signin'));
      await guest.close();

      const signedIn = await phone(browser, user.baseUrl, user.token, [['balance', user.balance]]);
      const page = await signedIn.newPage();
      await page.goto('/');
      home.push(await seenAt(page, 'balance'));

      const row = await openGroupsTab(page, user.groupName);
      await page.evaluate(() => (window as unknown as WatchGlobals).__benchWatch('detail', 'Who owes whom'));
      await row.tap();
      const shownAt = await seenAt(page, 'detail');
      detail.push(shownAt - (await page.evaluate(() => (window as unknown as WatchGlobals).__benchTapAt)));
      await signedIn.close();
    }
    figure('client.signin.visible', median(signIn), 'ms');
    figure(`client.home.balance.${label}`, median(home), 'ms');
    figure(`client.group_detail.shown.${label}`, median(detail), 'ms');
    return [...scripts];
  } finally {
    await browser.close();
  }
}
