// Runs inside the page before its own scripts: adds up the layout shifts no input caused (the
// page's cumulative layout shift on load) and keeps, for the largest, which elements moved.

export interface ShiftGlobals {
  __benchShift: { total: number; largest: Array<{ value: number; at: number; moved: string[] }> };
}

export function recordLayoutShifts(): void {
  const w = window as unknown as Window & ShiftGlobals;
  w.__benchShift = { total: 0, largest: [] };
  const describe = (node: Node | null): string => {
    if (!(node instanceof Element)) return String(node?.nodeName ?? 'none');
    const label = node.getAttribute('aria-labelledby') ?? node.getAttribute('aria-label') ?? '';
    const text = (node.textContent ?? '').trim().slice(0, 24);
    return `${node.tagName.toLowerCase()}${label ? `[${label}]` : ''} "${text}"`;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<
      PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: Array<{ node: Node | null }> }
    >) {
      if (entry.hadRecentInput) continue;
      w.__benchShift.total += entry.value;
      w.__benchShift.largest.push({
        value: entry.value,
        at: Math.round(entry.startTime),
        moved: (entry.sources ?? []).map((source) => describe(source.node)),
      });
      w.__benchShift.largest.sort((a, b) => b.value - a.value);
      w.__benchShift.largest.length = Math.min(w.__benchShift.largest.length, 3);
    }
  }).observe({ type: 'layout-shift', buffered: true });
}
