import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { Expense, Settlement } from '@fendro/contract';
import { ApiClient } from './lib/api-client';
import { balanceText, netBalance } from './lib/balance';
import { startFendroServer } from './lib/fendro-server';
import { installPageWatch, type WatchGlobals } from './lib/page-watch';
import { figure, note } from './lib/report';
import { seedLedger } from './lib/seeding';
import type { Sizes } from './sizes';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const TIMEOUT_MS = 60000;

async function launch(): Promise<Browser> {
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
async function phone(browser: Browser, baseURL: string, token: string | null, watch: Array<[string, string]>): Promise<BrowserContext> {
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

async function seenAt(page: Page, key: string): Promise<number> {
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

/**
 * Phone-sized headless Chromium against the real server: time from navigation to the sign-in screen's
 * "Sign In", to the Home tab's final balance for a heavy user, and from tapping a group row to its detail.
 */
export async function clientTiming(sizes: Sizes): Promise<void> {
  const server = await startFendroServer();
  const api = new ApiClient(server.url);
  const browser = await launch();
  try {
    const plan = sizes.clientLedger;
    note(`seeding ${plan.groups} groups and ${plan.expenses} expenses for the phone client`);
    const seeded = await seedLedger(api, plan);
    const token = seeded.me.token;
    const { expenses } = await api.ok<{ expenses: Expense[] }>('/expenses', { token });
    const { settlements } = await api.ok<{ settlements: Settlement[] }>('/settlements', { token });
    const expected = balanceText(netBalance(expenses, settlements, seeded.me.id));
    const groupName = seeded.groups[0].name;

    const signIn: number[] = [];
    const home: number[] = [];
    const detail: number[] = [];
    for (let run = 0; run < sizes.clientRuns; run++) {
      const guest = await phone(browser, server.url, null, [['signin', 'Sign In']]);
      const guestPage = await guest.newPage();
      await guestPage.goto('/');
      signIn.push(await seenAt(guestPage, 'signin'));
      await guest.close();

      const user = await phone(browser, server.url, token, [['balance', expected]]);
      const page = await user.newPage();
      await page.goto('/');
      home.push(await seenAt(page, 'balance'));

      await page.getByRole('button', { name: 'Groups', exact: true }).last().tap();
      const row = page.getByText(groupName, { exact: true }).first();
      await row.waitFor({ timeout: TIMEOUT_MS });
      await page.evaluate(() => (window as unknown as WatchGlobals).__benchWatch('detail', 'Who owes whom'));
      await row.tap();
      const shownAt = await seenAt(page, 'detail');
      detail.push(shownAt - (await page.evaluate(() => (window as unknown as WatchGlobals).__benchTapAt)));
      await user.close();
    }
    figure('client.signin.visible', median(signIn), 'ms');
    figure(`client.home.balance.${plan.groups}g_${plan.expenses}e`, median(home), 'ms');
    figure(`client.group_detail.shown.${plan.groups}g_${plan.expenses}e`, median(detail), 'ms');
  } finally {
    await browser.close();
    api.close();
    await server.stop();
  }
}
