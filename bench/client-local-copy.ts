// The phone client working from its local copy, in headless Chromium slowed 4× as a phone is:
//  - Home's balance at a start from the device's copy (the server's sync answer held back, so the
//    figure can only come from the device), beside the first start, when everything comes from the
//    server, measured the same way in the same run;
//  - another member's expense, from its stream event arriving to the new balance drawn on Home.
// The contexts ask for reduced motion, so the balance is drawn at once rather than counted up over
// 0.8 s: the figures are the data's way to the screen, not the animation's length.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Expense, Settlement } from '@fendro/contract';
import { launchBrowser } from '../e2e/support/browser';
import { seenAt, TIMEOUT_MS, type HeavyUser } from './client-timing';
import type { ApiClient } from './lib/api-client';
import { balanceText, netBalance } from './lib/balance';
import { recordLayoutShifts, type ShiftGlobals } from './lib/layout-shifts';
import { installPageWatch, type WatchGlobals } from './lib/page-watch';
import { budget, figure, note } from './lib/report';
import { postExpense, type SeededLedger } from './lib/seeding';

const CPU_SLOWDOWN = 4;
const LOCAL_COPY_BUDGET_MS = 300;
const LAYOUT_SHIFT_BUDGET = 0.1;
/** How long after the balance shows the page is left to settle before its shifts and heap are read. */
const SETTLE_MS = 1500;
const MB = 1024 * 1024;

interface EventGlobals {
  /** performance.now() when the live stream last delivered a message. */
  __benchEventAt: number;
}

/** Records each stream message's arrival, before the app's own handler runs. */
function recordStreamArrivals(): void {
  const Native = window.EventSource;
  const w = window as unknown as Window & EventGlobals;
  w.__benchEventAt = 0;
  window.EventSource = class extends Native {
    constructor(url: string | URL, init?: EventSourceInit) {
      super(url, init);
      this.addEventListener('message', () => (w.__benchEventAt = performance.now()));
    }
  };
}

interface TaskGlobals {
  /** The main thread's long tasks so far (50 ms or more): start and duration, ms. */
  __benchTasks: Array<[number, number]>;
}

/** Records every long task of the page's main thread, from before the page's scripts. */
function recordLongTasks(): void {
  const w = window as unknown as Window & TaskGlobals;
  w.__benchTasks = [];
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) w.__benchTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

/** The longest task that ran from `from` (ms after navigation) on: how long the page was held at once. */
async function longestTaskSince(page: Page, from: number): Promise<number> {
  const tasks = await page.evaluate(() => (window as unknown as TaskGlobals).__benchTasks);
  return Math.max(0, ...tasks.filter(([start]) => start >= from).map(([, duration]) => duration));
}

async function slowPhone(browser: Browser, user: HeavyUser, watch: Array<[string, string]>) {
  const context: BrowserContext = await browser.newContext({
    baseURL: user.baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    reducedMotion: 'reduce',
  });
  await context.addInitScript(
    ([token]) => {
      localStorage.setItem('fendro_onboarded', '1');
      localStorage.setItem('fendro_token', token);
    },
    [user.token] as const,
  );
  // tsx keeps function names with a `__name` helper that does not exist in the page.
  await context.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
  await context.addInitScript(installPageWatch, watch);
  await context.addInitScript(recordStreamArrivals);
  await context.addInitScript(recordLayoutShifts);
  await context.addInitScript(recordLongTasks);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

interface Settled {
  shift: ShiftGlobals['__benchShift'];
  /** V8's used heap once the page has settled, after a full collection. */
  heapMb: number;
}

/** The page's layout shift so far and its live heap, once it has settled after the balance showed. */
async function settled(page: Page, cdp: CDPSession): Promise<Settled> {
  await page.waitForTimeout(SETTLE_MS);
  const shift = await page.evaluate(() => (window as unknown as ShiftGlobals).__benchShift);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { shift, heapMb: usedSize / MB };
}

const median = (values: number[]) => percentile(values, 50);

/** The renderer's totals of the document's work so far, in ms: script, style and layout. */
async function rendererWork(cdp: CDPSession): Promise<Record<'script' | 'style' | 'layout', number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    script: value('ScriptDuration'),
    style: value('RecalcStyleDuration'),
    layout: value('LayoutDuration'),
  };
}

/**
 * Resolves once the app has written its copy (a cursor and Home's summary) to IndexedDB and the
 * page is quiet: the syncs that follow a start (the stream's greeting) rewrite the copy, and Home's
 * summary is kept again a moment after each write.
 */
async function copyStored(page: Page): Promise<void> {
  await copyWritten(page);
  await page.waitForTimeout(SETTLE_MS);
  await copyWritten(page);
}

/** Whether the page's IndexedDB holds a cursor and Home's summary now. */
function copyInPage(): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const open = indexedDB.open('fendro-ledger');
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('meta')) return resolve(false);
      const meta = db.transaction('meta').objectStore('meta');
      const read = meta.get('cursor');
      const summary = meta.get('home');
      summary.onsuccess = () => {
        db.close();
        resolve(typeof read.result === 'string' && summary.result !== undefined);
      };
      read.onerror = () => resolve(false);
    };
  });
}

// Polled with `evaluate`, which waits for the promise's answer: polled with `waitForFunction`, the
// check passed while a write of the copy in pieces was still going and no cursor was stored yet.
async function copyWritten(page: Page): Promise<void> {
  const until = Date.now() + TIMEOUT_MS;
  while (!(await page.evaluate(copyInPage))) {
    if (Date.now() > until) throw new Error('the copy and its summary were never written');
    await page.waitForTimeout(200);
  }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** The budgets a user's phone starts are judged by. */
interface StartBudgets {
  /** Home's balance at a start from the local copy, ms. */
  localMs: number;
  /** Home's balance at a first start, ms. */
  firstMs?: number;
  /** The JS heap once Home has settled, MB. */
  heapMb?: number;
}

/** Home's balance at a first start and at a start from the local copy, medians over `runs`. */
async function homeFromLocalCopy(
  browser: Browser,
  user: HeavyUser,
  label: string,
  runs: number,
  budgets: StartBudgets = { localMs: LOCAL_COPY_BUDGET_MS },
) {
  const first: number[] = [];
  const local: number[] = [];
  const after: { first: Settled[]; local: Settled[] } = { first: [], local: [] };
  const work: Array<Record<'script' | 'style' | 'layout', number>> = [];
  const held: number[] = [];
  for (let run = 0; run < runs; run++) {
    const { context, page, cdp } = await slowPhone(browser, user, [['balance', user.balance]]);
    await cdp.send('Performance.enable');
    await page.goto('/');
    const shownAt = await seenAt(page, 'balance');
    first.push(shownAt);
    after.first.push(await settled(page, cdp));
    await copyStored(page);
    held.push(await longestTaskSince(page, shownAt));
    // The next start gets no answer from the change feed: what it shows comes from the device.
    await context.route('**/api/sync**', () => undefined);
    await page.reload();
    local.push(await seenAt(page, 'balance'));
    // The renderer counts from the document's start.
    work.push(await rendererWork(cdp));
    after.local.push(await settled(page, cdp));
    await context.close();
  }
  const localMs = percentile(local, 50);
  const firstMs = percentile(first, 50);
  figure(`client.home.balance.first_start.cpu4x.${label}`, firstMs, 'ms');
  figure(`client.home.balance.local_copy.cpu4x.${label}`, localMs, 'ms', localMs / firstMs);
  figure(`client.home.longest_task_after_balance.first_start.cpu4x.${label}`, median(held), 'ms');
  for (const part of ['script', 'style', 'layout'] as const) {
    figure(`client.home.local_copy.${part}.cpu4x.${label}`, median(work.map((w) => w[part])), 'ms');
  }
  for (const start of ['first', 'local'] as const) {
    const name = start === 'first' ? 'first_start' : 'local_copy';
    const shifts = after[start].map((s) => s.shift.total);
    figure(`client.home.layout_shift.${name}.cpu4x.${label}`, median(shifts), '');
    figure(`client.home.js_heap.${name}.cpu4x.${label}`, median(after[start].map((s) => s.heapMb)), 'MB');
    const worst = after[start].reduce((a, b) => (b.shift.total > a.shift.total ? b : a));
    for (const shift of worst.shift.largest) {
      note(`${name} shift ${shift.value.toFixed(3)} at ${shift.at} ms: ${shift.moved.join(', ')}`);
    }
  }
  const worstShift = Math.max(...[...after.first, ...after.local].map((s) => s.shift.total));
  budget(
    'home layout shift on load',
    worstShift < LAYOUT_SHIFT_BUDGET,
    `${worstShift.toFixed(3)} < ${LAYOUT_SHIFT_BUDGET} (the larger of a first start and a start from the local copy, worst of ${runs}) at ${label}`,
  );
  budget(
    'home balance from the local copy',
    localMs <= budgets.localMs,
    `${Math.round(localMs)} ms ≤ ${budgets.localMs} ms at ${label}, 4× CPU`,
  );
  if (budgets.firstMs !== undefined) {
    budget(
      'home balance at a first start',
      firstMs <= budgets.firstMs,
      `${Math.round(firstMs)} ms ≤ ${budgets.firstMs} ms at ${label}, 4× CPU`,
    );
  }
  if (budgets.heapMb !== undefined) {
    const heap = Math.max(...[...after.first, ...after.local].map((s) => s.heapMb));
    budget(
      'phone JS heap',
      heap <= budgets.heapMb,
      `${heap.toFixed(0)} MB ≤ ${budgets.heapMb} MB at ${label} (live heap once Home has settled, the larger of both starts)`,
    );
  }
}

/** A power user's phone: Home at a first start and from the device's copy, with the heap it holds. */
export async function powerUserPhone(user: HeavyUser, label: string, runs: number): Promise<void> {
  const browser = await launchBrowser();
  try {
    note(`home at ${label}, 4× CPU`);
    await homeFromLocalCopy(browser, user, label, runs, { firstMs: 3000, localMs: 1000, heapMb: 100 });
  } finally {
    await browser.close();
  }
}

/** Another member adds `events` expenses one by one; each time, from the event's arrival to Home's new balance. */
async function eventToBalance(
  browser: Browser,
  user: HeavyUser,
  api: ApiClient,
  seeded: SeededLedger,
  label: string,
  events: number,
) {
  const [group] = seeded.groups;
  if (!group) throw new Error('nothing was seeded');
  const other = group.members.find((m) => m.id !== seeded.me.id);
  if (!other) throw new Error('the first group has no other member');
  const { expenses } = await api.ok<{ expenses: Expense[] }>('/expenses', { token: user.token });
  const { settlements } = await api.ok<{ settlements: Settlement[] }>('/settlements', { token: user.token });
  let net = netBalance(expenses, settlements, seeded.me.id);

  const { context, page } = await slowPhone(browser, user, [['balance', balanceText(net)]]);
  try {
    await page.goto('/');
    await seenAt(page, 'balance');
    await copyStored(page);
    const latencies: number[] = [];
    for (let i = 0; i < events; i++) {
      // Whole rupees each time, so every step shows a new figure.
      const share = 10 + i;
      net -= share;
      const key = `event${i}`;
      await page.evaluate(([k, text]) => (window as unknown as WatchGlobals).__benchWatch(k, text), [
        key,
        balanceText(net),
      ] as const);
      await postExpense(api, other.token, {
        groupId: group.id,
        description: `Bench event ${i}`,
        amount: share * 2,
        paidBy: other.id,
        splitBetween: [other.id, seeded.me.id],
        splitType: 'equal',
        date: new Date().toISOString().slice(0, 10),
      });
      const shownAt = await seenAt(page, key);
      const arrivedAt = await page.evaluate(() => (window as unknown as EventGlobals).__benchEventAt);
      latencies.push(shownAt - arrivedAt);
    }
    figure(`client.event_to_balance.p50.cpu4x.${label}`, percentile(latencies, 50), 'ms');
    figure(`client.event_to_balance.p99.cpu4x.${label}`, percentile(latencies, 99), 'ms');
  } finally {
    await context.close();
  }
}

export async function localCopyBench(
  user: HeavyUser,
  api: ApiClient,
  seeded: SeededLedger,
  label: string,
  runs: number,
  events: number,
): Promise<void> {
  const browser = await launchBrowser();
  try {
    note('home from the local copy, 4× CPU');
    await homeFromLocalCopy(browser, user, label, runs);
    note(`${events} events to the balance on Home, 4× CPU`);
    await eventToBalance(browser, user, api, seeded, label, events);
  } finally {
    await browser.close();
  }
}
