import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { AdminPage } from './pages/AdminPage';
import { UpdatePromptPage } from './pages/UpdatePromptPage';
import { ARTIFACTS, launchBrowser, newPhoneContext, screenshot } from './support/browser';
import { REPO_ROOT, startServer, type RunningServer } from './support/server';

// Credentials only this journey knows; the built client must contain neither.
const ADMIN_USERNAME = 'console-keeper-u7';
const ADMIN_PASSWORD = 'Violet-Harbour-93!';
const WEBSITE = 'https://fendro.example/download';

let browser: Browser;
const servers: RunningServer[] = [];
const contexts: BrowserContext[] = [];

async function openPhone(server: RunningServer): Promise<Page> {
  const context = await newPhoneContext(browser, server.url);
  // The download page lies outside this test; answer it locally so opening it needs no network.
  await context.route('https://fendro.example/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Download Fendro</title>' }),
  );
  contexts.push(context);
  return context.newPage();
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
  await Promise.all(servers.map((server) => server.stop()));
});

describe('update prompt', () => {
  it('offers an optional update that "Remind me later" puts off', async () => {
    const server = await startServer({
      APP_LATEST_VERSION: '1.0.1',
      APP_MIN_SUPPORTED_VERSION: '1.0.0',
      APP_RELEASE_NOTES: 'Faster sync and share-based splits',
      APP_WEBSITE_URL: WEBSITE,
    });
    servers.push(server);
    const page = await openPhone(server);
    const prompt = new UpdatePromptPage(page);
    await page.goto('/');

    await prompt.titled('New Update Available!').waitFor();
    await page.waitForTimeout(800); // let the spring settle before the picture
    await screenshot(page, 'update-optional');
    expect(await prompt.dialog.textContent()).toContain('v1.0.0→v1.0.1');
    expect(await prompt.dialog.textContent()).toContain('Faster sync and share-based splits');
    expect(await prompt.button('Close').isVisible()).toBe(true);

    await prompt.remindMeLater();
    await prompt.waitUntilGone();
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('demands an update that nothing closes, and opens the download page outside the app', async () => {
    const server = await startServer({
      APP_LATEST_VERSION: '1.1.0',
      APP_MIN_SUPPORTED_VERSION: '1.0.1',
      APP_WEBSITE_URL: WEBSITE,
    });
    servers.push(server);
    const page = await openPhone(server);
    const prompt = new UpdatePromptPage(page);
    await page.goto('/');

    const required = prompt.titled('Update Required');
    await required.waitFor();
    await page.waitForTimeout(800);
    await screenshot(page, 'update-required');
    expect(await prompt.button('Close').count()).toBe(0);
    expect(await prompt.button('Remind me later').count()).toBe(0);

    await prompt.tapBackdrop();
    await page.keyboard.press('Escape');
    const [opened] = await Promise.all([
      page.context().waitForEvent('page'),
      prompt.button('Update Now').click(),
    ]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe(WEBSITE);

    await page.waitForTimeout(500);
    expect(await required.isVisible()).toBe(true);
  });
});

describe('admin console', () => {
  it('ships no administrator credential in the built client', () => {
    const dist = join(REPO_ROOT, 'client/dist');
    const files = readdirSync(dist, { recursive: true, withFileTypes: true }).filter((entry) =>
      entry.isFile(),
    );
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      const content = readFileSync(join(file.parentPath, file.name), 'latin1');
      expect(content.includes(ADMIN_USERNAME), file.name).toBe(false);
      expect(content.includes(ADMIN_PASSWORD), file.name).toBe(false);
    }
  });

  const USERS = {
    u_asha: {
      user: {
        id: 'u_asha',
        name: 'Asha Rao',
        email: 'asha@fendro.in',
        avatar: '🦊',
        color: '#F59E0B',
        createdAt: '2026-01-05T12:00:00.000Z',
      },
    },
    u_bala: {
      user: {
        id: 'u_bala',
        name: 'Bala Kumar',
        email: 'bala@example.com',
        avatar: '🐼',
        color: '#3B82F6',
        createdAt: '2026-02-10T12:00:00.000Z',
      },
    },
    u_chitra: {
      user: {
        id: 'u_chitra',
        name: 'Chitra Iyer',
        email: 'chitra@fendro.in',
        avatar: '🐯',
        color: '#10B981',
        createdAt: '2026-03-15T12:00:00.000Z',
      },
    },
  };
  const STORE = {
    fendro_users: JSON.stringify(USERS),
    fendro_groups: JSON.stringify([
      {
        id: 'g1',
        name: 'Goa Trip',
        icon: '🏖️',
        members: ['u_asha', 'u_bala', 'u_chitra'],
        createdAt: '2026-01-06',
      },
      { id: 'g2', name: 'Flat 4B', icon: '🏠', members: ['u_asha', 'u_bala'], createdAt: '2026-02-11' },
    ]),
    fendro_expenses: JSON.stringify([
      {
        id: 'e1',
        description: 'Hotel',
        amount: 1000,
        paidBy: 'u_asha',
        splitBetween: ['u_asha', 'u_bala', 'u_chitra'],
        groupId: 'g1',
      },
      {
        id: 'e2',
        description: 'Groceries',
        amount: 450,
        paidBy: 'u_bala',
        splitBetween: ['u_asha', 'u_bala'],
        groupId: 'g2',
      },
    ]),
    fendro_settlements: JSON.stringify([{ id: 's1', from: 'u_bala', to: 'u_asha', amount: 333.5 }]),
    fendro_session: 'u_bala',
  };

  it('refuses wrong credentials, then shows the console over the local store', async () => {
    const server = await startServer({
      ADMIN_USERNAME,
      ADMIN_PASSWORD,
      APP_LATEST_VERSION: '1.0.1',
      APP_MIN_SUPPORTED_VERSION: '1.0.0',
    });
    servers.push(server);
    const page = await openPhone(server);
    const admin = new AdminPage(page);
    await admin.open();
    await admin.loginTitle.waitFor();
    await admin.seedStore(STORE);

    await admin.logIn(ADMIN_USERNAME, 'not-the-password');
    await admin.error.waitFor();
    expect(await admin.error.textContent()).toBe('Invalid admin credentials');
    await admin.password.press('x');
    await admin.error.waitFor({ state: 'detached' });
    await admin.logIn(`${ADMIN_USERNAME} `, ADMIN_PASSWORD);
    await admin.error.waitFor();
    expect(await admin.error.textContent()).toBe('Invalid admin credentials');

    await admin.logIn(ADMIN_USERNAME, ADMIN_PASSWORD);
    await admin.consoleTitle.waitFor();
    expect(await admin.stored('fendro_admin_session')).toBe('true');
    // The console's route never carries the update prompt, even when the server offers one.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await admin.total('Total Users')).toBe('3');
    expect(await admin.total('Total Groups')).toBe('2');
    expect(await admin.cards.count()).toBe(3);
    expect(await admin.card('Bala Kumar').getByText('ONLINE').isVisible()).toBe(true);

    await admin.expand('Chitra Iyer');
    const chitra = admin.card('Chitra Iyer');
    await chitra.getByText('User ID').waitFor();
    expect(await chitra.textContent()).toContain('-₹333.333');
    await page.waitForTimeout(400);
    await screenshot(page, 'admin-console');
    await chitra.screenshot({ path: join(ARTIFACTS, 'admin-user-card.png') });

    await admin.search('ASHA');
    await page.getByRole('heading', { name: 'All Users (1)' }).waitFor();
    expect(await admin.cards.count()).toBe(1);
    expect(await admin.total('Total Users')).toBe('3');
    await admin.search('u_ch');
    await page.getByRole('heading', { name: 'All Users (1)' }).waitFor();
    expect(await admin.card('Chitra Iyer').count()).toBe(1);
    await admin.search('');
    await page.getByRole('heading', { name: 'All Users (3)' }).waitFor();

    await admin.expand('Bala Kumar');
    expect(await admin.deleteUser('Bala Kumar', false)).toBe(
      'Are you sure you want to delete this user? This cannot be undone.',
    );
    expect(await admin.cards.count()).toBe(3);
    expect(await admin.deleteUser('Bala Kumar')).toBe(
      'Are you sure you want to delete this user? This cannot be undone.',
    );
    await page.getByRole('heading', { name: 'All Users (2)' }).waitFor();
    expect(await admin.total('Total Users')).toBe('2');
    expect(await admin.stored('fendro_session')).toBeNull();
    expect(Object.keys(JSON.parse((await admin.stored('fendro_users')) ?? '{}'))).toEqual([
      'u_asha',
      'u_chitra',
    ]);
    expect(await admin.stored('fendro_expenses')).toBe(STORE.fendro_expenses);
    expect(await admin.groupCard('Flat 4B').getByText('u_bala', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('ONLINE').count()).toBe(0);

    // The session flag survives a reload; "Logout" removes it.
    await page.reload();
    await admin.consoleTitle.waitFor();
    await page.setViewportSize({ width: 1280, height: 900 });
    await page.waitForTimeout(300);
    await screenshot(page, 'admin-console-wide');
    await admin.logOut();
    await admin.loginTitle.waitFor();
    expect(await admin.stored('fendro_admin_session')).toBeNull();
    expect(await admin.username.inputValue()).toBe('');
  });
});
