// npm run reliability: the hostile-input, authorization, crash, concurrency, stream and limit suites
// (server/reliability) on SQLite, and on PostgreSQL when TEST_DATABASE_URL is set; then the run's figures.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, ensureInstalled } from './prepare.mjs';

ensureInstalled();

const dir = mkdtempSync(join(tmpdir(), 'fendro-reliability-run-'));
const figuresFile = join(dir, 'figures.jsonl');
const result = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'server/reliability/vitest.config.ts', ...process.argv.slice(2)],
  { cwd: ROOT, stdio: 'inherit', env: { ...process.env, RELIABILITY_FIGURES: figuresFile } },
);

const totals = {};
let text = '';
try {
  text = readFileSync(figuresFile, 'utf8');
} catch {
  // no suite got as far as writing figures
}
for (const line of text.split('\n').filter(Boolean)) {
  for (const [name, value] of Object.entries(JSON.parse(line))) {
    // Measurements ("peak:NAME") keep the worst suite's value; counts add up.
    totals[name] = name.startsWith('peak:')
      ? Math.max(totals[name] ?? value, value)
      : (totals[name] ?? 0) + value;
  }
}
rmSync(dir, { recursive: true, force: true });

const figure = (name) => String(totals[name] ?? 0);
const measured = (name, unit) => {
  const value = totals[`peak:${name}`];
  return value === undefined ? 'not measured' : `${Math.round(value * 10) / 10} ${unit}`;
};
const rows = [
  ['engines', process.env.TEST_DATABASE_URL ? 'sqlite, postgres' : 'sqlite'],
  ['requests tried', figure('requestsTried')],
  ['correctly refused', figure('correctlyRefused')],
  ['5xx seen', figure('serverErrors')],
  ['writes acknowledged before a crash', figure('writesAcknowledged')],
  ['of them found after the restart', figure('writesFoundAfterCrash')],
  ['streams opened', figure('streamsOpened')],
  ['streams closed', figure('streamsClosed')],
  ['leaks found', figure('leaksFound')],
  ['invite-code guesses by one account', figure('joinGuesses')],
  ['of them refused by the lock-out', figure('joinGuessesRefused')],
  ['body-flood requests sent', figure('bodyFloodRequests')],
  ['GET /version p99 during the flood', measured('bodyFloodVersionP99Ms', 'ms')],
  ['GET /version slowest during the flood', measured('bodyFloodVersionMaxMs', 'ms')],
  ['streams opened by one user', figure('userStreamsOpened')],
  ['of them held by the server', measured('userStreamsHeld', 'streams')],
  ["another user's event meanwhile", measured('otherUserEventMs', 'ms')],
  ['uploads stored before the quota', figure('uploadsBeforeQuota')],
  ['upload quota reached at', measured('uploadQuotaMB', 'MB')],
  ['uploads refused over the quota', figure('uploadsRefusedOverQuota')],
  ['image read p99 during a login flood', measured('loginFloodMediaP99Ms', 'ms')],
  ['memory growth, 150 stalled image reads', measured('slowMediaReadersGrowthMB', 'MB')],
  ['writes sent by one account at once', figure('writeFloodSent')],
  ['of them accepted (all, before the per-user limit)', figure('writeFloodAccepted')],
  // Before exports were read and written in pieces: p50 1,110 ms (SQLite), p99 1,139 ms (SQLite), 645 ms (PostgreSQL).
  ['GET /version p50, 4 CSV exports of 20,000 (was 1110 ms)', measured('exportLoadVersionP50Ms', 'ms')],
  ['GET /version p99, 4 CSV exports of 20,000 (was 1139 ms)', measured('exportLoadVersionP99Ms', 'ms')],
];
const width = Math.max(...rows.map(([label]) => label.length));
console.log('\nReliability figures');
for (const [label, value] of rows) console.log(`  ${label.padEnd(width)}  ${value}`);
process.exit(result.status ?? 1);
