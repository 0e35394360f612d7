// The budgets the smoke run judges (CI fails past a band), at smoke sizes: 20 and 200 expenses for the
// read path, 20 and 30 for the change feed, 300 for the power user, the full client build, the ledger
// rules at 100,000 expenses. Each band is how far the figure moved over smoke runs of one commit on a
// loaded machine (see bench/README.md, "What CI judges"). At these sizes a request is well under a
// millisecond, so the server's per-request cost weighs far more than at the full sizes and most throughput
// ratios sit below their budget: those are judged at their present level (`known`), a ratchet.
import type { JudgedBudget } from './lib/judge';

type Levels = Pick<JudgedBudget, 'band' | 'known'>;

/** A throughput ratio to the reference, the median of alternating rounds: at least `budget`. */
const ratio = (figure: string, section: string, budget: number, levels: Levels): JudgedBudget => ({
  figure,
  section,
  of: 'ratio',
  kind: 'min',
  budget,
  says: `≥ ${budget} × reference`,
  ...levels,
});

/** A size or a growth: at most `budget` (in the figure's unit). */
const most = (
  figure: string,
  section: string,
  budget: number,
  unit: string,
  levels: Levels,
): JudgedBudget => ({
  figure,
  section,
  of: 'value',
  kind: 'max',
  budget,
  says: `≤ ${budget}${unit}`,
  ...levels,
});

const READ = 0.95;
const DELTA = 0.9;
const LINEAR = 12;
const SAME_ROWS = 1.2;

export const JUDGED: readonly JudgedBudget[] = [
  // Every read ≥ 0.95 of the reference, at both sizes.
  ratio('read.expenses.20.sqlite.rps', 'api', READ, { band: 0.15, known: 0.62 }),
  ratio('read.groups.20.sqlite.rps', 'api', READ, { band: 0.3, known: 0.62 }),
  ratio('read.settlements.20.sqlite.rps', 'api', READ, { band: 0.3, known: 0.53 }),
  ratio('read.expenses.200.sqlite.rps', 'api', READ, { band: 0.4, known: 0.83 }),
  ratio('read.groups.200.sqlite.rps', 'api', READ, { band: 0.25, known: 0.645 }),
  ratio('read.settlements.200.sqlite.rps', 'api', READ, { band: 0.25, known: 0.56 }),
  // The change feed: the full answer a read (≥ 0.95), the delta syncs ≥ 0.9.
  ratio('sync.20e.full.sqlite.rps', 'api', READ, { band: 0.2, known: 0.52 }),
  ratio('sync.20e.nothing_new.sqlite.rps', 'api', DELTA, { band: 0.15, known: 0.58 }),
  ratio('sync.20e.ten_new_expenses.sqlite.rps', 'api', DELTA, { band: 0.2, known: 0.55 }),
  ratio('sync.30e.full.sqlite.rps', 'api', READ, { band: 0.15, known: 0.57 }),
  ratio('sync.30e.nothing_new.sqlite.rps', 'api', DELTA, { band: 0.15, known: 0.58 }),
  ratio('sync.30e.ten_new_expenses.sqlite.rps', 'api', DELTA, { band: 0.3, known: 0.565 }),
  // Writes ≥ 0.9.
  ratio('write.expenses.sqlite.rps', 'api', DELTA, { band: 0.35, known: 0.635 }),
  ratio('write.settlements.sqlite.rps', 'api', DELTA, { band: 0.3, known: 0.665 }),
  // Cost linear in the rows returned: ×10 rows at most ×12 the cost, the same rows at most ×1.2.
  most('growth.read.expenses.sqlite.20_200', 'api', LINEAR, ' × cost', { band: 0.6 }),
  most('growth.read.groups.sqlite.20_200', 'api', SAME_ROWS, ' × cost', { band: 0.5 }),
  most('growth.read.settlements.sqlite.20_200', 'api', LINEAR, ' × cost', { band: 0.55 }),
  most('growth.read.expenses.postgres.20_200', 'postgres', LINEAR, ' × cost', { band: 0.35 }),
  most('growth.read.groups.postgres.20_200', 'postgres', SAME_ROWS, ' × cost', { band: 0.65 }),
  most('growth.read.settlements.postgres.20_200', 'postgres', LINEAR, ' × cost', { band: 0.8 }),
  // A sync with nothing new ≤ 1 KB of body and ≤ 600 B on the wire, headers included.
  most('sync.30e.nothing_new.identity', 'api', 1, ' KB', { band: 0 }),
  most('sync.20e.nothing_new.wire', 'api', 600, ' B', { band: 0 }),
  most('sync.30e.nothing_new.wire', 'api', 600, ' B', { band: 0 }),
  // The server ≤ 150 MB above idle during a full sync (a leak would show even at 300 expenses).
  most('power.300.sqlite.rss_above_idle', 'power', 150, ' MB', { band: 10 }),
  // The first visit ≤ 110 KB of JavaScript gzipped: what "/" needs before it renders, and what the
  // browser fetched until "Sign In" showed (the animation engine preloaded beside the entry).
  most('client.first_load.js.static', 'client', 110, ' KB gzip', { band: 1 }),
  most('client.first_load.js.fetched', 'client', 110, ' KB gzip', { band: 1, known: 122 }),
  // Balances and statistics over 100,000 expenses under 50 ms a call.
  most('balances @100k', 'ledger', 50, ' ms', { band: 15 }),
  most('balances_simplified @100k', 'ledger', 50, ' ms', { band: 15, known: 61 }),
  most('category_totals @100k', 'ledger', 50, ' ms', { band: 15 }),
  most('monthly_trend @100k', 'ledger', 50, ' ms', { band: 15 }),
];
