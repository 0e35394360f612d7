/*
 * Walks a phone-sized browser through first start, sign-up, sign-in, reload, refused log-ins and
 * an unknown path. One browser serves the whole run, while a new context and page for each test
 * give it empty storage, so a token or onboarding flag from one journey cannot leak into the next.
 * Page objects do the tapping, and results are read from the page, localStorage, recorded requests
 * or console lines. Accounts stay on the server between tests.
 */
import { randomUUID } from 'node:crypto';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { AuthPage } from './pages/AuthPage';
import { OnboardingPage } from './pages/OnboardingPage';
import { ProfilePage } from './pages/ProfilePage';
import { ShellPage } from './pages/ShellPage';
import { signupViaApi } from './support/api';
import { launchBrowser, newPhoneContext, screenshot, settled } from './support/browser';
import { signInContext } from './support/session';

const baseUrl = inject('baseUrl');

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch in beforeAll throws, this hook still runs with `browser` undefined; the `?.`
  // keeps a second error from joining the real one.
  await browser?.close();
});
beforeEach(async () => {
  context = await newPhoneContext(browser, baseUrl);
  page = await context.newPage();
});
afterEach(async () => {
  await context?.close();
});

describe('start-up and sign-in', () => {
  it('first start: carousel, "Skip", sign up, Home; sign out and in again; the session survives a reload', async () => {
    const onboarding = new OnboardingPage(page);
    const auth = new AuthPage(page);
    const shell = new ShellPage(page);
    // Eight hex digits of a UUID make the address new on each run, so signing up does not collide
    // with an account already on the server.
    const email = `meera-${randomUUID().slice(0, 8)}@example.com`;

    await page.goto('/');
    expect(await page.title()).toBe('Fendro – Smart Expense Sharing');
    await onboarding.waitUntilShown();
    await settled(page);
    await screenshot(page, 'spine-carousel');

    await onboarding.next.tap();
    await onboarding.title('Create Groups').waitFor();
    await onboarding.dot(5).tap();
    await onboarding.title('Stay Notified').waitFor();
    await settled(page);
    await screenshot(page, 'spine-carousel-last');
    expect(await onboarding.skip.count()).toBe(0);
    // Skip is absent on the slide just checked, so the test must go back to an earlier one before
    // it can tap it.
    await onboarding.dot(1).tap();
    await onboarding.skip.tap();

    await auth.waitUntilShown();
    await settled(page);
    await screenshot(page, 'spine-sign-in');
    // Read before any account exists, which shows that leaving the carousel sets the flag, not
    // signing up.
    expect(await page.evaluate(() => localStorage.getItem('fendro_onboarded'))).toBe('1');

    await auth.signUp('Meera', email, 'secret-pass');
    await shell.waitForTab('Home');
    await settled(page);
    await screenshot(page, 'spine-shell-home');
    expect(await page.evaluate(() => localStorage.getItem('fendro_token'))).toBeTruthy();

    await page.reload();
    await shell.waitForTab('Home');
    // `count()` does not wait, so it means something only after Home has been waited for.
    expect(await auth.tagline.count()).toBe(0);

    await shell.tab('Profile').tap();
    const profile = new ProfilePage(page);
    await profile.waitUntilShown();
    await profile.signOut();
    await auth.waitUntilShown();
    expect(await page.evaluate(() => localStorage.getItem('fendro_token'))).toBeNull();

    await auth.signIn(email, 'secret-pass');
    // The shell keeps its place across sign-out: back on the Profile tab.
    await shell.waitForTab('Profile');
  });

  it('a wrong password shows the server’s message; a short one is refused before any call', async () => {
    const account = await signupViaApi(baseUrl, 'Kiran');
    // Init scripts run before the page's own scripts on each navigation, so this must be
    // registered before `goto` for the app to skip the carousel.
    await page.addInitScript(() => localStorage.setItem('fendro_onboarded', '1'));
    const auth = new AuthPage(page);
    const calls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/auth/login')) calls.push(request.url());
    });
    await page.goto('/');
    await auth.waitUntilShown();

    await auth.signIn(account.email, 'abc');
    await auth.error.filter({ hasText: 'Password must be at least 4 characters' }).waitFor();
    expect(calls).toHaveLength(0);

    // Only the password is replaced. At 16 characters it passes the length check, so exactly one
    // request goes out, and the e-mail typed earlier must survive the refusal.
    await auth.field('Password').fill('not-the-password');
    await auth.submit.tap();
    await auth.error.filter({ hasText: 'The e-mail address or password is not correct.' }).waitFor();
    expect(calls).toHaveLength(1);
    expect(await auth.field('Email').inputValue()).toBe(account.email);
  });

  it('a stored token opens the app straight on Home', async () => {
    const account = await signupViaApi(baseUrl, 'Dev');
    await signInContext(context, account.token);
    const shell = new ShellPage(page);
    await page.goto('/');
    await shell.waitForTab('Home');
    await page.reload();
    await shell.waitForTab('Home');
  });

  it('an unknown path shows the not-found page', async () => {
    const logs: string[] = [];
    // Attached before navigation, because Playwright does not replay earlier console messages to a
    // late listener.
    page.on('console', (message) => logs.push(message.text()));
    await page.goto('/foo');
    await page.getByRole('heading', { name: '404' }).waitFor();
    await page.getByText('Oops! Page not found').waitFor();
    expect(
      logs.some((line) => line.includes('404 Error: User attempted to access non-existent route: /foo')),
    ).toBe(true);
    await page.getByRole('link', { name: 'Return to Home' }).tap();
    await page.waitForURL(`${baseUrl}/`);
  });
});
