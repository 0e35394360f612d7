/*
 * Reads and operates the statistics screen through one page. Lookups are scoped to a named region,
 * so equal captions elsewhere don't match. A custom range takes two calls in order,
 * pickCustomRange() and then apply(); touchMonth() works by raw screen coordinates instead of
 * locators.
 */
import type { Locator, Page } from 'playwright-core';

type PeriodCaption = 'This Month' | 'Previous Month' | 'Last 3 Months' | 'Custom Range';

/** The Stats tab: period menu, summary, measure switch, donut, breakdown, trend and groups. */
export class StatsPage {
  constructor(private readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Statistics' });
  }

  get periodButton(): Locator {
    return this.page.getByRole('button', { name: /^Period: / });
  }

  get periodMenu(): Locator {
    return this.page.getByRole('group', { name: 'Period' });
  }

  /** The summary card's three figures and its expense count line. */
  figure(caption: 'Spent' | 'Owed' | 'Net'): Locator {
    // The figure is the element right after its caption; the exact match keeps longer texts
    // containing the caption out.
    return this.summary.getByText(caption, { exact: true }).locator('xpath=following-sibling::*[1]');
  }

  get summary(): Locator {
    return this.page.getByRole('region', { name: 'Summary' });
  }

  get expenseCount(): Locator {
    return this.summary.getByText(/expenses? in this period$/);
  }

  breakdown(measure: 'My Spending' | 'Owed To Me'): Locator {
    // The switch's caption and the card's name differ: "Owed To Me" leads to the region "Owed to
    // you".
    return this.page.getByRole('region', {
      name: measure === 'My Spending' ? 'Spending Breakdown' : 'Owed to you',
    });
  }

  get groupRows(): Locator {
    return this.page.getByRole('region', { name: 'Spending by Group' }).getByRole('listitem');
  }

  get trend(): Locator {
    return this.page.getByRole('region', { name: 'Monthly Trend' });
  }

  get monthLabels(): Locator {
    return this.trend.locator('.recharts-xAxis-tick-labels .recharts-cartesian-axis-tick-value');
  }

  get tooltip(): Locator {
    return this.trend.locator('.recharts-tooltip-wrapper');
  }

  async waitUntilShown(): Promise<void> {
    await this.title.waitFor();
  }

  async choosePeriod(caption: PeriodCaption): Promise<void> {
    // The button is tapped only while the menu is hidden, so the call also works when
    // pickCustomRange() has left it open.
    if (!(await this.periodMenu.isVisible())) await this.periodButton.tap();
    await this.periodMenu.getByRole('button', { name: caption, exact: true }).tap();
  }

  /** Chooses "Custom Range" and sets both pickers; the menu stays open until `apply()`. */
  async pickCustomRange(start: string, end: string): Promise<void> {
    await this.choosePeriod('Custom Range');
    await this.periodMenu.getByLabel('Start').fill(start);
    await this.periodMenu.getByLabel('End').fill(end);
  }

  async apply(): Promise<void> {
    await this.periodMenu.getByRole('button', { name: 'Apply' }).tap();
    // Waiting here keeps the next step from running while the menu is still up.
    await this.periodMenu.waitFor({ state: 'hidden' });
  }

  async chooseMeasure(caption: 'My Spending' | 'Owed To Me'): Promise<void> {
    await this.page.getByRole('group', { name: 'Measure' }).getByRole('button', { name: caption }).tap();
  }

  /** Touches the bar group above the month label at `index` (0 = oldest). */
  async touchMonth(index: number): Promise<string> {
    const label = this.monthLabels.nth(index);
    // Must come before measuring: the box is relative to the viewport, and a raw touch doesn't
    // scroll by itself.
    await label.scrollIntoViewIfNeeded();
    const box = await label.boundingBox();
    if (!box) throw new Error('month label is not on screen');
    // Aims at the label's middle, 40 pixels above its top edge. A label at x 100, y 600 and 30
    // wide is touched at (115, 560).
    await this.page.touchscreen.tap(box.x + box.width / 2, box.y - 40);
    return (await label.textContent()) ?? '';
  }
}
