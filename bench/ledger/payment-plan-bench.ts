// The fewest-payments plan at the two sizes that matter: 12 unsettled members, the largest group the
// exact search takes (every one of its 4,096 subsets is visited), and 500 members, planned greedily.
// Each set of nets is whole paise summing to zero, none of them settled.
// Run: npx tsx bench/ledger/payment-plan-bench.ts [--quick]
import { EXACT_PLAN_LIMIT, planPayments } from '../../contract/src/ledger/payment-plan';
import { seededRandom } from '../../server/test/support/random';
import { msPerCall } from './measure';

const BUDGET_MS = 5;
const quick = process.argv.includes('--quick');
const [minRuns, minMs] = quick ? [5, 50] : [50, 1_000];

function randomNets(members: number, seed: number): Map<string, number> {
  const next = seededRandom(seed);
  const paise: number[] = [];
  for (let i = 0; i < members - 1; i++) {
    const magnitude = 100 + Math.floor(next() * 5_000_000);
    paise.push(next() < 0.5 ? -magnitude : magnitude);
  }
  const rest = -paise.reduce((sum, p) => sum + p, 0);
  paise.push(rest === 0 ? 1 : rest);
  if (rest === 0) paise[0]! -= 1;
  return new Map(paise.map((p, i) => [`m${i}`, p / 100]));
}

const cases = [
  { name: `exact_${EXACT_PLAN_LIMIT}`, nets: randomNets(EXACT_PLAN_LIMIT, 12) },
  { name: 'greedy_500', nets: randomNets(500, 500) },
];

let withinBudget = true;
for (const { name, nets } of cases) {
  const payments = planPayments(nets).length;
  const ms = msPerCall(() => planPayments(nets), minRuns, minMs);
  if (ms > BUDGET_MS) withinBudget = false;
  console.log(`payment_plan.${name}: ${ms.toFixed(3)} ms (budget ${BUDGET_MS} ms), ${payments} payments`);
}
console.log(`budget payment plan ${BUDGET_MS} ms per call: ${withinBudget ? 'met' : 'MISSED'}`);
