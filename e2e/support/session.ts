import type { Browser, BrowserContext, Page } from 'playwright-core';
import { ShellPage } from '../pages/ShellPage';
import { newPhoneContext, PHONE, type Viewport } from './browser';

/**
 * Stores the session token and the first-run flag before the first page of this context loads.
 * Seeded once per tab, so a sign-out inside the test is not undone by a reload.
 */
export async function signInContext(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript((value: string) => {
    if (sessionStorage.getItem('e2e_seeded')) return;
    localStorage.setItem('fendro_token', value);
    localStorage.setItem('fendro_onboarded', '1');
    sessionStorage.setItem('e2e_seeded', '1');
  }, token);
}

/**
 * A new phone signed in as the token's user, on the Home tab. The context goes into `contexts`, which
 * the suite closes once it is done.
 */
export async function phoneOnHome(
  browser: Browser,
  baseUrl: string,
  token: string,
  contexts: BrowserContext[],
  viewport: Viewport = PHONE,
): Promise<Page> {
  const context = await newPhoneContext(browser, baseUrl, viewport);
  contexts.push(context);
  await signInContext(context, token);
  const page = await context.newPage();
  await page.goto('/');
  await new ShellPage(page).waitForTab('Home');
  return page;
}
