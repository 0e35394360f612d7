// npm run reliability: the hostile-input, authorization, crash, concurrency, stream and limit suites
// (server/reliability) on SQLite, and on PostgreSQL when TEST_DATABASE_URL is set; then the run's figures.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, ensureInstalled } from './prepare.mjs';

// Comes before any suite starts, so that npx finds the vitest installed in node_modules.
ensureInstalled();

const dir = mkdtempSync(join(tmpdir(), 'fendro-reliability-run-'));
/**
 * The suites run in child processes, so their figures come back through this file: its path goes
 * out in RELIABILITY_FIGURES, and each line read back is one JSON object of names and numbers.
 */
const figuresFile = join(dir, 'figures.jsonl');
/**
 * Returns the exit status of the run. The status is null when the process was killed by a signal
 * or could not start, and that counts as a failure, 1; a real 0 is kept.
 */
const vitest = (args) =>
  spawnSync('npx', ['vitest', 'run', '--config', 'server/reliability/vitest.config.ts', ...args], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, RELIABILITY_FIGURES: figuresFile },
  }).status ?? 1;
// The convergence run restarts the PostgreSQL cluster, so it runs after the other suites, alone.
const CONVERGENCE = 'convergence.test.ts';
/**
 * Arguments go to vitest as they are and replace both default runs, so naming one suite file runs
 * just that one.
 */
const given = process.argv.slice(2);
/**
 * Math.max gets its arguments evaluated from left to right, so the convergence run starts after
 * the others have ended and runs even if they failed. The worse status wins: 0 and 1 give 1.
 */
const status =
  given.length > 0
    ? vitest(given)
    : Math.max(vitest(['--exclude', `**/${CONVERGENCE}`]), vitest([CONVERGENCE]));

const totals = {};
let text = '';
// If the file was not written, the text stays empty and the report is still printed, with zeros
// and "not measured".
try {
  text = readFileSync(figuresFile, 'utf8');
} catch {
  // no suite got as far as writing figures
}
// The filter drops the empty piece after the last line break, on which JSON.parse would throw.
for (const line of text.split('\n').filter(Boolean)) {
  // Two lines with requestsTried 40 and 2 give 42, while two with the same peak name at 3 and 5
  // give 5. Names starting with "convergence:" are added up as well, so a run has to write each of
  // them once per engine to have it shown unchanged.
  for (const [name, value] of Object.entries(JSON.parse(line))) {
    // Measurements ("peak:NAME") keep the worst suite's value; counts add up.
    totals[name] = name.startsWith('peak:')
      ? Math.max(totals[name] ?? value, value)
      : (totals[name] ?? 0) + value;
  }
}
rmSync(dir, { recursive: true, force: true });

/**
 * A count nobody reported reads as 0, whereas `measured` says so when a value is missing, since a
 * 0 there would look like a result. Measurements keep one decimal: 12.345 becomes 12.3.
 */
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
  ['picture writes refused past the per-user limit (nothing written)', figure('writesRefusedTooMany')],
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
  ['idle sockets opened by one address', figure('idleSocketsOpened')],
  ['of them held (before the caps: 993 of 1,024 files)', measured('idleSocketsHeld', 'sockets')],
  ["another address's slowest answer (before: none)", measured('otherAddressVersionMs', 'ms')],
  ['a weekly series from 9999-12-31 answered in (before: 9,158 ms)', measured('farFutureWriteMs', 'ms')],
  [
    'GET /version slowest, one client looping 200,000-key splits (before: 372 ms)',
    measured('sharesFloodVersionMaxMs', 'ms'),
  ],
  [
    'GET /version slowest, one client looping 6.6 MB images (before: 60 ms)',
    measured('imageFloodVersionMaxMs', 'ms'),
  ],
  [
    'memory growth, 120 parallel 6.6 MB image bodies (before: 1,014 MB)',
    measured('parallelImageBodiesGrowthMB', 'MB'),
  ],
  ['writes sent by one account at once', figure('writeFloodSent')],
  ['of them accepted (all, before the per-user limit)', figure('writeFloodAccepted')],
  // Before exports were read and written in pieces: p50 1,110 ms (SQLite), p99 1,139 ms (SQLite), 645 ms (PostgreSQL).
  ['GET /version p50, 4 CSV exports of 20,000 (was 1110 ms)', measured('exportLoadVersionP50Ms', 'ms')],
  ['GET /version p99, 4 CSV exports of 20,000 (was 1139 ms)', measured('exportLoadVersionP99Ms', 'ms')],
];
// The convergence run's figures, one block per engine.
const convergence = (engine) => (name) => totals[`convergence:${engine}:${name}`];
const ms = (value) => `${Math.round(value)} ms`;
/**
 * Builds one engine's table from its own figures; it is called just for engines that reported a
 * number of clients.
 */
const convergenceRows = (engine) => {
  const get = convergence(engine);
  // Has three outcomes: 1 means the restart was done, 0 that it was skipped, and anything else,
  // such as no figure at all, prints "n/a".
  const restart = get('postgresRestart');
  return [
    ['clients (server processes)', `${get('clients')} (${get('processes')})`],
    ['writes acknowledged', String(get('writes'))],
    ['of them sent again after a dropped reply', String(get('retriedAfterDrop'))],
    ['lost / doubled / deleted come back', `${get('lost')} / ${get('doubled')} / ${get('cameBack')}`],
    ['copies equal to a fresh full sync', `${get('converged')}/${get('clients')}`],
    ['converged after the last fault', ms(get('convergeAfterLastFaultMs'))],
    ['converged after the writes stopped', ms(get('convergeAfterWritesMs'))],
    ['write p50 / p99', `${ms(get('writeP50Ms'))} / ${ms(get('writeP99Ms'))}`],
    ['event-to-delta lag p50 / p99', `${ms(get('lagP50Ms'))} / ${ms(get('lagP99Ms'))}`],
    ['5xx in fault windows / outside', `${get('serverErrorsInFaults')} / ${get('serverErrorsOutside')}`],
    ['longest without a stream, rolling restart', ms(get('rollingGapMaxMs'))],
    [
      'PostgreSQL restart',
      restart === 1
        ? `done; every process served again ${ms(get('servedAfterRestartMs'))} after it came back`
        : restart === 0
          ? 'skipped: set TEST_PG_RESTART, or PGDATA and PGBIN'
          : 'n/a',
    ],
  ];
};
/**
 * The clients figure marks that an engine's convergence run reported; an engine without it gets no
 * block.
 */
const engines = ['sqlite', 'postgres'].filter((engine) => convergence(engine)('clients') !== undefined);
const blocks = engines.map((engine) => [`Convergence through faults on ${engine}`, convergenceRows(engine)]);
/**
 * The width is taken over the labels of all tables, so the values line up from one block to the
 * next. flat() goes one level deep, which joins the tables but keeps each label with its value.
 */
const width = Math.max(...[rows, ...blocks.map(([, r]) => r)].flat().map(([label]) => label.length));
for (const [title, list] of [['Reliability figures', rows], ...blocks]) {
  console.log(`\n${title}`);
  for (const [label, value] of list) console.log(`  ${label.padEnd(width)}  ${value}`);
}
// Leaves with the suites' status after printing, so a failed run still shows its figures and still
// fails the npm script.
process.exit(status);
