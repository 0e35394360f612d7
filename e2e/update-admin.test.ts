/*
 * Runs the built client in a real browser against servers started with chosen version and
 * administrator settings, and checks the update prompt and the admin console from the user's side.
 * A browser test starts its own server, opens separate phones on it and drives them through page
 * objects, while accounts, groups and expenses are prepared over the API. Phones and servers are
 * put in two shared lists as they are made, and the final hook empties the machine of them even
 * after a failed test. The console test is one long journey whose steps build on each other, so
 * their order matters.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { APP_VERSION } from '../client/src/core/app-version';
import { AdminPage } from './pages/AdminPage';
import { UpdatePromptPage } from './pages/UpdatePromptPage';
import type { CreateGroupReply } from '@fendro/contract';
import { apiCall, signupViaApi } from './support/api';
import { ARTIFACTS, launchBrowser, newPhoneContext, screenshot, settled } from './support/browser';
import { REPO_ROOT, startServer, type RunningServer } from './support/server';
import { signInContext } from './support/session';

// Credentials only this journey knows; the built client must contain neither.
const ADMIN_USERNAME = 'console-keeper-u7';
/**
 * Both constants are handed to startServer by shorthand, so their names are also the names of the
 * server's settings; renaming one here changes which setting the server receives.
 */
const ADMIN_PASSWORD = 'Violet-Harbour-93!';
const WEBSITE = 'https://fendro.example/download';

let browser: Browser;
/**
 * Each server is added as soon as it has started, so a failing expectation later in the test still
 * leaves it to be stopped at the end.
 */
const servers: RunningServer[] = [];
const contexts: BrowserContext[] = [];

/**
 * Each call makes a new browser context with its own storage, so phones on the same server can be
 * signed in as different people. The server's URL is the context's base, which lets the tests open
 * paths such as '/'.
 */
async function openPhone(server: RunningServer): Promise<Page> {
  const context = await newPhoneContext(browser, server.url);
  // The download page lies outside this test; answer it locally so opening it needs no network.
  await context.route('https://fendro.example/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Download Fendro</title>' }),
  );
  // Registered before the page is made, so the context is closed at the end even if opening the
  // page fails.
  contexts.push(context);
  return context.newPage();
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // Contexts close first, then the browser, then the servers, so no open page is still calling a
  // server that is going away. The optional call covers a launch that failed and left `browser`
  // unset.
  for (const context of contexts) await context.close();
  await browser?.close();
  await Promise.all(servers.map((server) => server.stop()));
});

describe('update prompt', () => {
  it('offers an optional update that "Remind me later" puts off', async () => {
    // The update is optional because the built version is at least the minimum, 1.0.0, but below
    // the latest, 1.0.1. Raising the app's version to 1.0.1 or more means moving these numbers
    // too.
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

    // Waiting for the title comes first because isVisible and count, used below, report the page
    // as it is at that moment and do not wait.
    await prompt.titled('New Update Available!').waitFor();
    await settled(page);
    await screenshot(page, 'update-optional');
    // The built app's own version, the same that sign-in shows under the form.
    expect(await prompt.dialog.textContent()).toContain(`v${APP_VERSION}→v1.0.1`);
    expect(await prompt.dialog.textContent()).toContain('Faster sync and share-based splits');
    expect(await prompt.button('Close').isVisible()).toBe(true);
    // A browser takes the new version by reloading, not by installing anything.
    expect(await prompt.button('Reload to update').isVisible()).toBe(true);
    expect(await prompt.dialog.textContent()).not.toContain('install over');

    await prompt.remindMeLater();
    await prompt.waitUntilGone();
    expect(await page.getByRole('dialog').count()).toBe(0);

    // Put off for a day: the check after a reload does not bring it back.
    await Promise.all([page.waitForResponse('**/api/version'), page.reload()]);
    // The version reply has arrived by now, so the zero below means the prompt was held back, not
    // that the check was still on its way.
    await settled(page);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('demands an update that nothing closes, and reloads the page onto the new version', async () => {
    // With the minimum at 1.0.1 the built version is no longer supported, which turns the same
    // prompt into a required one.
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
    await settled(page);
    await screenshot(page, 'update-required');
    expect(await prompt.button('Close').count()).toBe(0);
    expect(await prompt.button('Remind me later').count()).toBe(0);

    // Neither gesture may close the dialog. The click on "Reload to update" further down proves
    // it, since that button must still be there to be clicked.
    await prompt.tapBackdrop();
    await page.keyboard.press('Escape');
    expect(await prompt.button('Update Now').count()).toBe(0);
    // The page loads again (no download page opens), and the server still demands the update.
    const opened: Page[] = [];
    // The listener is attached before the click, so a tab opened by it would be recorded; an empty
    // list afterwards shows that the update stayed in this page.
    page.context().on('page', (other) => opened.push(other));
    // The wait for the load event starts together with the click; started after it, a quick reload
    // could finish unseen and the test would hang until its timeout.
    await Promise.all([page.waitForEvent('load'), prompt.button('Reload to update').click()]);
    await required.waitFor();
    expect(opened).toEqual([]);
  });
});

describe('admin console', () => {
  // Searches the files on disk, not a running page, so client/dist must have been built
  // beforehand; a missing folder makes readdirSync throw.
  it('ships no administrator credential in the built client', () => {
    const dist = join(REPO_ROOT, 'client/dist');
    const files = readdirSync(dist, { recursive: true, withFileTypes: true }).filter((entry) =>
      entry.isFile(),
    );
    // Without this check an empty build folder would pass, because the loop below would have
    // nothing to look at.
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      // Latin-1 turns each byte into one character, so images and fonts can be searched like text,
      // and the plain ASCII credentials still match exactly.
      const content = readFileSync(join(file.parentPath, file.name), 'latin1');
      expect(content.includes(ADMIN_USERNAME), file.name).toBe(false);
      expect(content.includes(ADMIN_PASSWORD), file.name).toBe(false);
    }
  });

  it("refuses wrong credentials, then shows the server's accounts and deletes one for good", async () => {
    // The latest version is set above the built one on purpose: the console must stay free of the
    // prompt later on, and an ordinary phone on this server must meet it.
    const server = await startServer({
      ADMIN_USERNAME,
      ADMIN_PASSWORD,
      APP_LATEST_VERSION: '1.0.1',
      APP_MIN_SUPPORTED_VERSION: '1.0.0',
    });
    servers.push(server);
    const asha = await signupViaApi(server.url, 'Asha Rao');
    const bala = await signupViaApi(server.url, 'Bala Kumar');
    const chitra = await signupViaApi(server.url, 'Chitra Iyer');
    const goa = await apiCall<CreateGroupReply>(server.url, '/groups', {
      token: asha.token,
      body: { name: 'Goa Trip', icon: '🏖️' },
    });
    for (const person of [bala, chitra]) {
      await apiCall(server.url, '/groups/join', {
        token: person.token,
        body: { inviteCode: goa.body.inviteCode },
      });
    }
    const everyone = [asha, bala, chitra].map((person) => person.user.id);
    // Asha pays 1,000 for three people, so each share is 333.33… and the other two each owe her
    // that much. The balances and totals checked below all come from this expense and the one
    // settlement.
    const hotel = await apiCall(server.url, '/expenses', {
      token: asha.token,
      body: {
        groupId: goa.body.group.id,
        description: 'Hotel',
        amount: 1000,
        paidBy: asha.user.id,
        splitBetween: everyone,
        splitType: 'equal',
        date: '2026-01-06',
        category: 'stay',
      },
    });
    expect(hotel.status).toBe(200);
    await apiCall(server.url, '/settlements', {
      token: bala.token,
      body: {
        groupId: goa.body.group.id,
        from: bala.user.id,
        to: asha.user.id,
        amount: 333.5,
        date: '2026-01-07',
      },
    });

    // Bala has the app open, so the console marks him online.
    const balaPhone = await openPhone(server);
    // The token is stored by a script that runs when a page loads, so this has to come before
    // goto; the blank page already open does no harm.
    await signInContext(balaPhone.context(), bala.token);
    await balaPhone.goto('/');
    await balaPhone.getByText('Welcome back', { exact: true }).waitFor();

    const page = await openPhone(server);
    const admin = new AdminPage(page);
    await admin.open();
    await admin.loginTitle.waitFor();

    await admin.logIn(ADMIN_USERNAME, 'not-the-password');
    await admin.error.waitFor();
    expect(await admin.error.textContent()).toBe('Invalid admin credentials');
    // Typing removes the message, and waiting until it is gone matters: otherwise the next wait
    // for an error would be met by this old one.
    await admin.password.press('x');
    await admin.error.waitFor({ state: 'detached' });
    // The right name with a space after it is refused as well, so the server's name check does not
    // forgive stray blanks.
    await admin.logIn(`${ADMIN_USERNAME} `, ADMIN_PASSWORD);
    await admin.error.waitFor();
    expect(await admin.error.textContent()).toBe('Invalid admin credentials');

    await admin.logIn(ADMIN_USERNAME, ADMIN_PASSWORD);
    await admin.consoleTitle.waitFor();
    expect(await admin.stored('fendro_admin_session')).toBe('true');
    expect(await admin.stored('fendro_admin_token')).toBeTruthy();
    // The console's route never carries the update prompt, even when the server offers one.
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The heading appears with the loaded list, so waiting for it makes the immediate counts below
    // reliable.
    await page.getByRole('heading', { name: 'All Users (3)' }).waitFor();
    expect(await admin.total('Total Users')).toBe('3');
    expect(await admin.total('Total Groups')).toBe('1');
    expect(await admin.cards.count()).toBe(3);
    expect(await admin.card('Bala Kumar').getByText('ONLINE').isVisible()).toBe(true);
    // Asha has so far only been used through the API and has no app open, so her card carries no
    // badge at all.
    expect(await admin.card('Asha Rao').getByText('ONLINE').count()).toBe(0);

    // Chitra has settled nothing, so her balance is her bare share, 0 − 1,000 / 3. Bala's would be
    // 333.5 − 333.33…, about 0.17.
    await admin.expand('Chitra Iyer');
    const chitraCard = admin.card('Chitra Iyer');
    await chitraCard.getByText('User ID').waitFor();
    // A third of 1,000 by the one share rule, unrounded.
    expect(await chitraCard.textContent()).toContain('-₹333.333');
    await settled(page);
    await screenshot(page, 'admin-console');
    await chitraCard.screenshot({ path: join(ARTIFACTS, 'admin-user-card.png') });

    // Capitals find "Asha Rao", so the search ignores case. The total stays at 3 because it counts
    // the accounts, not the matches.
    await admin.search('ASHA');
    await page.getByRole('heading', { name: 'All Users (1)' }).waitFor();
    expect(await admin.cards.count()).toBe(1);
    expect(await admin.total('Total Users')).toBe('3');
    await admin.search(chitra.user.id.slice(0, 8));
    // The heading already read "All Users (1)" for Asha, so it cannot show that the new search has
    // taken effect; Chitra's card can.
    await admin.card('Chitra Iyer').waitFor();
    await page.getByRole('heading', { name: 'All Users (1)' }).waitFor();
    await admin.search('');
    await page.getByRole('heading', { name: 'All Users (3)' }).waitFor();

    await admin.expand('Bala Kumar');
    const asked =
      'Bala Kumar is signed out everywhere and can no longer sign in; the e-mail address is freed for a ' +
      'new account. This cannot be undone. Their groups, expenses and settlements stay, so the other ' +
      'members still see what is open with them.';
    // Passing false turns the question down, and the three cards show that nothing was deleted;
    // the second call accepts it. Both return the text of the question, so the wording is checked
    // each time.
    expect(await admin.deleteUser('Bala Kumar', false)).toBe(asked);
    expect(await admin.cards.count()).toBe(3);
    expect(await admin.deleteUser('Bala Kumar')).toBe(asked);
    await page.getByRole('heading', { name: 'All Users (2)' }).waitFor();
    // His open app is signed out at its next request, and says why.
    await balaPhone.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await balaPhone.getByText('This account was deleted', { exact: true }).waitFor();
    // Counts instead of asking isVisible, which throws when more than one button matches.
    expect(await balaPhone.getByRole('button', { name: 'Sign In', exact: true }).count()).toBeGreaterThan(0);
    // The other members see the account marked beside his name.
    const ashaPhone = await openPhone(server);
    await signInContext(ashaPhone.context(), asha.token);
    await ashaPhone.goto(`/groups/${goa.body.group.id}`);
    // This phone is new and has not put the update off, so the prompt must be dismissed before the
    // page beneath it can be tapped.
    await new UpdatePromptPage(ashaPhone).remindMeLater();
    await ashaPhone.getByRole('button', { name: 'Members', exact: true }).click();
    const balaLine = ashaPhone.getByRole('region', { name: 'Members' }).getByRole('listitem').filter({
      hasText: 'Bala Kumar',
    });
    expect(await balaLine.textContent()).toContain('Bala Kumar(deleted account)');
    expect(await admin.total('Total Users')).toBe('2');
    // Gone from the server: his session no longer works and his address signs in nobody.
    expect((await apiCall(server.url, '/auth/me', { token: bala.token })).status).toBe(401);
    const login = await apiCall(server.url, '/auth/login', {
      body: { email: bala.email, password: bala.password },
    });
    expect(login.status).toBe(401);
    // His records stay: the group keeps his id, the money still counts.
    expect(await admin.groupCard('Goa Trip').getByText(bala.user.id, { exact: true }).isVisible()).toBe(true);
    expect(await admin.total('Total Expenses')).toBe('₹1,000');
    expect(await admin.total('Total Settled')).toBe('₹333.5');

    // The session survives a reload; "Logout" ends it on the server and on the device.
    const token = await admin.stored('fendro_admin_token');
    await page.reload();
    await admin.consoleTitle.waitFor();
    await page.setViewportSize({ width: 1280, height: 900 });
    await settled(page);
    await screenshot(page, 'admin-console-wide');
    await admin.logOut();
    await admin.loginTitle.waitFor();
    expect(await admin.stored('fendro_admin_session')).toBeNull();
    expect(await admin.stored('fendro_admin_token')).toBeNull();
    expect(await admin.username.inputValue()).toBe('');
    // Asked repeatedly because the device can forget the session before the server has finished
    // ending it.
    await expect
      .poll(async () => (await apiCall(server.url, '/admin/summary', { token: token ?? '' })).status)
      .toBe(401);
  });
});
