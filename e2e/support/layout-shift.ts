import type { BrowserContext, Page } from 'playwright-core';

/** One layout shift: its score, when it happened, and the elements that moved. */
export interface LayoutShift {
  value: number;
  startTime: number;
  moved: string[];
}

/**
 * Records every layout shift of each page of the context from its first paint on (Chromium's
 * layout-shift entries), so `cumulativeLayoutShift` can read them once the page has settled.
 */
export async function recordLayoutShifts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shifts: LayoutShift[] = [];
    (window as unknown as { __layoutShifts: typeof shifts }).__layoutShifts = shifts;
    const describe = (node: Node | null) => {
      if (!(node instanceof Element)) return node?.nodeName ?? '?';
      const label = node.getAttribute('aria-label') ?? (node.textContent ?? '').trim().slice(0, 40);
      return `${node.tagName.toLowerCase()}.${Array.from(node.classList).slice(0, 3).join('.')} "${label}"`;
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
        sources?: { node: Node | null }[];
      })[]) {
        if (entry.hadRecentInput) continue;
        const moved = (entry.sources ?? []).map((source) => describe(source.node));
        shifts.push({ value: entry.value, startTime: entry.startTime, moved });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/**
 * The page's cumulative layout shift as Core Web Vitals define it: the largest session window of
 * shifts (each less than 1 s after the one before, the window at most 5 s long).
 */
export async function layoutShifts(page: Page): Promise<LayoutShift[]> {
  return page.evaluate(() => (window as unknown as { __layoutShifts: LayoutShift[] }).__layoutShifts);
}

export function cumulativeLayoutShift(shifts: readonly LayoutShift[]): number {
  let largest = 0;
  let window = 0;
  let first = 0;
  let last = 0;
  for (const shift of shifts) {
    if (window > 0 && (shift.startTime - last >= 1000 || shift.startTime - first >= 5000)) window = 0;
    if (window === 0) first = shift.startTime;
    window += shift.value;
    last = shift.startTime;
    largest = Math.max(largest, window);
  }
  return largest;
}
