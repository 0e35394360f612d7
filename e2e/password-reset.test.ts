/*
 * Drives a forgotten password from request to new sign-in, in a browser against running servers.
 * The first suite uses a server started here whose mail goes to a local mailbox: askForLink
 * requests a link in the page and returns the one that arrives, and the test then opens it. The
 * second suite gets its link from the admin console of the server behind the injected base URL.
 * Both share one browser, and the contexts they open are collected in a list that the teardown
 * closes before the browser.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { freePort } from '../server/test/support/process';
import { startMailbox, type Mailbox } from '../server/test/support/mailbox';
import { AdminPage } from './pages/AdminPage';
import { AuthPage } from './pages/AuthPage';
import { apiCall, signupViaApi, type SignedUp } from './support/api';
import { launchBrowser, newPhoneContext, PHONE, screenshot, settled, SMALL_PHONE } from './support/browser';
import { startServer, type RunningServer } from './support/server';

/**
 * Only the start of the sentence, matched with exact set to false, so the words that follow it on
 * the page are not pinned.
 */
const SENT = "If an account exists for that address, we've sent a link";

let browser: Browser;
let mailbox: Mailbox;
let server: RunningServer;
/**
 * A context is added as soon as it exists, so one opened by a test that then fails is still
 * closed.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  mailbox = await startMailbox();
  // The port is chosen before the start because the same number goes into PUBLIC_URL and to the
  // server itself; if they differed, a mailed link would open the wrong address.
  const port = await freePort();
  // The mailed links open this server itself.
  server = await startServer({ SMTP_URL: mailbox.url, PUBLIC_URL: `http://127.0.0.1:${port}` }, port);
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  // The optional calls matter when the setup stops halfway: whatever was not started is still
  // undefined, and the rest must still be closed.
  await browser?.close();
  await server?.stop();
  await mailbox?.close();
});

/**
 * Gives a page in a context of its own, so it shares no storage or session with pages opened
 * earlier. That is what lets a test use a link as a second, signed-out device.
 */
async function signedOutPhone(viewport = PHONE, colorScheme: 'light' | 'dark' = 'dark'): Promise<Page> {
  const context = await newPhoneContext(browser, server.url, viewport);
  contexts.push(context);
  // An init script runs before the page's own scripts on each navigation, so the flag is already
  // set when the app first loads.
  await context.addInitScript(() => localStorage.setItem('fendro_onboarded', '1'));
  const page = await context.newPage();
  await page.emulateMedia({ colorScheme });
  return page;
}

/** From the sign-in screen, asks for a link for the address and reads it from the mail that arrives. */
async function askForLink(page: Page, person: SignedUp, shot: string): Promise<string> {
  const auth = new AuthPage(page);
  await page.goto('/');
  await auth.waitUntilShown();
  await auth.field('Email').fill(person.email);
  await page.getByRole('button', { name: 'Forgot password?' }).tap();
  // The address typed for signing in is kept.
  await expect.poll(() => auth.field('Email').inputValue()).toBe(person.email);
  await page.getByRole('button', { name: 'Send Reset Link' }).tap();
  await page.getByText(SENT, { exact: false }).waitFor();
  await settled(page);
  await screenshot(page, shot);
  // The mail is looked up by the person's own address, which keeps the two tests' mails apart in
  // the shared mailbox. A mail without a link gives undefined, and the check below fails on that
  // before the non-null return.
  const link = mailbox.linkIn(await mailbox.next(person.email));
  expect(link?.startsWith(`${server.url}/reset-password?token=`)).toBe(true);
  return link!;
}

describe('a forgotten password', () => {
  it('is replaced through the mailed link, which then works no more, and the old sessions end', async () => {
    const asha = await signupViaApi(server.url, 'Asha');
    const page = await signedOutPhone();
    const link = await askForLink(page, asha, 'reset-link-sent-390');

    await page.goto(link);
    await page.getByRole('heading', { name: 'Choose a new password' }).waitFor();
    // The token leaves the address bar once read.
    expect(new URL(page.url()).search).toBe('');
    await page.getByLabel('New password', { exact: true }).fill('fresh start 1');
    // The two entries differ in their last digit only. The mismatch does not use up the link:
    // correcting the repeat field alone lets the same page go on.
    await page.getByLabel('Repeat new password', { exact: true }).fill('fresh start 2');
    await page.getByRole('button', { name: 'Set New Password' }).tap();
    await page.getByText('The two passwords are not the same').waitFor();
    await page.getByLabel('Repeat new password', { exact: true }).fill('fresh start 1');
    await settled(page);
    await screenshot(page, 'reset-choose-390');
    await page.getByRole('button', { name: 'Set New Password' }).tap();
    await page.getByRole('heading', { name: 'Your password is changed' }).waitFor();
    await settled(page);
    await screenshot(page, 'reset-done-390');

    // The token from signing up worked as a session until now; 401 shows that the reset ended it.
    // This has to come after the success heading, when the change is known to be done.
    expect((await apiCall(server.url, '/auth/me', { token: asha.token })).status).toBe(401);
    await page.getByRole('button', { name: 'Go to Sign In' }).tap();
    const auth = new AuthPage(page);
    await auth.waitUntilShown();
    // The old password is tried first and must be refused, since a success would leave the sign-in
    // form before the new one could be tried.
    await auth.signIn(asha.email, asha.password);
    await auth.error.filter({ hasText: 'The e-mail address or password is not correct.' }).waitFor();
    await auth.signIn(asha.email, 'fresh start 1');
    await page.getByRole('navigation').waitFor();

    // The same link a second time is refused in words.
    const again = await signedOutPhone();
    // The form opens even for a used link; the refusal comes when the new password is sent, so
    // both fields are filled in first.
    await again.goto(link);
    await again.getByLabel('New password', { exact: true }).fill('another one');
    await again.getByLabel('Repeat new password', { exact: true }).fill('another one');
    await again.getByRole('button', { name: 'Set New Password' }).tap();
    await again
      .getByText('This reset link has expired or was already used. Please ask for a new one.')
      .waitFor();
  });

  it('fits the small phone in the light theme, and a link without its token says so', async () => {
    const ravi = await signupViaApi(server.url, 'Ravi');
    const page = await signedOutPhone(SMALL_PHONE, 'light');
    const link = await askForLink(page, ravi, 'reset-link-sent-320-light');
    await page.goto(link);
    await page.getByRole('heading', { name: 'Choose a new password' }).waitFor();
    await settled(page);
    await screenshot(page, 'reset-choose-320-light');
    // Positive when the content is wider than the window: a page 330 pixels wide in a window of
    // 320 gives 10 and fails.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);

    await page.goto('/reset-password');
    await page
      .getByText('This reset link is incomplete. Please ask for a new one from the sign-in screen.')
      .waitFor();
  });
});

describe('a reset link from the console, on a server that sends no mail', () => {
  it('is made once for the account and sets the new password', async () => {
    // This is not the server started above, so the account is made here too, and the link must
    // begin with this address.
    const baseUrl = inject('baseUrl');
    const bala = await signupViaApi(baseUrl, 'Bala Reset');
    // A wide window for the console, in a context separate from the phone that uses the link
    // later.
    const context = await newPhoneContext(browser, baseUrl, { width: 1024, height: 900 });
    contexts.push(context);
    const page = await context.newPage();
    const admin = new AdminPage(page);
    await admin.open();
    await admin.logIn('e2e-admin', 'e2e-admin-secret-42');
    await admin.consoleTitle.waitFor();
    await admin.search(bala.email);
    await admin.expand('Bala Reset');
    await admin.card('Bala Reset').getByRole('button', { name: 'Make Password Reset Link' }).click();
    const field = admin.card('Bala Reset').getByRole('textbox', { name: 'Reset link' });
    await field.waitFor();
    const link = await field.inputValue();
    expect(link.startsWith(`${baseUrl}/reset-password?token=`)).toBe(true);
    await settled(page);
    await screenshot(page, 'reset-console-link');

    // This page's base address is the other server, but the link is absolute, so opening it still
    // reaches the server that made it.
    const phone = await signedOutPhone(SMALL_PHONE, 'dark');
    await phone.goto(link);
    await phone.getByLabel('New password', { exact: true }).fill('from the console');
    await phone.getByLabel('Repeat new password', { exact: true }).fill('from the console');
    await phone.getByRole('button', { name: 'Set New Password' }).tap();
    await phone.getByRole('heading', { name: 'Your password is changed' }).waitFor();
    // Signing in through the API proves the new password on the server itself, apart from what the
    // page reports.
    const signedIn = await apiCall(baseUrl, '/auth/login', {
      body: { email: bala.email, password: 'from the console' },
    });
    expect(signedIn.status).toBe(200);
  });
});
