import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page, Worker } from 'playwright-core';
import type { PushKeyReply, PushPayload } from '@fendro/contract';
import {
  decryptPush,
  startTestPushService,
  type TestPushService,
  type TestSubscription,
} from '../server/test/support/push-service';
import { ExpenseSheetPage } from './pages/ExpenseSheetPage';
import { GroupSheetsPage } from './pages/GroupSheetsPage';
import { GroupsPage } from './pages/GroupsPage';
import { NotificationsPromptPage } from './pages/NotificationsPromptPage';
import { ProfilePage } from './pages/ProfilePage';
import { ShellPage } from './pages/ShellPage';
import { apiCall, signupViaApi, type SignedUp } from './support/api';
import { launchBrowser, newPhoneContext } from './support/browser';
import { signInContext } from './support/session';
import { startServer, type RunningServer } from './support/server';

// A push from a write on the real server to a notification in real Chromium. Headless Chromium has
// no push service to subscribe with (its push manager refuses), so the page's push manager hands the
// app a subscription at the local https push service instead; from there on everything is real: the
// app registers it with the server, the server encrypts and sends each push there, the test decrypts
// it with the subscription's keys and hands it to the app's service worker through the DevTools
// protocol, as a browser's push service would.

let browser: Browser;
let pushService: TestPushService;
let server: RunningServer;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  pushService = await startTestPushService();
  const caFile = join(mkdtempSync(join(tmpdir(), 'fendro-e2e-push-')), 'push-ca.pem');
  writeFileSync(caFile, pushService.ca);
  [browser, server] = await Promise.all([
    launchBrowser(),
    startServer({
      PUSH_ALLOW_PRIVATE_ENDPOINTS: 'true',
      NODE_EXTRA_CA_CERTS: caFile,
      // A second apart at most, so the test's pushes go one by one.
      PUSH_USER_LIMIT: '60',
    }),
  ]);
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await server?.stop();
  await pushService?.close();
});

/** The parts of the service worker's scope the test reads (the journeys compile with a page's types). */
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  clients: { matchAll(options: { type: 'window' }): Promise<{ focused: boolean }[]> };
  dispatchEvent(event: Event): boolean;
}
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event;

/** Plays the browser's push manager with `device`'s subscription; records the key it was asked for. */
async function pushManagerOf(context: BrowserContext, device: TestSubscription): Promise<void> {
  await context.addInitScript(({ endpoint, keys }) => {
    const fromBase64Url = (text: string) =>
      Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)).buffer;
    let current: PushSubscription | null = null;
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const key = String(options?.applicationServerKey);
      localStorage.setItem('e2e_push_key', key);
      current = {
        endpoint,
        expirationTime: null,
        options: { applicationServerKey: fromBase64Url(key), userVisibleOnly: true },
        getKey: () => null,
        toJSON: () => ({ endpoint, expirationTime: null, keys }),
        unsubscribe: async () => {
          current = null;
          return true;
        },
      } as PushSubscription;
      return current;
    };
    PushManager.prototype.getSubscription = async () => current;
  }, device);
}

/** The app's service worker, and the DevTools session that delivers pushes to it. */
async function serviceWorkerOf(context: BrowserContext, page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cdp: CDPSession = await context.newCDPSession(page);
  const registrationId = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const live = registrations.find((r) => !r.isDeleted);
      if (live) resolve(live.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const id = await registrationId;
  const worker: Worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  return {
    worker,
    cdp,
    deliver: (payload: PushPayload) =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin: `${server.url}/`,
        registrationId: id,
        data: JSON.stringify(payload),
      }),
    /** What the worker shows now (after a moment for the push's handler to run). */
    notifications: async () => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      return worker.evaluate(async () =>
        (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          data: n.data as unknown,
        })),
      );
    },
    /** Whether the worker sees a focused window of the app. */
    focused: () =>
      worker.evaluate(async () =>
        (await (self as unknown as WorkerScope).clients.matchAll({ type: 'window' })).some((w) => w.focused),
      ),
  };
}

async function received(device: TestSubscription, count: number): Promise<PushPayload> {
  const pushes = await pushService.waitFor(device, count);
  expect(pushes).toHaveLength(count);
  return decryptPush(device, pushes[count - 1]!.body);
}

describe('push in Chromium', () => {
  let asha: SignedUp;
  let ravi: SignedUp;

  it('asks after the first group, subscribes, shows the server’s pushes unless a window is focused, opens a tapped one, and ends at sign-out', async () => {
    asha = await signupViaApi(server.url, 'Asha');
    ravi = await signupViaApi(server.url, 'Ravi');
    const device = pushService.subscription();
    const context = await newPhoneContext(browser, server.url);
    contexts.push(context);
    await context.grantPermissions(['notifications'], { origin: server.url });
    await signInContext(context, asha.token);
    await pushManagerOf(context, device);
    const page = await context.newPage();
    await page.goto('/');
    const shell = new ShellPage(page);
    await shell.waitForTab('Home');
    const sw = await serviceWorkerOf(context, page);
    const question = new NotificationsPromptPage(page);

    // Nothing is asked before there is a group to hear about.
    await shell.tab('Groups').tap();
    const groups = new GroupsPage(page);
    await groups.heading.waitFor();
    expect(await question.prompt.count()).toBe(0);
    await groups.openCreate();
    const sheets = new GroupSheetsPage(page);
    await sheets.fillCreate('Goa Trip');
    await sheets.create();
    const inviteCode = await sheets.createdCode();
    await sheets.done(sheets.createSheet);
    await question.prompt.waitFor();
    await question.turnOn();
    await question.prompt.waitFor({ state: 'hidden' });
    const serverKey = (await apiCall<PushKeyReply>(server.url, '/push/key')).body.publicKey;
    expect(await page.evaluate(() => localStorage.getItem('e2e_push_key'))).toBe(serverKey);

    // Ravi joins and adds an expense Asha shares: the server pushes each to her device.
    const joined = await apiCall<{ group: { id: string } }>(server.url, '/groups/join', {
      token: ravi.token,
      body: { inviteCode },
    });
    const groupId = joined.body.group.id;
    expect((await received(device, 1)).title).toContain('Goa Trip');
    // Past the second between one person's pushes, so the expense comes as itself, not in a summary.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    const added = await apiCall<{ expense: { id: string } }>(server.url, '/expenses', {
      token: ravi.token,
      body: {
        groupId,
        description: 'Dinner',
        amount: 1200,
        paidBy: ravi.user.id,
        splitBetween: [asha.user.id, ravi.user.id],
        splitType: 'equal',
        date: new Date().toISOString().slice(0, 10),
        category: 'food',
      },
    });
    expect(added.status).toBe(200);
    const push = await received(device, 2);
    expect(push).toMatchObject({
      type: 'expense_added',
      title: 'New expense in Goa Trip',
      url: `/groups/${groupId}/expenses/${added.body.expense.id}`,
    });

    // Asha's window is focused: its live feed has told her, so the worker shows nothing.
    await page.bringToFront();
    expect(await sw.focused()).toBe(true);
    await sw.deliver(push);
    expect(await sw.notifications()).toEqual([]);

    // With another tab in front, the push is shown with the app's title and text. (Playwright has
    // every headless page act as focused; Asha's stops acting so once another tab is in front.)
    await sw.cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    const other = await context.newPage();
    await other.bringToFront();
    expect(await sw.focused()).toBe(false);
    await sw.deliver(push);
    expect(await sw.notifications()).toEqual([
      { title: push.title, body: push.body, tag: push.tag, data: { address: push.url } },
    ]);

    // A tap brings Asha's window to the group's page with the expense's sheet open. (A click made
    // by a script cannot extend the event's life, so its waitUntil throws; the opening has begun.)
    await sw.worker.evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      const [shown] = await scope.registration.getNotifications();
      scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: shown! }));
    });
    await page.waitForURL(`**/groups/${groupId}`);
    const expenseSheet = new ExpenseSheetPage(page).sheet;
    await expenseSheet.getByText('Dinner').first().waitFor();
    expect(await sw.notifications()).toEqual([]);

    // Signing out ends the subscription: the server's with the session, the browser's here.
    await page.keyboard.press('Escape');
    await expenseSheet.waitFor({ state: 'hidden' });
    await shell.tab('Profile').tap();
    await new ProfilePage(page).signOut();
    await page.getByRole('button', { name: 'Sign In', exact: true }).first().waitFor();
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.ready).pushManager.getSubscription()),
    ).toBeNull();
    await apiCall(server.url, '/expenses', {
      token: ravi.token,
      body: {
        groupId,
        description: 'Taxi',
        amount: 300,
        paidBy: ravi.user.id,
        splitBetween: [asha.user.id, ravi.user.id],
        splitType: 'equal',
        date: new Date().toISOString().slice(0, 10),
        category: 'transport',
      },
    });
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(pushService.received(device)).toHaveLength(2);
  });
});
