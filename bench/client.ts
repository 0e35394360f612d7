import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { clientChunks, fetchedFirstLoad } from './client-chunks';
import { ledgerPasses } from './client-ledger-passes';
import { localCopyBench } from './client-local-copy';
import { searchBench } from './client-search';
import { clientTiming, heavyUser } from './client-timing';
import { ApiClient } from './lib/api-client';
import { seedThenStart, startFendroServer } from './lib/fendro-server';
import { BENCH_DIR, REPO_ROOT } from './lib/paths';
import { note } from './lib/report';
import { seedLedger } from './lib/seeding';
import type { Sizes } from './sizes';

/** An unminified build keeps function names, so the browser's call counts can name the ledger rules. */
const PLAIN_DIST = join(BENCH_DIR, 'out/client-plain');

/** Builds the client into client/dist, as the server serves it. */
export function buildClient(): void {
  vite([]);
}

function vite(args: string[]): void {
  const result = spawnSync(
    process.execPath,
    [join(REPO_ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', ...args],
    {
      cwd: join(REPO_ROOT, 'client'),
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  if (result.status !== 0) throw new Error(`client build failed (${result.status})`);
}

/** Chunk sizes of the build made at the start of the run, the phone timings and the ledger call counts for a heavy user. */
export async function clientBench(sizes: Sizes): Promise<void> {
  note('building the client unminified for call counts');
  vite(['--minify', 'false', '--outDir', PLAIN_DIST, '--emptyOutDir']);
  clientChunks();

  const plan = sizes.clientLedger;
  note(`seeding ${plan.groups} groups and ${plan.expenses} expenses for the phone client`);
  const { servers, seeded } = await seedThenStart(1, {}, async (seeder) => {
    const api = new ApiClient(seeder.url);
    try {
      return await seedLedger(api, plan);
    } finally {
      api.close();
    }
  });
  const [server] = servers;
  const api = new ApiClient(server.url);
  try {
    const user = await heavyUser(api, seeded);
    const label = `${plan.groups}g_${plan.expenses}e`;
    fetchedFirstLoad(await clientTiming(user, label, sizes.clientRuns));
    const plain = await startFendroServer({
      databaseUrl: server.databaseUrl,
      mediaDir: server.mediaDir,
      env: { CLIENT_DIR: PLAIN_DIST },
    });
    try {
      await ledgerPasses({ ...user, baseUrl: plain.url });
    } finally {
      await plain.stop();
    }
    await searchBench(user, api, label);
    // Last, as its events add expenses to the heavy user's ledger.
    await localCopyBench(user, api, seeded, label, sizes.clientRuns, sizes.clientEvents);
  } finally {
    api.close();
    await server.stop();
  }
}
