// Runs every benchmark against freshly seeded databases and prints one line per figure.
//
//   npm run bench                      full sizes (several minutes)
//   npm run bench:smoke                tiny sizes, a short run of everything (CI)
//   npm run bench -- --only streams    one section: api, postgres, streams, ledger, client
//
// PostgreSQL sections run when BENCH_DATABASE_URL (or TEST_DATABASE_URL) names a server on which
// throwaway databases may be created.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { buildClient, clientBench } from './client';
import { ApiClient } from './lib/api-client';
import { removeScratchDirs, seedThenStart, type FendroServer, type ServerOptions } from './lib/fendro-server';
import { BENCH_DIR, REPO_ROOT } from './lib/paths';
import { createScratchDatabase, postgresUrl } from './lib/postgres';
import { note, printBudgets, skipped } from './lib/report';
import { seedLedger, type SeededLedger } from './lib/seeding';
import { readPathAgainstReference, readPathFigures } from './read-path';
import { replySize } from './reply-size';
import { FULL, SMOKE, type Sizes } from './sizes';
import { streamsBench } from './streams';
import { syncBench } from './sync-feed';
import { writePath } from './write-path';

const SECTIONS = ['api', 'postgres', 'streams', 'ledger', 'client'] as const;
type Section = (typeof SECTIONS)[number];

const { values } = parseArgs({
  options: { smoke: { type: 'boolean', default: false }, only: { type: 'string' } },
});
const smoke = values.smoke;
const sizes: Sizes = smoke ? SMOKE : FULL;
const only = values.only?.split(',').map((s) => s.trim()) ?? [...SECTIONS];
for (const name of only) {
  if (!(SECTIONS as readonly string[]).includes(name))
    throw new Error(`--only: unknown section "${name}" (${SECTIONS.join(', ')})`);
}
const pgBase = postgresUrl();
const NO_PG = 'no PostgreSQL';

/** Seeds the read-path user through the API, then measures on a freshly started server. */
async function seededApi(
  options: ServerOptions,
  work: (server: FendroServer, seeded: SeededLedger) => Promise<void>,
) {
  note(
    `seeding ${sizes.ledger.groups} groups of ${sizes.ledger.membersPerGroup}, ${sizes.ledger.expenses} expenses`,
  );
  const { servers, seeded } = await seedThenStart(1, options, async (seeder) => {
    const api = new ApiClient(seeder.url);
    try {
      return await seedLedger(api, sizes.ledger);
    } finally {
      api.close();
    }
  });
  const [server] = servers;
  try {
    await work(server, seeded);
  } finally {
    await server.stop();
  }
}

/** The read path against the reference, the list reply's size and the write path, all on SQLite. */
async function apiOnSqlite(): Promise<void> {
  await seededApi({}, async (server, seeded) => {
    await readPathAgainstReference(server, seeded, sizes);
    await replySize(server.url, seeded.me.token, sizes.ledger.imageExpenses);
    await writePath(server.url, seeded, 'sqlite', sizes);
  });
}

async function apiOnPostgres(): Promise<void> {
  if (!pgBase) {
    for (const name of ['read.expenses.postgres', 'write.expenses.postgres', 'write.settlements.postgres'])
      skipped(name, NO_PG);
    return;
  }
  const scratch = await createScratchDatabase(pgBase);
  try {
    await seededApi({ databaseUrl: scratch.url }, async (server, seeded) => {
      await readPathFigures(server, seeded, 'postgres', sizes);
      await writePath(server.url, seeded, 'postgres', sizes);
    });
  } finally {
    await scratch.drop();
  }
}

async function streams(): Promise<void> {
  await streamsBench(1, {}, 'sqlite', sizes);
  if (!pgBase) {
    skipped('streams.postgres2', NO_PG);
    return;
  }
  const scratch = await createScratchDatabase(pgBase);
  try {
    await streamsBench(2, { databaseUrl: scratch.url }, 'postgres2', sizes);
  } finally {
    await scratch.drop();
  }
}

/** The ledger rules over large ledgers, then the fewest-payments plan; each prints its own verdict. */
function ledger(): void {
  for (const name of ['ledger-bench.ts', 'ledger/payment-plan-bench.ts']) {
    const script = join(BENCH_DIR, name);
    if (!existsSync(script)) {
      skipped('ledger', `bench/${name} not present`);
      continue;
    }
    const result = spawnSync(process.execPath, ['--import', 'tsx', script, ...(smoke ? ['--quick'] : [])], {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    if (result.status !== 0) throw new Error(`${name} exited with ${result.status}`);
  }
}

const RUNNERS: Record<Section, () => Promise<void> | void> = {
  api: async () => {
    await apiOnSqlite();
    await syncBench(sizes);
  },
  postgres: apiOnPostgres,
  streams,
  ledger,
  client: () => clientBench(sizes),
};

console.log(
  `# ${smoke ? 'smoke' : 'full'} run · ${cpus().length} cores (${cpus()[0]?.model.trim() ?? 'unknown'}) · ` +
    `${Math.round(totalmem() / 2 ** 30)} GiB · Node ${process.versions.node} · PostgreSQL ${pgBase ? 'on' : 'off'}`,
);
let failed = 0;
// Every server serves the built client; the chunk sizes are those of this fresh build.
note('building the client');
buildClient();
for (const section of SECTIONS.filter((s) => only.includes(s))) {
  const started = Date.now();
  note(`${section}…`);
  try {
    await RUNNERS[section]();
  } catch (error) {
    failed += 1;
    console.log(`${section}: failed (${error instanceof Error ? error.message : String(error)})`);
  }
  note(`${section} took ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
removeScratchDirs();
if (!smoke) printBudgets();
process.exit(failed > 0 ? 1 : 0);
