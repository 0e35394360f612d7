// Shared by `npm start` and `npm test`: install what is missing, rebuild the client when stale.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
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

/** `npm ci` when node_modules is absent or older than the lock file. */
export function ensureInstalled() {
  const marker = join(ROOT, 'node_modules/.package-lock.json');
  const lock = join(ROOT, 'package-lock.json');
  if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
    console.log('Installing dependencies (npm ci)...');
    run('npm ci --no-audit --no-fund');
  }
}

/** `vite build` when client/dist is missing or older than any client source. */
export function ensureClientBuilt() {
  const client = join(ROOT, 'client');
  const built = join(client, 'dist/index.html');
  const sources = Math.max(
    newestMtime(join(client, 'src')),
    newestMtime(join(client, 'public')),
    newestMtime(join(client, 'index.html')),
    newestMtime(join(client, 'vite.config.ts')),
    newestMtime(join(ROOT, 'contract/src')),
  );
  if (!existsSync(built) || statSync(built).mtimeMs < sources) {
    console.log('Building the client...');
    run('npm run build --workspace client');
  }
}
