/*
 * Checks that an expense added by one member reaches another member's open page over a live
 * stream, and that the page recovers when the server goes away. Each test creates its own pair of
 * members and a group through the API, opens Bea's phone on Home and then lets Asha add an
 * expense. The first test uses the server shared by the run; the other two start their own,
 * because they stop or restart it. Contexts and servers are collected in arrays and released after
 * the last test.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { CreateGroupReply } from '@fendro/contract';
import { DashboardPage } from './pages/DashboardPage';
import { NotificationPanel } from './pages/NotificationPanel';
import { apiCall, signupViaApi, type SignedUp } from './support/api';
import { launchBrowser, newPhoneContext, screenshot, settled } from './support/browser';
import { signInContext } from './support/session';
import { startServer, type RunningServer } from './support/server';

let browser: Browser;
const contexts: BrowserContext[] = [];
const servers: RunningServer[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  // Servers stop after the browser is closed, so no page is still connected to them. The shared
  // server is not in this array and is left running.
  await Promise.all(servers.map((server) => server.stop()));
});

interface Members {
  asha: SignedUp;
  bea: SignedUp;
  groupId: string;
  groupName: string;
}

/** Asha creates a group and Bea joins it, both through the API. */
async function groupOfTwo(baseUrl: string, groupName: string): Promise<Members> {
  const asha = await signupViaApi(baseUrl, 'Asha');
  const bea = await signupViaApi(baseUrl, 'Bea');
  const created = await apiCall<CreateGroupReply>(baseUrl, '/groups', {
    token: asha.token,
    body: { name: groupName, icon: '🏖️' },
  });
  expect(created.status).toBe(200);
  const joined = await apiCall(baseUrl, '/groups/join', {
    token: bea.token,
    body: { inviteCode: created.body.inviteCode },
  });
  expect(joined.status).toBe(200);
  return { asha, bea, groupId: created.body.group.id, groupName };
}

/**
 * Asha is the payer and the split is equal, so Bea ends up owing half: an amount of 1200 puts 600
 * on her balance.
 */
async function addExpense(baseUrl: string, members: Members, description: string, amount: number) {
  const { status } = await apiCall(baseUrl, '/expenses', {
    token: members.asha.token,
    body: {
      groupId: members.groupId,
      description,
      amount,
      paidBy: members.asha.user.id,
      splitBetween: [members.asha.user.id, members.bea.user.id],
      splitType: 'equal',
      date: new Date().toISOString().slice(0, 10),
      category: 'food',
    },
  });
  expect(status).toBe(200);
}

/** Bea's phone on the Home tab, with the feed's stream up. */
async function beaOnHome(baseUrl: string, token: string): Promise<{ page: Page; bell: NotificationPanel }> {
  const context = await newPhoneContext(browser, baseUrl);
  contexts.push(context);
  await signInContext(context, token);
  const page = await context.newPage();
  await page.goto('/');
  const bell = new NotificationPanel(page);
  await bell.open();
  // Waiting for the stream matters: an expense added before it is up could arrive with an ordinary
  // load, and the test would not show live delivery. The panel is opened because it shows the
  // connection state, then closed again for the caller.
  await bell.connection('Live').waitFor({ timeout: 10_000 });
  await bell.close();
  return { page, bell };
}

describe('live notifications', () => {
  it("reach the other member's bell and Home card without a reload", async () => {
    const baseUrl = inject('baseUrl');
    const members = await groupOfTwo(baseUrl, 'Goa Trip');
    const { page, bell } = await beaOnHome(baseUrl, members.bea.token);
    // A mark on the window object is lost on a reload, so finding it again further down proves
    // that the row arrived in the same page.
    await page.evaluate(() => {
      (window as Window & { e2eSamePage?: boolean }).e2eSamePage = true;
    });

    await addExpense(baseUrl, members, 'Dinner', 900);

    await bell.badge('1').waitFor({ timeout: 2000 });
    const card = page.getByRole('region', { name: 'Notifications' });
    const row = card.getByRole('listitem').filter({ hasText: 'Dinner' });
    await row.waitFor({ timeout: 2000 });
    await row.getByText('Asha', { exact: true }).waitFor({ timeout: 2000 });
    await row.getByText('Goa Trip', { exact: true }).waitFor({ timeout: 2000 });
    expect(await page.evaluate(() => (window as Window & { e2eSamePage?: boolean }).e2eSamePage)).toBe(true);

    await settled(page);
    await screenshot(page, 'notifications-dashboard');

    await bell.open();
    const panelRow = bell.row('Dinner');
    await panelRow.waitFor();
    expect(await panelRow.textContent()).toContain('Goa Trip');
    await settled(page);
    await screenshot(page, 'notifications-panel');

    // Clicking the row marks it read, which removes the badge, but must leave the panel open for
    // the next step.
    await panelRow.getByRole('button').click();
    await bell.badge('1').waitFor({ state: 'detached' });
    expect(await bell.panel.isVisible()).toBe(true);

    // A tap outside the panel, over the groups list, only closes the panel.
    const groupRow = page.getByRole('button', { name: /Goa Trip/ }).last();
    // The tap is sent to raw coordinates because a locator's own tap waits until its element can
    // receive it, and here the panel's layer may be in the way. A row at x 16, y 500, 328 wide and
    // 64 high is tapped at 180, 532.
    const box = await groupRow.boundingBox();
    if (!box) throw new Error('the group row is not on screen');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await bell.panel.waitFor({ state: 'detached' });
    // Still on Home, so the tap did not also open the group underneath.
    expect(await page.getByText('Welcome back').isVisible()).toBe(true);
  });

  it('show "Offline" while the server is down and come back "Live" after it restarts', async () => {
    // Stopping the shared server would break whatever else uses it, so this test runs its own.
    const server = await startServer();
    servers.push(server);
    const members = await groupOfTwo(server.url, 'Flat 4B');
    const { page, bell } = await beaOnHome(server.url, members.bea.token);
    await bell.open();

    await server.stop();
    await bell.connection('Offline').waitFor({ timeout: 15_000 });
    await settled(page);
    await screenshot(page, 'notifications-offline');

    await server.restart();
    // Retries run every 5 s, so the stream is back within one retry period of the restart.
    await bell.connection('Live').waitFor({ timeout: 6500 });

    // The panel has been open since before the outage, so the new row can be awaited directly.
    await addExpense(server.url, members, 'Groceries', 1200);
    await bell.row('Groceries').waitFor({ timeout: 2000 });
    await bell.badge('1').waitFor({ timeout: 2000 });
    await settled(page);
    await screenshot(page, 'notifications-back-live');
  });

  it('bring a change made while the stream was down into the balance once it reconnects', async () => {
    const server = await startServer();
    servers.push(server);
    const members = await groupOfTwo(server.url, 'Hostel');
    const { page } = await beaOnHome(server.url, members.bea.token);
    const home = new DashboardPage(page);
    // Pins the starting balance, so the later figure can come from nothing but the new expense.
    await expect.poll(() => home.netBalance.textContent()).toContain('₹0');

    // A deploy: the server stops, comes back, and Asha's expense lands before Bea's stream is back,
    // so no event ever announces it to her.
    await server.restart();
    await addExpense(server.url, members, 'Laundry', 1200);
    // Half of 1200 is Bea's share. Ten seconds leave room for a 5 s retry and the refresh that
    // follows it.
    await expect.poll(() => home.netBalance.textContent(), { timeout: 10_000 }).toContain('₹600');
  });
});
