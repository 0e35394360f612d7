import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { CreateGroupReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { GroupDetailPage } from './pages/GroupDetailPage';
import { apiCall, signupViaApi, type SignedUp } from './support/api';
import { launchBrowser, SMALL_PHONE } from './support/browser';
import { phoneOnHome } from './support/session';

const baseUrl = inject('baseUrl');

/** A group's page with this many expenses, one a day back from the newest. */
const EXPENSES = 300;

let browser: Browser;
const contexts: BrowserContext[] = [];
let asha: SignedUp;
let trip: CreateGroupReply;

/** The day `daysBack` days before 2026-12-31, as YYYY-MM-DD. */
function dayBefore(daysBack: number): string {
  return new Date(Date.UTC(2026, 11, 31 - daysBack)).toISOString().slice(0, 10);
}

beforeAll(async () => {
  asha = await signupViaApi(baseUrl, 'Asha');
  trip = (
    await apiCall<CreateGroupReply>(baseUrl, '/groups', {
      token: asha.token,
      body: { name: 'Long Trip', icon: '🧳' },
    })
  ).body;
  // Expense n is dated n − 1 days back: "Expense 1" is the newest row, "Expense 300" the last.
  for (let first = 1; first <= EXPENSES; first += 25) {
    await Promise.all(
      Array.from({ length: 25 }, async (_, i) => {
        const n = first + i;
        const { status, body } = await apiCall(baseUrl, '/expenses', {
          token: asha.token,
          body: {
            groupId: trip.group.id,
            description: `Expense ${n}`,
            amount: n,
            paidBy: asha.user.id,
            splitBetween: [asha.user.id],
            splitType: 'equal',
            date: dayBefore(n - 1),
            category: 'food',
          },
        });
        if (status !== 200) throw new Error(`add expense failed: ${status} ${JSON.stringify(body)}`);
      }),
    );
  }
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
});

/** The timeline's rows in the page now, and how opaque each is. */
function drawnRows(page: Page) {
  return page.evaluate(() => {
    const region = document.querySelector('[aria-labelledby="group-expenses"]');
    return Array.from(region?.querySelectorAll('li') ?? [], (row) => ({
      text: row.textContent ?? '',
      opacity: getComputedStyle(row).opacity,
    }));
  });
}

describe('a group page with 300 expenses', () => {
  it('draws only the rows near view, and scrolling to the end shows the last rows at once', async () => {
    const page = await phoneOnHome(browser, baseUrl, asha.token, contexts, SMALL_PHONE);
    await page.goto(`/groups/${trip.group.id}`);
    await new GroupDetailPage(page).title('Long Trip').waitFor();
    const firstRow = page.getByRole('button', { name: 'Open Expense 1', exact: true });
    await firstRow.waitFor();

    const atTop = await drawnRows(page);
    // A window of rows, not all 300; none of them waits to fade in.
    expect(atTop.length).toBeGreaterThan(4);
    expect(atTop.length).toBeLessThan(40);
    expect(atTop.every((row) => row.opacity === '1')).toBe(true);

    // To the very end of the page, as a flick to the bottom does.
    await page.evaluate(() => {
      const scroller = document
        .querySelector('[aria-labelledby="group-expenses"]')
        ?.closest('.overflow-y-auto');
      if (!scroller) throw new Error('no scrolling page');
      scroller.scrollTop = scroller.scrollHeight;
    });
    const lastRow = page.getByRole('button', { name: 'Open Expense 300', exact: true });
    await lastRow.waitFor();
    const atEnd = await drawnRows(page);
    expect(atEnd.length).toBeLessThan(40);
    expect(atEnd.some((row) => row.text.includes('Expense 299'))).toBe(true);
    expect(atEnd.every((row) => row.opacity === '1')).toBe(true);
    expect(atEnd.some((row) => row.text.includes('Expense 1₹'))).toBe(false);

    // The last row is on the screen, not below the fold.
    const box = await lastRow.boundingBox();
    expect(box).not.toBeNull();
    expect(box!.y + box!.height).toBeLessThanOrEqual(SMALL_PHONE.height);
  });
});
