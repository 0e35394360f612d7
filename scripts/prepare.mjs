// Shared by `npm start`, `npm run dev` and `npm test`: install what is missing, rebuild what is stale.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');

const run = (command) => execSync(command, { cwd: ROOT, stdio: 'inherit' });

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

const readPackages = (path) => JSON.parse(readFileSync(path, 'utf8')).packages ?? {};

/**
 * Whether node_modules holds exactly what package-lock.json names. npm writes node_modules/.package-lock.json
 * as the last step of an install, so an install that was cut short has none (npm ci removes node_modules
 * first) or one that still describes the previous lock. Packages for other platforms are optional and
 * absent by design; development packages are required, because the builds need them.
 */
export function installMatchesLock() {
  const installedFile = join(ROOT, 'node_modules/.package-lock.json');
  if (!existsSync(installedFile)) return false;
  const locked = readPackages(join(ROOT, 'package-lock.json'));
  const installed = readPackages(installedFile);
  for (const [path, entry] of Object.entries(locked)) {
    if (path === '' || entry.optional || entry.devOptional) continue;
    if (!(path in installed)) return false;
  }
  return Object.entries(installed).every(
    ([path, entry]) => JSON.stringify(entry) === JSON.stringify(locked[path]),
  );
}

/** `npm ci` unless node_modules matches the lock file, development packages included. */
export function ensureInstalled() {
  if (installMatchesLock()) return;
  console.log('Installing dependencies (npm ci)...');
  // NODE_ENV=production would otherwise leave out the build tools (vite, esbuild).
  run('npm ci --include=dev --no-audit --no-fund');
}

function ensureBuilt({ what, output, sources, command }) {
  const newestSource = Math.max(...sources.map((source) => newestMtime(join(ROOT, source))));
  const built = join(ROOT, output);
  if (!existsSync(built) || statSync(built).mtimeMs < newestSource) {
    console.log(`Building the ${what}...`);
    run(command);
  }
}

/** `vite build` when client/dist is missing or older than any client source. */
export function ensureClientBuilt() {
  ensureBuilt({
    what: 'client',
    output: 'client/dist/index.html',
    sources: ['client/src', 'client/public', 'client/index.html', 'client/vite.config.ts', 'contract/src'],
    command: 'npm run build --workspace client',
  });
}

/** The server bundle (server/dist/main.js) when it is missing or older than any server source. */
export function ensureServerBuilt() {
  ensureBuilt({
    what: 'server',
    output: 'server/dist/main.js',
    sources: ['server/src', 'server/build.mjs', 'contract/src'],
    command: 'npm run build --workspace server',
  });
}
