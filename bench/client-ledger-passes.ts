import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { openGroupsTab, phone, seenAt, type HeavyUser } from './client-timing';
import type { WatchGlobals } from './lib/page-watch';
import { budget, figure } from './lib/report';

/** Ledger rules and views of the client: each call of one of these reads the whole of the lists. */
const FULL_PASSES = [
  'computeLedgerBalances',
  'computeBalances',
  'getCategoryTotals',
  'getMonthlyTrend',
  'getSpendingByGroup',
  'getSpendingSplit',
];
/** One view is made per version of the store's lists. */
const VIEW = 'createLedgerView';
/** Replies that bring the lists: the change feed's, and the list endpoints' of older clients. */
const LISTS = ['/api/sync', '/api/groups', '/api/expenses', '/api/settlements', '/api/activities'];

interface FunctionCoverage {
  functionName: string;
  ranges: Array<{ count: number }>;
}
interface ScriptCoverage {
  url: string;
  functions: FunctionCoverage[];
}

/** Calls per function name since the last take (V8 precise coverage resets its counters on each take). */
async function takeCounts(cdp: CDPSession): Promise<Map<string, number>> {
  const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as unknown as {
    result: ScriptCoverage[];
  };
  const counts = new Map<string, number>();
  for (const script of result) {
    if (!script.url.includes('/assets/')) continue;
    for (const fn of script.functions) {
      if (fn.functionName)
        counts.set(fn.functionName, (counts.get(fn.functionName) ?? 0) + (fn.ranges[0]?.count ?? 0));
    }
  }
  return counts;
}

function report(phase: string, counts: Map<string, number>, listReplies: number): void {
  figure(`client.ledger.${phase}.list_replies`, listReplies, 'replies');
  figure(`client.ledger.${phase}.${VIEW}`, counts.get(VIEW) ?? 0, 'calls');
  for (const name of FULL_PASSES) figure(`client.ledger.${phase}.${name}`, counts.get(name) ?? 0, 'calls');
}

/** The counted rules called more often than `limit`, as "name ×calls". */
function over(counts: Map<string, number>, names: string[], limit: number): string[] {
  return names.filter((n) => (counts.get(n) ?? 0) > limit).map((n) => `${n} ×${counts.get(n)}`);
}

const BALANCES = ['computeLedgerBalances', 'computeBalances'];

async function watchFor(page: Page, key: string, text: string): Promise<number> {
  await page.evaluate(([k, t]) => (window as unknown as WatchGlobals).__benchWatch(k, t), [
    key,
    text,
  ] as const);
  return seenAt(page, key);
}

/**
 * Counts, with V8's precise call counts over an unminified build, how often the client computes over the
 * whole ledger: while Home loads a heavy user, on a tab round trip that changes no list, and on opening a
 * group. `user.baseUrl` must serve that unminified build.
 */
export async function ledgerPasses(user: HeavyUser): Promise<void> {
  const browser = await launchBrowser();
  try {
    const context = await phone(browser, user.baseUrl, user.token, [['balance', user.balance]]);
    const page = await context.newPage();
    let listReplies = 0;
    page.on('response', (res) => {
      if (LISTS.includes(new URL(res.url()).pathname)) listReplies += 1;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });

    await page.goto('/');
    await seenAt(page, 'balance');
    await page.waitForTimeout(1500);
    const load = await takeCounts(cdp);
    const views = load.get(VIEW) ?? 0;
    report('home_load', load, listReplies);

    listReplies = 0;
    await openGroupsTab(page, user.groupName);
    await page.getByRole('button', { name: 'Home', exact: true }).last().tap();
    await watchFor(page, 'balance_again', user.balance);
    await page.waitForTimeout(500);
    const roundTrip = await takeCounts(cdp);
    const tripReplies = listReplies;
    report('tab_round_trip', roundTrip, tripReplies);

    listReplies = 0;
    const row = await openGroupsTab(page, user.groupName);
    await row.tap();
    await watchFor(page, 'detail', 'Who owes whom');
    await page.waitForTimeout(500);
    const detail = await takeCounts(cdp);
    report('group_detail', detail, listReplies);

    // Each rule runs at most once per version of the lists; with no list changed, balances are not
    // recomputed at all and a screen created anew works out its own figures once.
    const loadOver = over(load, FULL_PASSES, views);
    budget(
      'client ledger computed at most once per change of the lists (Home load)',
      views >= 1 && loadOver.length === 0,
      `${views} list versions${loadOver.length ? `; over: ${loadOver.join(', ')}` : ''}`,
    );
    const unchanged = [
      ...(tripReplies === 0 ? over(roundTrip, BALANCES, 0) : []),
      ...over(roundTrip, FULL_PASSES, 1),
      ...over(detail, BALANCES, 0),
    ];
    budget(
      'client ledger not recomputed when no list changed (tab round trip, group detail)',
      unchanged.length === 0,
      unchanged.length ? unchanged.join(', ') : 'no balance pass; screens created anew computed once',
    );
  } finally {
    await browser.close();
  }
}
