/*
 * Checks that a person's debts read the same on every screen, whether the group uses the fewest
 * payments or each pair's own debt. Expenses are posted through the API, and one reader object per
 * phone then compares Home, Groups, the group's page and Settle Up. The first test covers the
 * simplified plan, the second switches it off for everyone, and the third removes a member who
 * still owes and lets him pay. Each test builds on the pages and the setting left by the one
 * before.
 */
import type { CreateGroupReply } from '@fendro/contract';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { DashboardPage } from './pages/DashboardPage';
import { GroupDetailPage } from './pages/GroupDetailPage';
import { GroupsPage } from './pages/GroupsPage';
import { SettleUpSheetPage } from './pages/SettleUpSheetPage';
import { ShellPage } from './pages/ShellPage';
import { apiCall, signupViaApi, type SignedUp } from './support/api';
import { launchBrowser, screenshot, settled } from './support/browser';
import { phoneOnHome } from './support/session';
import { localDateText } from '../client/src/format/dates';

const baseUrl = inject('baseUrl');
const GROUP = 'Goa Trip';
const LIVE = { timeout: 10_000 };

/** The page at the phone's size and at the smallest supported one, in the light and the dark theme. */
async function shots(page: Page, name: string): Promise<void> {
  // Kept so that the page can return to its own size after the four pictures, two sizes in each of
  // two themes.
  const size = page.viewportSize();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const [width, height] of [
      [390, 844],
      [320, 640],
    ] as const) {
      await page.setViewportSize({ width, height });
      // Has to follow each resize, since a new width lays the page out again.
      await settled(page);
      await screenshot(page, `${name}-${width}-${scheme}`);
    }
  }
  // Light is set outright, not restored, so callers should expect that theme afterwards.
  await page.emulateMedia({ colorScheme: 'light' });
  if (size) await page.setViewportSize(size);
}

/**
 * What one person reads of the group wherever it shows: its page, its row on Groups and on Home,
 * Home's totals and Settle Up.
 */
class Reader {
  readonly shell: ShellPage;
  readonly home: DashboardPage;
  readonly groups: GroupsPage;
  readonly detail: GroupDetailPage;
  readonly settle: SettleUpSheetPage;

  /**
   * All five page objects share one page, so a step taken through one is seen by the others. They
   * can outlive a reload, because Playwright locators look their element up anew each time.
   */
  constructor(readonly page: Page) {
    this.shell = new ShellPage(page);
    this.home = new DashboardPage(page);
    this.groups = new GroupsPage(page);
    this.detail = new GroupDetailPage(page);
    this.settle = new SettleUpSheetPage(page);
  }

  /** Home's group row and its three figures once they have come to rest. */
  async homeFigures(net: string, owed: string, owe: string): Promise<void> {
    await this.shell.tab('Home').tap();
    // Checks the group's own row first and the totals after it; both are polled, as a change made
    // on another phone may still be on its way.
    await expect.poll(() => this.home.groups.filter({ hasText: GROUP }).textContent(), LIVE).toContain(net);
    const card = this.home.netBalance;
    await expect
      .poll(() => card.textContent(), LIVE)
      .toMatch(new RegExp(`Owed to you.*${owed}.*You owe.*${owe}`));
  }

  async openGroup(net: string): Promise<void> {
    await this.shell.tab('Groups').tap();
    // The row's net is checked before opening, so the list is tested as well as the page behind
    // it.
    await expect.poll(() => this.groups.row(GROUP).textContent(), LIVE).toContain(net);
    await this.groups.open(GROUP);
    await this.detail.title(GROUP).waitFor();
  }

  /** The lines of Settle Up, then closes it. */
  async settleLines(): Promise<string[]> {
    // Needs the group's page to be open already.
    await this.detail.settleUp();
    await this.settle.sheet.waitFor();
    await settled(this.page);
    // Picks the buttons by accessible name: those starting with "Pay" are the reader's debts, and
    // "… paid you" are debts to the reader. Other buttons of the sheet are left out.
    const lines = await this.settle.sheet
      .getByRole('button', { name: /^(Pay|.* paid you)/ })
      .allTextContents();
    // Closes without paying, so the balances stay untouched. The wait after it keeps the sheet
    // from covering the next tap.
    await this.page.keyboard.press('Escape');
    await this.settle.sheet.waitFor({ state: 'detached' });
    return lines;
  }
}

describe('one answer to what each person owes, in both rules, and for someone removed owing', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  let asha: SignedUp;
  let bharat: SignedUp;
  let chitra: SignedUp;
  let dev: SignedUp;
  let groupId: string;
  let readers: { asha: Reader; bharat: Reader; chitra: Reader };

  // Posts an equal split as the payer, whose own share counts when listed: 300 for Asha and Bharat
  // leaves Bharat owing 150. Needs groupId from the setup.
  async function spend(payer: SignedUp, amount: number, description: string, sharers: SignedUp[]) {
    const { status, body } = await apiCall(baseUrl, '/expenses', {
      token: payer.token,
      body: {
        groupId,
        description,
        amount,
        paidBy: payer.user.id,
        splitBetween: sharers.map((p) => p.user.id),
        splitType: 'equal',
        date: localDateText(),
        category: 'food',
      },
    });
    expect(status, JSON.stringify(body)).toBe(200);
  }

  beforeAll(async () => {
    browser = await launchBrowser();
    [asha, bharat, chitra, dev] = await Promise.all([
      signupViaApi(baseUrl, 'Asha'),
      signupViaApi(baseUrl, 'Bharat'),
      signupViaApi(baseUrl, 'Chitra'),
      signupViaApi(baseUrl, 'Dev'),
    ]);
    const created = await apiCall<CreateGroupReply>(baseUrl, '/groups', {
      token: asha.token,
      body: { name: GROUP, icon: '🏖️' },
    });
    groupId = created.body.group.id;
    for (const person of [bharat, chitra, dev]) {
      await apiCall(baseUrl, '/groups/join', {
        token: person.token,
        body: { inviteCode: created.body.inviteCode },
      });
    }
    // Pairwise Bharat owes Asha 150 and Chitra owes Bharat 150; Dev owes Asha 1,900. Nets: Asha
    // +2,050, Bharat 0, Chitra −150, Dev −1,900, so the fewest payments leave Bharat out.
    await spend(asha, 300, 'Breakfast', [asha, bharat]);
    await spend(bharat, 300, 'Ferry', [bharat, chitra]);
    await spend(asha, 3800, 'Villa', [asha, dev]);
    // Dev gets no phone here; his is opened in the last test, after his removal.
    const open = (person: SignedUp) => phoneOnHome(browser, baseUrl, person.token, contexts);
    readers = {
      asha: new Reader(await open(asha)),
      bharat: new Reader(await open(bharat)),
      chitra: new Reader(await open(chitra)),
    };
  });

  afterAll(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
  });

  it('simplified (the default for four): every screen shows the fewest payments, nets as always', async () => {
    const { asha: a, bharat: b, chitra: c } = readers;
    await c.homeFigures('-₹150', '₹0', '₹150');
    await c.openGroup('-₹150');
    await c.detail.balance('Asha').getByText('you owe ₹150').waitFor();
    // toEqual on a list of one also proves that there is no second line. Chitra shared an expense
    // only with Bharat, yet the plan sends her ₹150 straight to Asha.
    expect(await c.settleLines()).toEqual([expect.stringMatching(/^.*Pay Asha.*₹150/)]);
    await shots(c.page, 'simplified-chitra');

    // Bharat is even in the plan: nothing for him to pay or receive.
    await b.homeFigures('settled up', '₹0', '₹0');
    await b.openGroup('settled up');
    await b.detail.allSettled.waitFor();
    // Bharat sees only the payments between others, the larger one first.
    expect(await b.detail.balanceLines.allTextContents()).toEqual([
      expect.stringContaining('Dev pays Asha'),
      expect.stringContaining('Chitra pays Asha'),
    ]);

    await a.homeFigures('+₹2,050', '₹2,050', '₹0');
    await a.openGroup('+₹2,050');
    await a.detail.balance('Dev').getByText('owes you ₹1,900').waitFor();
    await a.detail.balance('Chitra').getByText('owes you ₹150').waitFor();
    // Dev and Chitra, and no line for Bharat, though he shared Breakfast with her.
    expect(await a.detail.balanceLines.count()).toBe(2);
    await shots(a.page, 'simplified-asha');
  });

  it('turned off by one member: every screen shows each pair’s debt, every net the same', async () => {
    const { asha: a, bharat: b, chitra: c } = readers;
    // Opens the members' list for a picture of the switch and closes it again before the switch is
    // used.
    await a.detail.toggleMembers();
    await shots(a.page, 'members-simplify-switch');
    await a.detail.toggleMembers();
    await a.detail.setSimplify(false);
    await a.detail.balance('Bharat').getByText('owes you ₹150').waitFor();

    // Chitra's phone was left on the group's page and is not reloaded, so the new rule has to
    // reach it live.
    await c.detail.balance('Bharat').getByText('you owe ₹150').waitFor(LIVE);
    // The amount is the same as before; only the person to pay has changed, from Asha to Bharat.
    expect(await c.settleLines()).toEqual([expect.stringMatching(/^.*Pay Bharat.*₹150/)]);
    await c.homeFigures('-₹150', '₹0', '₹150');

    await b.detail.balance('Asha').getByText('you owe ₹150').waitFor();
    await b.detail.balance('Chitra').getByText('owes you ₹150').waitFor();
    // Both of his debts now show, one in each direction, where the simplified plan had none for
    // him.
    expect(await b.settleLines()).toEqual([
      expect.stringMatching(/Pay Asha.*₹150/),
      expect.stringMatching(/Chitra paid you.*₹150/),
    ]);
    // The row shows the net, 150 − 150 = 0, while the totals count each direction by itself and so
    // read ₹150 twice.
    await b.homeFigures('settled up', '₹150', '₹150');
    await shots(b.page, 'pairwise-bharat-home');
    await b.openGroup('settled up');
    await shots(b.page, 'pairwise-bharat');

    // Her figure is now made up of Bharat's 150 and Dev's 1,900, with the same sum as under the
    // plan.
    await a.homeFigures('+₹2,050', '₹2,050', '₹0');
  });

  it('Dev, removed while owing ₹1,900, keeps the group under Past groups, read-only, and pays', async () => {
    // Asha removes Dev with her own token while his debt is open.
    const removed = await apiCall(baseUrl, `/groups/${groupId}/members/${dev.user.id}`, {
      method: 'DELETE',
      token: asha.token,
    });
    expect(removed.status).toBe(200);
    const d = new Reader(await phoneOnHome(browser, baseUrl, dev.token, contexts));
    // Removal must not erase the debt: his Home still counts the full ₹1,900.
    await d.homeFigures('-₹1,900', '₹0', '₹1,900');
    await d.shell.tab('Groups').tap();
    await d.groups.past.getByText(GROUP).waitFor();
    await shots(d.page, 'past-groups');
    await d.groups.open(GROUP);
    await d.detail.leftNote.waitFor();
    await d.detail.balance('Asha').getByText('you owe ₹1,900').waitFor();
    await d.detail.row('Villa').waitFor();
    // count does not wait, so a page still loading would also give 0; the note, the balance and
    // the expense row have been waited for first.
    expect(await d.page.getByRole('button', { name: 'Add Expense', exact: true }).count()).toBe(0);
    await shots(d.page, 'past-group-page');

    // The page's own address opens the same read-only page.
    await d.page.reload();
    await d.detail.leftNote.waitFor();

    // Settling up stays possible on the read-only page, and it is the one change Dev makes there.
    await d.detail.settleUp();
    await d.settle.pay('Asha');
    await d.settle.success.waitFor();
    await shots(d.page, 'past-group-paid');
    await d.settle.sheet.waitFor({ state: 'detached', timeout: 5000 });

    // Settled: the group leaves Dev's phone; Asha sees the payment.
    await d.shell.tab('Groups').tap();
    // The whole section goes, since this was his only past group.
    await d.groups.past.waitFor({ state: 'detached', ...LIVE });
    // 2,050 − 1,900 leaves Asha the ₹150 that Bharat owes her, as the group still shows each
    // pair's debt.
    await readers.asha.homeFigures('+₹150', '₹150', '₹0');
  });
});
