import type { BrowserContext } from 'playwright-core';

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
