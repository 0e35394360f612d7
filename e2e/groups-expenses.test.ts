/*
 * Takes two people through a group's life against the running server: one creates it, the other
 * joins by code, an expense with a photo is added, the debt is settled and a second picture is
 * attached. The user actions go through each person's own page, while stored expenses and image
 * sizes are checked with direct requests. The tests run in order and share the "Goa Trip" group
 * and its "Beach dinner" expense. Between steps a page is sent to "/" to load what the other
 * person changed.
 */
import { join } from 'node:path';
import type { Expense } from '@fendro/contract';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { AddExpenseSheetPage } from './pages/AddExpenseSheetPage';
import { GroupDetailPage } from './pages/GroupDetailPage';
import { GroupSheetsPage } from './pages/GroupSheetsPage';
import { GroupsPage } from './pages/GroupsPage';
import { NotificationsPromptPage } from './pages/NotificationsPromptPage';
import { SettleUpSheetPage } from './pages/SettleUpSheetPage';
import { ShellPage } from './pages/ShellPage';
import { ViewerPage } from './pages/ViewerPage';
import { apiCall, signupViaApi, type SignedUp } from './support/api';
import { launchBrowser, screenshot, settled } from './support/browser';
import { REPO_ROOT } from './support/server';
import { phoneOnHome } from './support/session';

const baseUrl = inject('baseUrl');
/**
 * Built from the repository root, so the tests find it whatever directory they are started from.
 */
const RECEIPT = join(REPO_ROOT, 'e2e/fixtures/receipt-1600x1200.jpg');

/** Width and height from a baseline or progressive JPEG's start-of-frame segment. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  // The offset and length are passed on because a Uint8Array can be a window into a larger buffer.
  // DataView reads 16-bit numbers big-endian by default, which is how JPEG stores them.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Skips the two-byte start-of-image marker, which has no length field.
  let at = 2;
  // The furthest read is the width at offsets 7 and 8, so this bound keeps every read inside the
  // data.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`not a JPEG marker at ${at}`);
    const marker = view.getUint8(at + 1);
    const length = view.getUint16(at + 2);
    // In a frame header, the marker (2 bytes), the length (2) and the sample precision (1) come
    // first. That puts the height at offset 5 and the width at 7, height before width.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: view.getUint16(at + 5), width: view.getUint16(at + 7) };
    }
    // The length counts its own two bytes but not the marker's. A segment at 2 with length 16 is
    // followed by the next one at 20.
    at += 2 + length;
  }
  throw new Error('no frame header');
}

async function imageSize(url: string): Promise<{ width: number; height: number }> {
  const reply = await fetch(url);
  // Checked before parsing, so an error page fails here with a clear message and not as a bad
  // marker.
  expect(reply.headers.get('content-type')).toBe('image/jpeg');
  return jpegSize(new Uint8Array(await reply.arrayBuffer()));
}

async function expensesOf(person: SignedUp): Promise<Expense[]> {
  const { body } = await apiCall<{ expenses: Expense[] }>(baseUrl, '/expenses', { token: person.token });
  return body.expenses;
}

/** Lets entrances settle so the picture shows the resting state. */
async function settledShot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

describe('groups and expenses, two people on the real server', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  let asha: SignedUp;
  let bea: SignedUp;
  let pageA: Page;
  let pageB: Page;

  const openAs = (person: SignedUp): Promise<Page> => phoneOnHome(browser, baseUrl, person.token, contexts);

  // Goes through the Groups tab, so it works from Home, where the later tests start after loading
  // "/".
  async function openGroup(page: Page, name: string): Promise<GroupDetailPage> {
    const shell = new ShellPage(page);
    await shell.tab('Groups').tap();
    await new GroupsPage(page).open(name);
    const detail = new GroupDetailPage(page);
    await detail.title(name).waitFor();
    return detail;
  }

  beforeAll(async () => {
    browser = await launchBrowser();
    asha = await signupViaApi(baseUrl, 'Asha');
    bea = await signupViaApi(baseUrl, 'Bea');
    pageA = await openAs(asha);
    pageB = await openAs(bea);
  });
  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
  });

  it('A creates "Goa Trip" and sees its invite code; B joins with the code typed in lower case', async () => {
    const shellA = new ShellPage(pageA);
    await shellA.tab('Groups').tap();
    const groupsA = new GroupsPage(pageA);
    await groupsA.heading.waitFor();
    expect(await groupsA.count.textContent()).toBe('0 active groups');
    await pageA.getByText('No groups yet').waitFor();
    await settledShot(pageA, 'groups-empty');

    const sheetsA = new GroupSheetsPage(pageA);
    await groupsA.openCreate();
    // The name is typed with spaces around it; from here on the group is looked up as "Goa Trip".
    await sheetsA.fillCreate('  Goa Trip ', 'Travel');
    await settledShot(pageA, 'sheet-create-group');
    await sheetsA.create();
    const code = await sheetsA.createdCode();
    // Six capitals or digits, without I, O, 0 and 1, which are easily mistaken for one another.
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    await settledShot(pageA, 'sheet-create-group-done');
    await sheetsA.done(sheetsA.createSheet);
    await sheetsA.createSheet.waitFor({ state: 'detached' });
    // With a first group in, the app asks about notifications once.
    const questionA = new NotificationsPromptPage(pageA);
    await questionA.prompt.waitFor();
    await settledShot(pageA, 'sheet-notifications-question');
    await questionA.notNow();
    await questionA.prompt.waitFor({ state: 'detached' });
    await groupsA.row('Goa Trip').waitFor();

    const detailA = await openGroup(pageA, 'Goa Trip');
    await detailA.toggleMembers();
    expect(await detailA.inviteCode.textContent()).toBe(code);
    await detailA.copyCode();
    await pageA.getByText('Copied to clipboard!').waitFor();
    await settledShot(pageA, 'group-detail-members');

    await new ShellPage(pageB).tab('Groups').tap();
    const sheetsB = new GroupSheetsPage(pageB);
    await new GroupsPage(pageB).openJoin();
    // The code is typed in lower case, and the field must show it in capitals, equal to the code A
    // was given.
    await sheetsB.typeCode(code.toLowerCase());
    expect(await sheetsB.codeField.inputValue()).toBe(code);
    await settledShot(pageB, 'sheet-join-group');
    await sheetsB.join();
    await sheetsB.joinSheet.getByText('Welcome to Goa Trip 🎉').waitFor();
    await settledShot(pageB, 'sheet-join-group-done');
    await sheetsB.done(sheetsB.joinSheet);
    const questionB = new NotificationsPromptPage(pageB);
    await questionB.notNow();
    await questionB.prompt.waitFor({ state: 'detached' });
    await new GroupsPage(pageB).row('Goa Trip').waitFor();
    await settledShot(pageB, 'groups-list');
  });

  it('A adds 900 split between both with a receipt photo, which arrives 800 px wide; A is owed ₹450', async () => {
    // A's lists load at start and after A's own changes: opening the app again brings in Bea's
    // membership. It opens at "/" (Home), since a reload would reopen the address of the group page.
    await pageA.goto('/');
    await new ShellPage(pageA).waitForTab('Home');
    const detailA = await openGroup(pageA, 'Goa Trip');
    await detailA.toggleMembers();
    // Exactly two members, Asha first. Polled because the list may still be filling when it is
    // opened.
    await expect
      .poll(() => detailA.members.allTextContents())
      .toEqual([expect.stringContaining('Asha'), expect.stringContaining('Bea')]);
    await detailA.toggleMembers();

    await detailA.addExpense();
    const sheet = new AddExpenseSheetPage(pageA);
    await sheet.sheet.waitFor();
    // Opened from the group's page, the form must already have that group chosen.
    expect(await sheet.chip('Group', '✈️ Goa Trip').getAttribute('aria-pressed')).toBe('true');
    await sheet.fill('900', 'Beach dinner');
    await sheet.capturePhoto(RECEIPT);
    // The photo has to be in the form before it is submitted, so its thumbnail is awaited first.
    await expect.poll(() => sheet.thumbnails.count()).toBe(1);
    expect(await sheet.previewLines.allTextContents()).toEqual(['Bea owes ₹450']);
    await settledShot(pageA, 'sheet-add-expense');

    const uploads: string[] = [];
    // Registered before submitting, since a request sent earlier would be missed. A request
    // without a content type is still recorded, as an empty string, so the count below stays
    // right.
    pageA.on('request', (request) => {
      if (request.url().endsWith('/api/upload')) uploads.push(request.headers()['content-type'] ?? '');
    });
    await sheet.submit();
    await sheet.success.waitFor();
    await settledShot(pageA, 'sheet-add-expense-done');
    await sheet.sheet.waitFor({ state: 'detached' });
    expect(uploads).toHaveLength(1);
    // The photo must go up as multipart form data, with the boundary that separates its parts.
    expect(uploads[0]).toMatch(/^multipart\/form-data; boundary=/);

    await detailA.balance('Bea').getByText('owes you ₹450').waitFor();
    await detailA.row('Beach dinner').getByText('Paid by Asha').waitFor();
    await settledShot(pageA, 'group-detail-owed');

    const [expense] = await expensesOf(asha);
    expect(expense).toMatchObject({
      description: 'Beach dinner',
      amount: 900,
      paidBy: asha.user.id,
      splitBetween: [asha.user.id, bea.user.id],
      category: 'general',
    });
    expect(expense?.imageUrls).toHaveLength(1);
    expect(expense?.imageUrls?.[0]).toMatch(new RegExp(`^${baseUrl}/media/`));
    // The 1600 × 1200 fixture is halved to 800 × 600, so the proportions are kept. Without an
    // image the address is empty, and the fetch then fails the test.
    expect(await imageSize(expense?.imageUrls?.[0] ?? '')).toEqual({ width: 800, height: 600 });
  });

  it('B settles up the whole balance and both pages show all settled', async () => {
    await pageB.goto('/');
    await new ShellPage(pageB).waitForTab('Home');
    const detailB = await openGroup(pageB, 'Goa Trip');
    await detailB.balance('Asha').getByText('you owe ₹450').waitFor();

    await detailB.settleUp();
    const settle = new SettleUpSheetPage(pageB);
    await settle.payButton('Asha').getByText('₹450').waitFor();
    await settledShot(pageB, 'sheet-settle-up');
    await settle.payButton('Asha').tap();
    // The field comes filled with the whole debt. Nothing is typed before confirming, so the
    // payment is exactly 450 and cancels the balance.
    expect(await settle.amountField.inputValue()).toBe('450');
    await settledShot(pageB, 'sheet-settle-up-amount');
    await settle.confirmButton.tap();
    await settle.success.waitFor();
    await settle.sheet.getByText('Paid to Asha ✨').waitFor();
    await settledShot(pageB, 'sheet-settle-up-done');
    await settle.sheet.waitFor({ state: 'detached', timeout: 5000 });
    await detailB.allSettled.waitFor();
    // The payment appears among the group's entries as a row of its own.
    await detailB.row('Bea paid Asha').getByText('₹450').waitFor();

    await detailB.settleUp();
    await settle.sheet.getByText('All settled up!').waitFor();
    // A tap aims at an element's centre by default, where the sheet may lie over the backdrop. A
    // point near the corner reaches the backdrop itself.
    await pageB.getByTestId('sheet-backdrop').tap({ position: { x: 20, y: 20 } });
    await settle.sheet.waitFor({ state: 'detached' });

    // Nothing open with anyone reads as settled, on both sides.
    await pageA.goto('/');
    await new ShellPage(pageA).waitForTab('Home');
    const detailA = await openGroup(pageA, 'Goa Trip');
    await detailA.allSettled.waitFor();
  });

  it('B adds an image in the attachment viewer and saves; opened again, the expense has two images', async () => {
    const detailB = new GroupDetailPage(pageB);
    // Carries on from the group page on which the previous test left B.
    await detailB.thumbnails('Beach dinner').first().tap();
    const viewer = new ViewerPage(pageB);
    await viewer.shownImage('Beach dinner').waitFor();
    await settledShot(pageB, 'viewer-one-image');

    await viewer.addFromGallery('Beach dinner', [RECEIPT]);
    // The total has gone to two while the first picture is still the one shown.
    await viewer.counter('Beach dinner').filter({ hasText: '1 / 2' }).waitFor();
    await viewer.save('Beach dinner');
    await viewer.saved('Beach dinner').waitFor();
    await settledShot(pageB, 'viewer-saved');
    await viewer.close('Beach dinner');
    await viewer.viewer('Beach dinner').waitFor({ state: 'detached' });

    // Loading the app again makes the count come from what was saved, not from what the viewer
    // still held.
    await pageB.goto('/');
    await new ShellPage(pageB).waitForTab('Home');
    const reloaded = await openGroup(pageB, 'Goa Trip');
    await reloaded.attachments('Beach dinner', 2).waitFor();
    await expect.poll(() => reloaded.thumbnails('Beach dinner').count()).toBe(2);

    const [expense] = await expensesOf(bea);
    expect(expense?.imageUrls).toHaveLength(2);
    // The viewer keeps added pictures inline at up to 1000 px; the server stores them as media files.
    expect(await imageSize(expense?.imageUrls?.[1] ?? '')).toEqual({ width: 1000, height: 750 });
  });
});
