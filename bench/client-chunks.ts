import { readFileSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { REPO_ROOT } from './lib/paths';
import { budget, figure } from './lib/report';

const DIST = join(REPO_ROOT, 'client/dist');
const FIRST_LOAD_BUDGET_KB = 170;
/** Screens that must live in chunks of their own, loaded on first use. */
const LAZY_SCREENS = ['StatsScreen', 'AdminGate'];

function gzipKb(file: string): number {
  return gzipSync(readFileSync(file)).length / 1024;
}

/** "index-Bx3f9a.js" → "index.js"; names stay stable from build to build. */
function stableName(file: string): string {
  return basename(file).replace(/-[A-Za-z0-9_-]{8}(?=\.(js|css)$)/, '');
}

/** The JavaScript that "/" loads before anything else: the entry script and the modules it preloads. */
function firstLoadScripts(html: string): string[] {
  const found = new Set<string>();
  for (const match of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) found.add(match[1]);
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) found.add(match[1]);
  return [...found].map((src) => join(DIST, src.replace(/^\//, '')));
}

/**
 * What "/" loads first, as the browser fetched it up to the sign-in screen (the entry, its static imports
 * and whatever start-up imports dynamically), gzipped.
 */
export function fetchedFirstLoad(paths: string[]): void {
  const kb = paths.reduce((sum, path) => sum + gzipKb(join(DIST, path.replace(/^\//, ''))), 0);
  figure('client.first_load.js', kb, 'KB gzip');
  figure('client.first_load.js_files', paths.length, 'files');
  budget(
    `client first-load JS ≤ ${FIRST_LOAD_BUDGET_KB} KB gzip`,
    kb <= FIRST_LOAD_BUDGET_KB,
    `${kb.toFixed(1)} KB`,
  );
  const lazyFetched = paths.filter((p) =>
    LAZY_SCREENS.some((screen) => basename(p).startsWith(`${screen}-`)),
  );
  budget(
    'client sign-in loads no lazy screen',
    lazyFetched.length === 0,
    lazyFetched.join(', ') || 'none fetched',
  );
}

/** Gzipped size of every built chunk and of the entry with its preloaded modules. */
export function clientChunks(): void {
  const assets = join(DIST, 'assets');
  const files = readdirSync(assets).filter((f) => f.endsWith('.js') || f.endsWith('.css'));
  // Files of one name are told apart by size, largest first, which stays put from build to build.
  const chunks = files
    .map((file) => ({ file, name: stableName(file), kb: gzipKb(join(assets, file)) }))
    .sort((a, b) => a.name.localeCompare(b.name) || b.kb - a.kb);
  const seen = new Map<string, number>();
  for (const chunk of chunks) {
    const count = (seen.get(chunk.name) ?? 0) + 1;
    seen.set(chunk.name, count);
    const name = count > 1 ? chunk.name.replace(/\.(js|css)$/, `~${count}.$1`) : chunk.name;
    figure(`client.chunk.${name}`, chunk.kb, 'KB gzip');
  }

  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const first = firstLoadScripts(html);
  const firstKb = first.reduce((sum, file) => sum + gzipKb(file), 0);
  const css = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) =>
    join(DIST, m[1].replace(/^\//, '')),
  );
  figure('client.first_load.js.static', firstKb, 'KB gzip');
  figure(
    'client.first_load.css',
    css.reduce((sum, file) => sum + gzipKb(file), 0),
    'KB gzip',
  );

  const firstNames = new Set(first.map((f) => basename(f)));
  for (const screen of LAZY_SCREENS) {
    const own = files.filter((f) => f.startsWith(`${screen}-`) && f.endsWith('.js'));
    const lazy = own.length > 0 && own.every((f) => !firstNames.has(f));
    budget(`client ${screen} in a lazy chunk`, lazy, own.length > 0 ? own.join(', ') : 'no chunk of its own');
  }
}
