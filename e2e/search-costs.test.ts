/*
 * Checks expense search, filters and the cost table against a fixed set of expenses whose totals
 * can be worked out by hand. The setup signs up three people, puts them in two groups and adds the
 * expenses through the API, all before a browser is opened. The first test works on one group's
 * page with the connection cut; the second searches from the Groups tab, where matches come from
 * both groups. The expected figures follow from the amounts, dates and shares in the setup, so
 * changing one there means working them out again.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import type { CreateGroupReply } from '@fendro/contract';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { GroupDetailPage } from './pages/GroupDetailPage';
import { GroupsPage } from './pages/GroupsPage';
import { ShellPage } from './pages/ShellPage';
import { apiCall, signupViaApi, type SignedUp } from './support/api';
import { launchBrowser, SMALL_PHONE } from './support/browser';
import { phoneOnHome } from './support/session';

const baseUrl = inject('baseUrl');

let browser: Browser;
const contexts: BrowserContext[] = [];
let asha: SignedUp;
let ravi: SignedUp;
let zoya: SignedUp;
/**
 * Kept outside the setup because a test opens this group by its id; the other group is found by
 * name.
 */
let trip: CreateGroupReply;

/**
 * The owner creates the group, and the others join one after another with the invite code from the
 * reply.
 */
async function group(owner: SignedUp, name: string, icon: string, others: SignedUp[]) {
  const created = (
    await apiCall<CreateGroupReply>(baseUrl, '/groups', { token: owner.token, body: { name, icon } })
  ).body;
  for (const person of others) {
    await apiCall(baseUrl, '/groups/join', { token: person.token, body: { inviteCode: created.inviteCode } });
  }
  return created;
}

async function spend(
  payer: SignedUp,
  groupId: string,
  fields: { description: string; amount: number; date: string; category: string; splitBetween: SignedUp[] },
) {
  // The spread comes first so that the list of ids below replaces the list of people; the other
  // way round, whole sign-up records would be sent.
  const { status } = await apiCall(baseUrl, '/expenses', {
    token: payer.token,
    body: {
      ...fields,
      groupId,
      paidBy: payer.user.id,
      splitBetween: fields.splitBetween.map((p) => p.user.id),
      splitType: 'equal',
    },
  });
  // Stops the setup at once, since a missing expense would otherwise show up later as a puzzling
  // wrong total.
  if (status !== 200) throw new Error(`add expense failed: ${status}`);
}

beforeAll(async () => {
  asha = await signupViaApi(baseUrl, 'Asha');
  ravi = await signupViaApi(baseUrl, 'Ravi');
  zoya = await signupViaApi(baseUrl, 'Zoya');
  trip = await group(asha, 'Goa Trip', '🏖️', [ravi, zoya]);
  // Shares two members with the trip and also gets a dinner, so one search word has a match in
  // each group.
  const flat = await group(asha, 'Flat', '🏠', [ravi]);
  const everyone = [asha, ravi, zoya];
  await spend(asha, trip.group.id, {
    description: 'Dinner at Thalassa',
    amount: 1200,
    date: '2026-12-20',
    category: 'food',
    splitBetween: everyone,
  });
  // The only trip expense that leaves someone out: 349.5 between two is 174.75 each, which sets
  // their shares apart from the third person's.
  await spend(ravi, trip.group.id, {
    description: 'Swiggy order',
    amount: 349.5,
    date: '2026-12-21',
    category: 'food',
    splitBetween: [ravi, zoya],
  });
  await spend(zoya, trip.group.id, {
    description: 'Cab to airport',
    amount: 900,
    date: '2026-12-22',
    category: 'transport',
    splitBetween: everyone,
  });
  await spend(asha, trip.group.id, {
    description: 'Chai',
    amount: 60,
    date: '2026-12-23',
    category: 'food',
    splitBetween: everyone,
  });
  await spend(ravi, flat.group.id, {
    description: 'Dinner at home',
    amount: 500,
    date: '2026-12-19',
    category: 'food',
    splitBetween: [asha, ravi],
  });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  for (const context of contexts) await context.close();
  await browser?.close();
});

describe('finding expenses and what the trip cost each of us', () => {
  it('searches and filters the group page as the user types, offline, and shows the cost table for any dates', async () => {
    const page = await phoneOnHome(browser, baseUrl, asha.token, contexts, SMALL_PHONE);
    await page.goto(`/groups/${trip.group.id}`);
    const detail = new GroupDetailPage(page);
    await detail.title('Goa Trip').waitFor();
    await page.getByRole('button', { name: 'Open Chai', exact: true }).waitFor();
    // Cut only after the oldest setup step is long done and the list is on screen, so what follows
    // has to work from what the page already holds.
    await page.context().setOffline(true);

    await detail.typeSearch('din');
    await expect.poll(() => detail.shownExpenses()).toEqual(['Dinner at Thalassa']);
    expect(await detail.searchSummary.textContent()).toBe('1 expense · ₹1,200');
    // Goes to whatever has the focus, here the search field, and makes the text "dinx", which
    // matches nothing.
    await page.keyboard.type('x');
    await expect.poll(() => detail.searchSummary.textContent()).toBe('No expenses match');
    await page.getByText('Try other words, or clear the search and filters').waitFor();
    await page.getByRole('button', { name: 'Clear search and filters' }).tap();
    await expect
      .poll(() => detail.shownExpenses())
      .toEqual(['Chai', 'Cab to airport', 'Swiggy order', 'Dinner at Thalassa']);

    // By amount, then by who shares it and the category together.
    await detail.typeSearch('349');
    await expect.poll(() => detail.shownExpenses()).toEqual(['Swiggy order']);
    // The search text and the filters apply together, so the text is cleared before the filters
    // are tried alone.
    await detail.searchField.fill('');
    await detail.openFilters();
    await page.getByRole('combobox', { name: 'Paid or shared by' }).selectOption({ label: 'Zoya' });
    await page.getByRole('combobox', { name: 'Category' }).selectOption('food');
    // The cab is dropped for its category. The other three stay although Zoya paid for none of
    // them, because sharing an expense is enough.
    await expect.poll(() => detail.shownExpenses()).toEqual(['Chai', 'Swiggy order', 'Dinner at Thalassa']);
    await page.getByRole('textbox', { name: 'Expenses from' }).fill('2026-12-21');
    // The first day counts: the order of the 21st stays and the dinner of the 20th goes, leaving
    // 349.5 + 60 = 409.5.
    await expect.poll(() => detail.shownExpenses()).toEqual(['Chai', 'Swiggy order']);
    expect(await detail.searchSummary.textContent()).toBe('2 expenses · ₹409.5');

    // The whole trip: every share from the one share rule; paid and shares both add up to the total.
    await expect.poll(() => detail.costs.getByTestId('total-spend').textContent()).toBe('₹2,509.5');
    // Name, paid, share. Three-way shares are 400 + 300 + 20 = 720, and the two in the order add
    // 174.75 to reach 894.75. The expense filters are still set here, yet the table covers the
    // whole trip: it has dates of its own.
    expect(await detail.costRows()).toEqual([
      ['Asha', '₹1,260', '₹720'],
      ['Ravi', '₹349.5', '₹894.75'],
      ['Zoya', '₹900', '₹894.75'],
    ]);
    await page.getByRole('textbox', { name: 'Costs from' }).fill('2026-12-21');
    await page.getByRole('textbox', { name: 'Costs to' }).fill('2026-12-22');
    await expect.poll(() => detail.costs.getByTestId('total-spend').textContent()).toBe('₹1,249.5');
    // Both end days count, leaving the order and the cab: 349.5 + 900 = 1,249.5. Asha paid nothing
    // in these days but keeps her row, with her 300 of the cab.
    expect(await detail.costRows()).toEqual([
      ['Asha', '₹0', '₹300'],
      ['Ravi', '₹349.5', '₹474.75'],
      ['Zoya', '₹900', '₹474.75'],
    ]);
    await detail.costs.getByRole('button', { name: 'Whole group' }).tap();
    await expect.poll(() => detail.costs.getByTestId('total-spend').textContent()).toBe('₹2,509.5');
  });

  it('finds expenses across groups from the Groups tab, under their groups', async () => {
    const page = await phoneOnHome(browser, baseUrl, asha.token, contexts);
    await new ShellPage(page).tab('Groups').tap();
    const groups = new GroupsPage(page);
    await groups.row('Goa Trip').waitFor();
    await groups.search('Dinner');
    const goa = page.getByRole('region', { name: 'Matches in Goa Trip' });
    const flat = page.getByRole('region', { name: 'Matches in Flat' });
    await goa.getByRole('button', { name: 'Open Dinner at Thalassa' }).waitFor();
    await flat.getByRole('button', { name: 'Open Dinner at home' }).waitFor();
    // Read at once, so it comes after both matches have appeared. The count covers groups as well
    // as expenses.
    expect(await page.getByRole('region', { name: 'Expenses' }).getByRole('status').textContent()).toBe(
      '2 expenses in 2 groups',
    );
    await flat.getByRole('button', { name: 'Open Dinner at home' }).tap();
    // Looks inside the dialog only, as the same words are also in the results behind it, and takes
    // the first match in case they appear there twice.
    await page.getByRole('dialog').getByText('Dinner at home').first().waitFor();
  });
});
