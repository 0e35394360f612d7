// The search as a person types it: on the Groups tab of the heavy user (20,000 expenses over 200
// groups), "Dinner" typed a character at a time into the search, which finds groups by name and
// expenses across every group, in headless Chromium slowed 4× as a phone is. Each keystroke is timed
// from the key event's own time stamp (so a key that waited behind the last one counts its wait) to
// the end of the task it set off, with the page's style and layout forced there: the app's search,
// React's render and the browser's layout of the new results, without the idle wait for the next
// display frame.
import type { Page } from 'playwright-core';
import type { Expense } from '@fendro/contract';
import { launchBrowser } from '../e2e/support/browser';
import { emulatePhone, openGroupsTab, phone, seenAt, TIMEOUT_MS, type HeavyUser } from './client-timing';
import type { ApiClient } from './lib/api-client';
import { budget, figure, note, percentile } from './lib/report';

const QUERY = 'Dinner';
/** Typings of the query, one after another on one page; each key's figure is its median over them. */
const TYPINGS = 5;
/** A quick typist's pace between keys. */
const KEY_GAP_MS = 150;
const KEYSTROKE_BUDGET_MS = 50;

interface KeystrokeGlobals {
  __benchKeystrokes: number[];
}

/** Runs in the page: times each key from its event's time stamp to the end of the work it set off. */
function installKeystrokeTimer(): void {
  const w = window as unknown as Window & KeystrokeGlobals;
  w.__benchKeystrokes = [];
  let pressedAt = 0;
  addEventListener('keydown', (event) => (pressedAt = event.timeStamp), { capture: true });
  addEventListener('input', () => {
    const from = pressedAt;
    // A task of its own runs after the event's handlers and React's render, which flushes in a
    // microtask of the event; reading a size then makes the browser lay out the new results.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      void document.body.offsetHeight;
      w.__benchKeystrokes.push(performance.now() - from);
      channel.port1.close();
    };
    channel.port2.postMessage(null);
  });
}

/** What the search's summary reads once the whole query is typed: the expenses whose description holds it. */
function expectedSummary(expenses: readonly Expense[]): string {
  const found = expenses.filter((e) => e.description.toLowerCase().includes(QUERY.toLowerCase()));
  const groups = new Set(found.map((e) => e.groupId)).size;
  const count = (n: number, noun: string) => `${n} ${noun}${n === 1 ? '' : 's'}`;
  return `${count(found.length, 'expense')} in ${count(groups, 'group')}`;
}

async function typeQuery(page: Page, summary: string): Promise<number[]> {
  const field = page.getByRole('searchbox', { name: 'Search groups' });
  await field.fill('');
  await field.blur();
  await page.evaluate(() => ((window as unknown as KeystrokeGlobals).__benchKeystrokes = []));
  await field.tap();
  // The field's focus makes the search's texts; a person's first key comes a moment later.
  await page.waitForTimeout(500);
  await page.keyboard.type(QUERY, { delay: KEY_GAP_MS });
  await page.getByText(summary, { exact: true }).waitFor({ timeout: TIMEOUT_MS });
  const times = await page.evaluate(() => (window as unknown as KeystrokeGlobals).__benchKeystrokes);
  if (times.length !== QUERY.length) throw new Error(`timed ${times.length} keystrokes of ${QUERY.length}`);
  return times;
}

export async function searchBench(user: HeavyUser, api: ApiClient, label: string): Promise<void> {
  const { expenses } = await api.ok<{ expenses: Expense[] }>('/expenses', { token: user.token });
  const summary = expectedSummary(expenses);
  note(`typing "${QUERY}" into the Groups tab's search, ${TYPINGS} times, 4× CPU`);
  const browser = await launchBrowser();
  try {
    const context = await phone(browser, user.baseUrl, user.token, [['balance', user.balance]], {
      reducedMotion: true,
    });
    await context.addInitScript(installKeystrokeTimer);
    const page = await context.newPage();
    await emulatePhone(context, page);
    await page.goto('/');
    // Home's final balance: every expense is in the lists before the first key.
    await seenAt(page, 'balance');
    await openGroupsTab(page, user.groupName);
    const byKey: number[][] = Array.from({ length: QUERY.length }, () => []);
    const all: number[] = [];
    for (let typing = 0; typing < TYPINGS; typing++) {
      const times = await typeQuery(page, summary);
      times.forEach((ms, key) => byKey[key]!.push(ms));
      all.push(...times);
    }
    await context.close();
    const sorted = [...all].sort((a, b) => a - b);
    const keyMedians = byKey.map((times) =>
      percentile(
        [...times].sort((a, b) => a - b),
        50,
      ),
    );
    const slowest = Math.max(...keyMedians);
    const slowestKey = QUERY[keyMedians.indexOf(slowest)];
    figure(`client.search.keystroke.p50.cpu4x.${label}`, percentile(sorted, 50), 'ms');
    figure(`client.search.keystroke.max.cpu4x.${label}`, sorted[sorted.length - 1]!, 'ms');
    figure(`client.search.keystroke.slowest_key.cpu4x.${label}`, slowest, 'ms');
    budget(
      `client search ≤ ${KEYSTROKE_BUDGET_MS} ms per keystroke`,
      slowest <= KEYSTROKE_BUDGET_MS,
      `${slowest.toFixed(1)} ms for "${slowestKey}", the slowest key's median over ${TYPINGS} typings of "${QUERY}" at ${label}, 4× CPU (every key's median: ${keyMedians.map((ms) => ms.toFixed(1)).join(', ')} ms; slowest single key ${sorted[sorted.length - 1]!.toFixed(1)} ms)`,
    );
  } finally {
    await browser.close();
  }
}
