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
import { clientChunks } from './client-chunks';
import { clientTiming } from './client-timing';
import { ApiClient } from './lib/api-client';
import { startFendroServer, type FendroServer } from './lib/fendro-server';
import { BENCH_DIR, REPO_ROOT } from './lib/paths';
import { createScratchDatabase, postgresUrl } from './lib/postgres';
import { note, printBudgets, skipped } from './lib/report';
import { seedLedger } from './lib/seeding';
import { readPathAgainstReference, readPathFigures } from './read-path';
import { replySize } from './reply-size';
import { FULL, SMOKE, type Sizes } from './sizes';
import { streamsBench } from './streams';
import { writePath } from './write-path';

const SECTIONS = ['api', 'postgres', 'streams', 'ledger', 'client'] as const;
type Section = (typeof SECTIONS)[number];

const { values } = parseArgs({ options: { smoke: { type: 'boolean', default: false }, only: { type: 'string' } } });
const smoke = values.smoke;
const sizes: Sizes = smoke ? SMOKE : FULL;
const only = values.only?.split(',').map((s) => s.trim()) ?? [...SECTIONS];
for (const name of only) {
  if (!(SECTIONS as readonly string[]).includes(name)) throw new Error(`--only: unknown section "${name}" (${SECTIONS.join(', ')})`);
}
const pgBase = postgresUrl();
const NO_PG = 'no PostgreSQL';

async function withServer<T>(server: FendroServer, work: (server: FendroServer) => Promise<T>): Promise<T> {
  try {
    return await work(server);
  } finally {
    await server.stop();
  }
}

/** The read path against the reference, the list reply's size and the write path, all on SQLite. */
async function apiOnSqlite(): Promise<void> {
  await withServer(await startFendroServer(), async (server) => {
    const api = new ApiClient(server.url);
    try {
      note(`seeding ${sizes.ledger.groups} groups of ${sizes.ledger.membersPerGroup}, ${sizes.ledger.expenses} expenses`);
      const seeded = await seedLedger(api, sizes.ledger);
      await readPathAgainstReference(server, seeded, sizes, api);
      await replySize(server.url, seeded.me.token, sizes.ledger.imageExpenses);
      await writePath(server.url, seeded, 'sqlite', sizes);
    } finally {
      api.close();
    }
  });
}

async function apiOnPostgres(): Promise<void> {
  if (!pgBase) {
    for (const name of ['read.expenses.postgres', 'write.expenses.postgres', 'write.settlements.postgres']) skipped(name, NO_PG);
    return;
  }
  const scratch = await createScratchDatabase(pgBase);
  try {
    await withServer(await startFendroServer({ databaseUrl: scratch.url }), async (server) => {
      const api = new ApiClient(server.url);
      try {
        note('seeding the read-path user on PostgreSQL');
        const seeded = await seedLedger(api, sizes.ledger);
        await readPathFigures(server, seeded, 'postgres', sizes);
        await writePath(server.url, seeded, 'postgres', sizes);
      } finally {
        api.close();
      }
    });
  } finally {
    await scratch.drop();
  }
}

async function streams(): Promise<void> {
  await withServer(await startFendroServer(), (server) => streamsBench([server], 'sqlite', sizes));
  if (!pgBase) {
    skipped('streams.postgres2', NO_PG);
    return;
  }
  const scratch = await createScratchDatabase(pgBase);
  const servers: FendroServer[] = [];
  try {
    // Start one first so its migrations have run before the second connects.
    servers.push(await startFendroServer({ databaseUrl: scratch.url }));
    servers.push(await startFendroServer({ databaseUrl: scratch.url }));
    await streamsBench(servers, 'postgres2', sizes);
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    await scratch.drop();
  }
}

function ledger(): void {
  const script = join(BENCH_DIR, 'ledger-bench.ts');
  if (!existsSync(script)) {
    skipped('ledger', 'bench/ledger-bench.ts not present');
    return;
  }
  const result = spawnSync(process.execPath, ['--import', 'tsx', script, ...(smoke ? ['--smoke'] : [])], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`ledger-bench exited with ${result.status}`);
}

function buildClient(): void {
  // The full run always measures a fresh build; the smoke run reuses one that is up to date.
  const command = smoke
    ? ['-e', "import('./scripts/prepare.mjs').then((m) => m.ensureClientBuilt())"]
    : [join(REPO_ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'];
  const result = spawnSync(process.execPath, command, {
    cwd: smoke ? REPO_ROOT : join(REPO_ROOT, 'client'),
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`client build failed (${result.status})`);
}

async function client(): Promise<void> {
  note('building the client');
  buildClient();
  clientChunks();
  await clientTiming(sizes);
}

const RUNNERS: Record<Section, () => Promise<void> | void> = {
  api: apiOnSqlite,
  postgres: apiOnPostgres,
  streams,
  ledger,
  client,
};

console.log(
  `# ${smoke ? 'smoke' : 'full'} run · ${cpus().length} cores (${cpus()[0]?.model.trim() ?? 'unknown'}) · ` +
    `${Math.round(totalmem() / 2 ** 30)} GiB · Node ${process.versions.node} · PostgreSQL ${pgBase ? 'on' : 'off'}`,
);
let failed = 0;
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
if (!smoke) printBudgets();
process.exit(failed > 0 ? 1 : 0);
