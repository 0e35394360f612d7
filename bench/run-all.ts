// Runs every benchmark against freshly seeded databases and prints one line per figure.
//
//   npm run bench                      full sizes (several minutes)
//   npm run bench:smoke                tiny sizes, a short run of everything (CI)
//   npm run bench -- --only streams    one section: api, power, postgres, streams, ledger, client, push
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
import { growthLines } from './growth';
import {
  removeScratchDirs,
  seedMore,
  seedThenStart,
  type FendroServer,
  type ServerOptions,
} from './lib/fendro-server';
import { BENCH_DIR, REPO_ROOT } from './lib/paths';
import { createScratchDatabase, postgresUrl } from './lib/postgres';
import { note, printBudgets, skipped } from './lib/report';
import { startReferenceServer } from './lib/reference-server';
import { addToLedger, seedLedger, type SeededLedger } from './lib/seeding';
import { powerUserBench } from './power-user';
import { readPathAgainstReference, readPathFigures } from './read-path';
import { pushBench } from './push';
import { replySize } from './reply-size';
import { FULL, SMOKE, sizeLabel, type Sizes } from './sizes';
import { stallFigures } from './stall';
import { streamsBench } from './streams';
import { syncBench } from './sync-feed';
import { writePathAgainstReference, writePathFigures } from './write-path';

const SECTIONS = ['api', 'power', 'postgres', 'streams', 'ledger', 'client', 'push'] as const;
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

const SMALL = sizeLabel(sizes.ledger.expenses);
const LARGE = sizeLabel(sizes.ledger.expenses + sizes.growth.expenses);
const SPAN = `${SMALL}_${LARGE}`;

/** Seeds the read-path user through the API and starts a measured server on that data. */
async function seededApi(options: ServerOptions): Promise<{ server: FendroServer; seeded: SeededLedger }> {
  const { ledger } = sizes;
  note(`seeding ${ledger.groups} groups of ${ledger.membersPerGroup}, ${ledger.expenses} expenses`);
  const { servers, seeded } = await seedThenStart(1, options, async (seeder) => {
    const api = new ApiClient(seeder.url);
    try {
      return await seedLedger(api, ledger);
    } finally {
      api.close();
    }
  });
  return { server: servers[0], seeded };
}

/** The read-path user syncs in full while another member of their first group probes. */
function tokensForStall(seeded: SeededLedger): { full: string; probe: string } {
  const other = seeded.groups[0]?.members.find((member) => member.id !== seeded.me.id);
  if (!other) throw new Error('the stall figure needs a second member');
  return { full: seeded.me.token, probe: other.token };
}

/** Grows the read-path user's ledger to the larger size and restarts the measured server on it. */
function grow(server: FendroServer, options: ServerOptions, seeded: SeededLedger): Promise<FendroServer> {
  note(`adding ${sizes.growth.expenses} expenses and ${sizes.growth.settlements} settlements`);
  return seedMore(server, options, async (seeder) => {
    const api = new ApiClient(seeder.url);
    try {
      await addToLedger(api, seeded, sizes.growth, 20260202);
    } finally {
      api.close();
    }
  });
}

/**
 * On SQLite, against the bare reference: the read path at both sizes with the growth between them, the
 * list reply's size, the stall one big list request causes, the empty sync, and last (it adds rows) the
 * write path.
 */
async function apiOnSqlite(): Promise<void> {
  const images = sizes.ledger.imageExpenses + sizes.growth.imageExpenses;
  const started = await seededApi({});
  const { seeded } = started;
  let { server } = started;
  const token = seeded.me.token;
  const stallTokens = tokensForStall(seeded);
  const reference = () => {
    if (!server.sqlitePath) throw new Error('the reference reads SQLite only');
    return startReferenceServer(server.sqlitePath);
  };
  let bare = await reference();
  try {
    const small = await readPathAgainstReference(server, bare, seeded, SMALL, sizes);
    await replySize(server.url, token, sizes.ledger.imageExpenses, SMALL);
    await stallFigures(server.url, stallTokens, `stall.${SMALL}.sqlite`, sizes.stallRuns, false);
    await bare.stop();
    server = await grow(server, {}, seeded);
    bare = await reference();
    const large = await readPathAgainstReference(server, bare, seeded, LARGE, sizes);
    growthLines(small, large, 'sqlite', SPAN);
    await replySize(server.url, token, images, LARGE);
    await stallFigures(server.url, stallTokens, `stall.${LARGE}.sqlite`, sizes.stallRuns, true);
    await stallFigures(bare.url, stallTokens, `stall.${LARGE}.reference`, sizes.stallRuns, false);
    await writePathAgainstReference(server.url, bare, seeded, sizes);
  } finally {
    await bare.stop();
    await server.stop();
  }
}

async function apiOnPostgres(): Promise<void> {
  if (!pgBase) {
    for (const name of ['read.postgres', 'write.postgres']) skipped(name, NO_PG);
    return;
  }
  const scratch = await createScratchDatabase(pgBase);
  try {
    const options = { databaseUrl: scratch.url };
    const started = await seededApi(options);
    const { seeded } = started;
    let { server } = started;
    try {
      const small = await readPathFigures(server, seeded, 'postgres', SMALL, sizes);
      server = await grow(server, options, seeded);
      const large = await readPathFigures(server, seeded, 'postgres', LARGE, sizes);
      growthLines(small, large, 'postgres', SPAN);
      await stallFigures(
        server.url,
        tokensForStall(seeded),
        `stall.${LARGE}.postgres`,
        sizes.stallRuns,
        true,
      );
      await writePathFigures(server.url, seeded, 'postgres', sizes);
    } finally {
      await server.stop();
    }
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
  power: () => powerUserBench(sizes),
  postgres: apiOnPostgres,
  streams,
  ledger,
  client: () => clientBench(sizes),
  push: () => pushBench(sizes.push),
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
