/*
 * Checks that entries made without a connection, or whose reply gets lost, reach the server once
 * and show up correctly on the phone meanwhile. The first part takes one member offline, queues an
 * expense and a settlement, reloads, and then follows both to the server and to the other member's
 * balance. The second part puts a proxy between browser and server that loses the reply to a
 * create. Setup and final checks talk to the server directly through apiCall, so they do not
 * depend on the phone's connection.
 */
import { join } from 'node:path';
import type { Expense, Settlement } from '@fendro/contract';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { AddExpenseSheetPage } from './pages/AddExpenseSheetPage';
import { DashboardPage } from './pages/DashboardPage';
import { GroupDetailPage } from './pages/GroupDetailPage';
import { GroupsPage } from './pages/GroupsPage';
import { OutboxCardPage } from './pages/OutboxCardPage';
import { SettleUpSheetPage } from './pages/SettleUpSheetPage';
import { ShellPage } from './pages/ShellPage';
import { apiCall, signupViaApi, type SignedUp } from './support/api';
import { launchBrowser, newPhoneContext, screenshot, settled } from './support/browser';
import { REPO_ROOT } from './support/server';
import { startDroppingProxy, type DroppingProxy } from './support/dropping-proxy';
import { signInContext } from './support/session';
import { localDateText } from '../client/src/format/dates';

const baseUrl = inject('baseUrl');
const RECEIPT = join(REPO_ROOT, 'e2e/fixtures/receipt-1600x1200.jpg');
/** Another member's change must reach the balances without a reload, well inside this. */
const LIVE = { timeout: 5000 };

/** Opens the app signed in as `person`, once its service worker keeps the app's files. */
async function openApp(
  browser: Browser,
  url: string,
  person: SignedUp,
): Promise<{ context: BrowserContext; page: Page }> {
  // The caller has to close the returned context: the first suite pushes it to its list, the
  // second keeps it in a variable for the teardown.
  const context = await newPhoneContext(browser, url);
  await signInContext(context, person.token);
  const page = await context.newPage();
  await page.goto('/');
  await new ShellPage(page).waitForTab('Home');
  // The worker takes the page over once it has stored every file of the app.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return { context, page };
}

/**
 * Moves by taps inside the running app and loads no address, so it also serves while the phone is
 * offline. Waiting for the title means callers can use the group's page at once.
 */
async function openGroup(page: Page, name: string): Promise<GroupDetailPage> {
  await new ShellPage(page).tab('Groups').tap();
  await new GroupsPage(page).open(name);
  const detail = new GroupDetailPage(page);
  await detail.title(name).waitFor();
  return detail;
}

describe('entries made offline, on the real server', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  let asha: SignedUp;
  let bea: SignedUp;
  let groupId: string;

  beforeAll(async () => {
    browser = await launchBrowser();
    asha = await signupViaApi(baseUrl, 'Asha');
    bea = await signupViaApi(baseUrl, 'Bea');
    const created = await apiCall<{ group: { id: string }; inviteCode: string }>(baseUrl, '/groups', {
      token: asha.token,
      body: { name: 'Hampi Trip', icon: '🏕️' },
    });
    groupId = created.body.group.id;
    await apiCall(baseUrl, '/groups/join', {
      token: bea.token,
      body: { inviteCode: created.body.inviteCode },
    });
    // Bea paid the tickets: Asha owes her 500.
    await apiCall(baseUrl, '/expenses', {
      token: bea.token,
      body: {
        groupId,
        description: 'Train tickets',
        amount: 1000,
        paidBy: bea.user.id,
        splitBetween: [asha.user.id, bea.user.id],
        splitType: 'equal',
        date: localDateText(),
      },
    });
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
  });

  it('A adds an expense with a receipt and a settlement offline, reloads offline, and both are sent once back online while B’s balance follows', async () => {
    const a = await openApp(browser, baseUrl, asha);
    const b = await openApp(browser, baseUrl, bea);
    contexts.push(a.context, b.context);
    const homeB = new DashboardPage(b.page);
    // Bea's half of the 1000 she paid is her own, so 500 is owed to her. Later checks compare
    // against this starting figure.
    await expect.poll(() => homeB.netBalance.textContent()).toContain('₹500');

    const detail = await openGroup(a.page, 'Hampi Trip');
    // Cuts off Asha's context alone; Bea's page stays connected. The group was opened beforehand,
    // while its data could still be fetched.
    await a.context.setOffline(true);
    // Waits until the app itself has noticed, so the entries below are made in its offline state.
    await new ShellPage(a.page).syncHint('Offline').waitFor();

    await detail.addExpense();
    const sheet = new AddExpenseSheetPage(a.page);
    await sheet.fill('600', 'Dinner at the ghats');
    await sheet.capturePhoto(RECEIPT);
    await sheet.thumbnails.first().waitFor();
    await sheet.submit();
    await sheet.savedOnPhone.waitFor();
    await sheet.sheet.waitFor({ state: 'hidden' });
    await detail.waiting('Dinner at the ghats').waitFor();

    // 500 owed for the tickets, 300 owed back for dinner: 200 to settle.
    await detail.settleUp();
    const settle = new SettleUpSheetPage(a.page);
    // The amount has to count the dinner still waiting on the phone; from the server's data alone
    // it would be ₹500.
    await expect.poll(() => settle.payButton('Bea').textContent()).toContain('₹200');
    await settle.pay('Bea');
    await settle.savedOnPhone.waitFor();
    // Nothing has been sent yet, so the sheet may say the payment is saved on the phone but must
    // not report it as done.
    expect(await settle.success.count()).toBe(0);
    await settle.sheet.waitFor({ state: 'hidden', timeout: 5000 });
    await detail.waiting('paid Bea').waitFor();

    // Still offline: the page comes back from the service worker at the group's address, the entries
    // from the device.
    await a.page.reload();
    const reloaded = new GroupDetailPage(a.page);
    await reloaded.title('Hampi Trip').waitFor();
    await reloaded.waiting('Dinner at the ghats').waitFor();
    await reloaded.back();
    await new ShellPage(a.page).tab('Home').tap();
    await new ShellPage(a.page).waitForTab('Home');
    const outbox = new OutboxCardPage(a.page);
    // Two rows, the expense and the settlement, must survive the reload, which discards whatever
    // the page held in memory.
    await expect.poll(() => outbox.rows.count()).toBe(2);
    await expect(outbox.row('Dinner at the ghats').getByText('Waiting to send').isVisible()).resolves.toBe(
      true,
    );
    await expect(outbox.row('You paid Bea').getByText('Waiting to send').isVisible()).resolves.toBe(true);
    await new ShellPage(a.page).syncHint('Offline').waitFor();
    await settled(a.page);
    await screenshot(a.page, 'offline-home-waiting');
    const reopened = await openGroup(a.page, 'Hampi Trip');
    await reopened.waiting('Dinner at the ghats').waitFor();
    await reopened.waiting('paid Bea').waitFor();
    await settled(a.page);
    await screenshot(a.page, 'offline-group-waiting');
    // Nothing reached the server meanwhile, and B still sees the old balance.
    const before = await apiCall<{ expenses: Expense[] }>(baseUrl, '/expenses', { token: asha.token });
    expect(before.body.expenses.map((e) => e.description)).toEqual(['Train tickets']);
    expect(await homeB.netBalance.textContent()).toContain('₹500');

    // Reconnecting is the only trigger: the test taps nothing afterwards, so the app has to send
    // the queue by itself.
    await a.context.setOffline(false);
    await reopened.waiting('Dinner at the ghats').waitFor({ state: 'detached', timeout: 10000 });
    await reopened.waiting('paid Bea').waitFor({ state: 'detached', timeout: 10000 });

    // Read with Bea's token, so this is what the other member gets. Filtering by description and
    // expecting one match catches a dinner that was sent twice.
    const expenses = await apiCall<{ expenses: Expense[] }>(baseUrl, '/expenses', { token: bea.token });
    const dinners = expenses.body.expenses.filter((e) => e.description === 'Dinner at the ghats');
    expect(dinners).toHaveLength(1);
    expect(dinners[0]?.amount).toBe(600);
    // The receipt travelled inline in the queued expense; the server keeps it as an image.
    expect(dinners[0]?.imageUrls).toHaveLength(1);
    // Fetched by the test process, which has no page address to resolve against, so the stored URL
    // has to be absolute.
    const image = await fetch(dinners[0]?.imageUrls?.[0] ?? '');
    expect(image.headers.get('content-type')).toBe('image/jpeg');
    const settlements = await apiCall<{ settlements: Settlement[] }>(baseUrl, '/settlements', {
      token: bea.token,
    });
    // The whole list is compared, so a repeated settlement would fail here. With 200 paid, Bea's
    // 500 minus 300 for dinner minus 200 comes to 0.
    expect(settlements.body.settlements.map((s) => [s.from, s.to, s.amount])).toEqual([
      [asha.user.id, bea.user.id, 200],
    ]);
    // B's Home follows without a reload: nothing is owed any more.
    await expect.poll(() => homeB.netBalance.textContent(), LIVE).toContain('₹0');
    await screenshot(b.page, 'offline-b-settled');
  });
});

describe('a create whose reply is lost', () => {
  let browser: Browser;
  let proxy: DroppingProxy;
  let context: BrowserContext | undefined;
  let asha: SignedUp;

  beforeAll(async () => {
    browser = await launchBrowser();
    // Just the browser goes through the proxy. The group is created, and the result read, on the
    // server's own address.
    proxy = await startDroppingProxy(baseUrl);
    asha = await signupViaApi(baseUrl, 'Asha');
    await apiCall(baseUrl, '/groups', { token: asha.token, body: { name: 'Coorg', icon: '☕' } });
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await proxy?.close();
  });

  it('is sent again by itself and stored once', async () => {
    const opened = await openApp(browser, proxy.url, asha);
    context = opened.context;
    const detail = await openGroup(opened.page, 'Coorg');
    // Switched on once the group is open and before the sheet is submitted, so the create is the
    // request affected. The phone then cannot tell whether its expense was stored.
    proxy.dropReplies('POST', '/api/expenses');

    await detail.addExpense();
    const sheet = new AddExpenseSheetPage(opened.page);
    await sheet.fill('450', 'Estate tour');
    await sheet.submit();
    await sheet.success.waitFor();
    await sheet.sheet.waitFor({ state: 'hidden' });
    // The store took the lost reply for no connection and tries again on its own.
    await expect
      .poll(() => proxy.seen('POST', '/api/expenses'), { timeout: 10000 })
      .toBeGreaterThanOrEqual(2);
    // The row must stay in the group while its waiting mark goes away: the entry turns into a
    // stored one and does not vanish.
    await detail.row('Estate tour').waitFor();
    await detail.waiting('Estate tour').waitFor({ state: 'detached', timeout: 10000 });

    // At least two requests went out, yet one expense may exist. A server that took the repeat for
    // a new entry would list Estate tour twice.
    const { body } = await apiCall<{ expenses: Expense[] }>(baseUrl, '/expenses', { token: asha.token });
    expect(body.expenses.map((e) => [e.description, e.amount])).toEqual([['Estate tour', 450]]);
    await opened.page.reload();
    const again = new GroupDetailPage(opened.page);
    await again.title('Coorg').waitFor();
    await again.row('Estate tour').waitFor();
    // After a reload the phone must not show its own copy next to the server's. count() does not
    // wait, so the row is awaited first.
    expect(await again.timeline.count()).toBe(1);
  });
});
