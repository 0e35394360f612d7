// Ledger rules over a large ledger: balances (every group's entries and the overall totals, by
// each pair's debts and by the fewest payments),
// category totals and the six-month trend, each computed from scratch per call, against a single
// pass that only sums the amounts (the floor for any rule that reads every expense).
// Run: npx tsx bench/ledger-bench.ts [--quick]
import { createLedgerView } from '../client/src/money/ledger-view';
import { getCategoryTotals, getLastSixMonths, getMonthlyTrend } from '../client/src/money/statistics';
import { buildLedger, type LedgerFixture } from './ledger/fixture';
import { msPerCall } from './ledger/measure';

const BUDGET_MS = 50;
const GROUPS = 500;
const quick = process.argv.includes('--quick');
const sizes = quick ? [1_000, 10_000] : [10_000, 100_000];
const [minRuns, minMs] = quick ? [5, 50] : [20, 1_000];
const buckets = getLastSixMonths(new Date(2025, 11, 15));

const rules: Record<string, (ledger: LedgerFixture) => unknown> = {
  balances: ({ expenses, settlements, me }) => {
    const view = createLedgerView(expenses, settlements, me);
    for (let g = 0; g < GROUPS; g++) view.groupBalances(`g${g}`);
    return view.totals();
  },
  // Every group simplifies debts: each group's plan comes from all its members' nets.
  balances_simplified: ({ expenses, settlements, me }) => {
    const view = createLedgerView(expenses, settlements, me, () => true);
    for (let g = 0; g < GROUPS; g++) view.groupBalances(`g${g}`);
    return view.totals();
  },
  category_totals: ({ expenses, me }) => getCategoryTotals(expenses, me),
  monthly_trend: ({ expenses, me }) => getMonthlyTrend(expenses, me, buckets),
};

function floor({ expenses }: LedgerFixture): number {
  let sum = 0;
  for (const e of expenses) sum += e.amount;
  return sum;
}

const label = (n: number): string => (n >= 1000 ? `${n / 1000}k` : String(n));
const fixed = (x: number, digits: number): string => x.toFixed(digits);

console.log(
  `ledger: ${GROUPS} groups of 8 members, one settlement per ten expenses${quick ? ' (quick)' : ''}`,
);
const timings = new Map<string, number[]>();
let withinBudget = true;
for (const n of sizes) {
  const ledger = buildLedger(n, GROUPS);
  const floorMs = msPerCall(() => floor(ledger), minRuns, minMs);
  console.log(`floor_sum @${label(n)}: ${fixed(floorMs, 3)} ms`);
  for (const [name, rule] of Object.entries(rules)) {
    const ms = msPerCall(() => rule(ledger), minRuns, minMs);
    timings.set(name, [...(timings.get(name) ?? []), ms]);
    if (ms >= BUDGET_MS) withinBudget = false;
    console.log(`${name} @${label(n)}: ${fixed(ms, 3)} ms`);
    console.log(`${name} @${label(n)} ratio: ${fixed(ms / floorMs, 1)} x`);
  }
}
const [small, large] = sizes as [number, number];
for (const [name, [a, b]] of timings) {
  console.log(
    `${name} growth ${label(small)}→${label(large)}: ${fixed(b! / a!, 1)} x (linear: ${large / small})`,
  );
}
console.log(`budget ${BUDGET_MS} ms per call: ${withinBudget ? 'met' : 'MISSED'}`);
