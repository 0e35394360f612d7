import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Expense, Settlement } from '@fendro/contract';
import { launchBrowser } from '../e2e/support/browser';
import type { ApiClient } from './lib/api-client';
import { balanceText, netBalance } from './lib/balance';
import { installPageWatch, type WatchGlobals } from './lib/page-watch';
import { budget, figure } from './lib/report';
import type { SeededLedger } from './lib/seeding';

export const TIMEOUT_MS = 60000;
/** Home drawn from what the phone already holds, for a user with 20,000 expenses. */
const HOME_AGAIN_BUDGET_MS = 300;

/** The phone the timings are taken on: a CPU four times slower than this machine's, on a 10 Mbit/s, 60 ms network. */
const PHONE_CPU_SLOWDOWN = 4;
const PHONE_LATENCY_MS = 60;
const PHONE_BYTES_PER_SECOND = (10 * 1000 * 1000) / 8;

/** Slows `page` down to the phone through the browser's own emulation; call before it navigates. */
export async function emulatePhone(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE_LATENCY_MS,
    downloadThroughput: PHONE_BYTES_PER_SECOND,
    uploadThroughput: PHONE_BYTES_PER_SECOND,
  });
}

/** A throttled page of its own in `context` (see `emulatePhone`). */
async function phonePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await emulatePhone(context, page);
  return page;
}

export interface PhoneOptions {
  /** prefers-reduced-motion: reduce, so figures are written at once instead of counting up. */
  reducedMotion?: boolean;
  /** A new user's phone: the first-run carousel not yet completed. */
  firstRun?: boolean;
}

/**
 * A fresh phone-sized context (cold cache), signed in with `token` when given, past the first-run carousel
 * unless `firstRun`.
 */
export async function phone(
  browser: Browser,
  baseURL: string,
  token: string | null,
  watch: Array<[string, string]>,
  options: PhoneOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    reducedMotion: options.reducedMotion ? 'reduce' : 'no-preference',
  });
  await context.addInitScript(
    ([storedToken, firstRun]) => {
      if (!firstRun) localStorage.setItem('fendro_onboarded', '1');
      if (storedToken) localStorage.setItem('fendro_token', storedToken);
    },
    [token, options.firstRun ?? false] as const,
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
  return page.evaluate((k) => (window as unknown as WatchGlobals).__benchSeen[k]!, key);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)]!;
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
    groupName: seeded.groups[0]!.name,
  };
}

/** Opens the Groups tab and waits for the named row. */
export async function openGroupsTab(page: Page, groupName: string) {
  await page.getByRole('button', { name: 'Groups', exact: true }).last().tap();
  const row = page.getByText(groupName, { exact: true }).first();
  await row.waitFor({ timeout: TIMEOUT_MS });
  return row;
}

/** A script the page fetched: its path and its body's size on the wire (as the server encoded it). */
export interface FetchedScript {
  path: string;
  wireBytes: number;
}

/** The scripts `page` requested before `until` (ms from navigation start), from its resource timing. */
async function scriptsBefore(page: Page, until = Infinity): Promise<FetchedScript[]> {
  return page.evaluate(
    (end) =>
      performance
        .getEntriesByType('resource')
        .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
        .filter((e) => e.startTime <= (end ?? Infinity) && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => ({ path: new URL(e.name).pathname, wireBytes: e.encodedBodySize })),
    // Infinity does not survive the trip into the page.
    Number.isFinite(until) ? until : null,
  );
}

/** The scripts of the first visit and of the sign-in screen. */
export interface FetchedScripts {
  /** Before "Sign In" showed. */
  signIn: FetchedScript[];
  /** The sign-in screen to network idle. */
  signInIdle: FetchedScript[];
  /** A new user's first visit, the first-run carousel, to network idle. */
  firstVisit: FetchedScript[];
}

/** What a new user's phone fetches from navigating to "/" until the network is idle on the carousel. */
async function firstVisitScripts(browser: Browser, baseUrl: string): Promise<FetchedScript[]> {
  const context = await phone(browser, baseUrl, null, [['welcome', 'Welcome to Fendro']], { firstRun: true });
  try {
    const page = await phonePage(context);
    await page.goto('/', { waitUntil: 'networkidle' });
    await seenAt(page, 'welcome');
    await page.waitForLoadState('networkidle');
    return await scriptsBefore(page);
  } finally {
    await context.close();
  }
}

/**
 * Phone-sized headless Chromium against the real server, on the emulated phone (`emulatePhone`): time from
 * navigation to the sign-in screen's "Sign In"; to the Home tab's final balance for a heavy user, with
 * reduced motion so the figure's count-up is not part of it, cold and again on a reload (the browser's cache
 * warm); and from tapping a group row to its detail. Also the scripts the sign-in navigation fetched before
 * "Sign In" showed and to network idle, and those of a new user's first visit.
 */
export async function clientTiming(user: HeavyUser, label: string, runs: number): Promise<FetchedScripts> {
  const browser = await launchBrowser();
  try {
    const signIn: number[] = [];
    const home: number[] = [];
    const reload: number[] = [];
    const detail: number[] = [];
    let signInScripts: FetchedScript[] = [];
    let signInIdle: FetchedScript[] = [];
    for (let run = 0; run < runs; run++) {
      const guest = await phone(browser, user.baseUrl, null, [['signin', 'Sign In']]);
      const guestPage = await phonePage(guest);
      await guestPage.goto('/');
      const shownAt = await seenAt(guestPage, 'signin');
      signIn.push(shownAt);
      signInScripts = await scriptsBefore(guestPage, shownAt);
      await guestPage.waitForLoadState('networkidle');
      signInIdle = await scriptsBefore(guestPage);
      await guest.close();

      const signedIn = await phone(browser, user.baseUrl, user.token, [['balance', user.balance]], {
        reducedMotion: true,
      });
      const page = await phonePage(signedIn);
      await page.goto('/');
      home.push(await seenAt(page, 'balance'));
      await page.reload();
      reload.push(await seenAt(page, 'balance'));

      const row = await openGroupsTab(page, user.groupName);
      await page.evaluate(() => (window as unknown as WatchGlobals).__benchWatch('detail', 'Who owes whom'));
      await row.tap();
      const detailAt = await seenAt(page, 'detail');
      detail.push(detailAt - (await page.evaluate(() => (window as unknown as WatchGlobals).__benchTapAt)));
      await signedIn.close();
    }
    figure('client.phone.signin.visible', median(signIn), 'ms');
    figure(`client.phone.home.balance.${label}`, median(home), 'ms');
    figure(`client.phone.home.balance.reload.${label}`, median(reload), 'ms');
    figure(`client.phone.group_detail.shown.${label}`, median(detail), 'ms');
    budget(
      `client Home at ${label} shown again ≤ ${HOME_AGAIN_BUDGET_MS} ms on the phone`,
      median(reload) <= HOME_AGAIN_BUDGET_MS,
      `${Math.round(median(reload))} ms to the final balance on a reload (cold: ${Math.round(median(home))} ms)`,
    );
    const firstVisit = await firstVisitScripts(browser, user.baseUrl);
    return { signIn: signInScripts, signInIdle, firstVisit };
  } finally {
    await browser.close();
  }
}
