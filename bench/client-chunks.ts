import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';
import type { FetchedScript, FetchedScripts } from './client-timing';
import { REPO_ROOT } from './lib/paths';
import { budget, figure } from './lib/report';

const DIST = join(REPO_ROOT, 'client/dist');
const FIRST_LOAD_BUDGET_KB = 110;
/** Screens that must live in chunks of their own, loaded on first use. */
const LAZY_SCREENS = ['StatsScreen', 'AdminGate', 'OnboardingScreen', 'ShellSheets', 'SignedInApp'];
/** What the server used to do for every request of a static file: brotli at the API replies' quality. */
const ON_THE_FLY_BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

const kb = (bytes: number) => bytes / 1024;
const distPath = (urlPath: string) => join(DIST, urlPath.replace(/^\//, ''));

/** The bytes the server sends for `file` to a caller accepting the variant `suffix` (".br", ".gz"). */
function sentSize(file: string, suffix: string): number {
  return readFileSync(existsSync(file + suffix) ? file + suffix : file).length;
}

function gzipKb(file: string): number {
  return kb(gzipSync(readFileSync(file)).length);
}

/** "index-Bx3f9a.js" → "index.js"; names stay stable from build to build. */
function stableName(file: string): string {
  return basename(file).replace(/-[A-Za-z0-9_-]{8}(?=\.(js|css)$)/, '');
}

/** The chunks a built chunk imports statically (`import … from "./x.js"`), not its `import()`s. */
function staticImports(file: string): string[] {
  const code = readFileSync(file, 'utf8');
  return [...code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([\w.-]+\.js)["']/g)].map(
    (m) => join(dirname(file), m[1]!),
  );
}

/**
 * The JavaScript "/" must have before it can render anything: the entry script and everything it imports
 * statically, transitively. Lazy chunks (`import()`) are not part of it, even those index.html preloads.
 */
function renderBlockingScripts(html: string): string[] {
  const entries = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) =>
    distPath(m[1]!),
  );
  if (entries.length === 0) throw new Error('index.html has no module script');
  const found = new Set<string>();
  const visit = (file: string) => {
    if (found.has(file)) return;
    found.add(file);
    staticImports(file).forEach(visit);
  };
  entries.forEach(visit);
  return [...found];
}

/** The modules index.html preloads beside the entry. */
function preloadedScripts(html: string): string[] {
  return [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => distPath(m[1]!));
}

const gzippedKb = (scripts: FetchedScript[]) => scripts.reduce((sum, s) => sum + gzipKb(distPath(s.path)), 0);
const lazyScreensIn = (scripts: FetchedScript[], screens = LAZY_SCREENS) =>
  scripts.map((s) => s.path).filter((p) => screens.some((screen) => basename(p).startsWith(`${screen}-`)));

/**
 * What "/" fetched before "Sign In" was on screen (the entry, its preloads and whatever start-up imports
 * dynamically), gzipped, and the bytes the browser actually received for them; what the sign-in screen
 * fetched to network idle; and a new user's first visit, the carousel, to network idle.
 */
export function fetchedFirstLoad({ signIn: scripts, signInIdle, firstVisit }: FetchedScripts): void {
  figure('client.first_load.js.fetched', gzippedKb(scripts), 'KB gzip');
  figure(
    'client.first_load.js.fetched.wire',
    kb(scripts.reduce((sum, s) => sum + s.wireBytes, 0)),
    'KB as sent',
  );
  figure('client.first_load.js.fetched_files', scripts.length, 'files');
  const lazyFetched = lazyScreensIn(scripts);
  budget(
    'client sign-in loads no lazy screen',
    lazyFetched.length === 0,
    lazyFetched.join(', ') || 'none fetched',
  );
  const idleFetched = lazyScreensIn(signInIdle);
  budget(
    'client sign-in to network idle loads no lazy screen (the signed-in app after sign-in)',
    idleFetched.length === 0,
    idleFetched.join(', ') || 'none fetched',
  );

  const firstKb = gzippedKb(firstVisit);
  figure('client.first_visit.js.fetched', firstKb, 'KB gzip');
  figure(
    'client.first_visit.js.fetched.wire',
    kb(firstVisit.reduce((sum, s) => sum + s.wireBytes, 0)),
    'KB as sent',
  );
  const beyondCarousel = lazyScreensIn(
    firstVisit,
    LAZY_SCREENS.filter((screen) => screen !== 'OnboardingScreen'),
  );
  budget(
    `client first visit (the carousel, to network idle) ≤ ${FIRST_LOAD_BUDGET_KB} KB gzip`,
    firstKb <= FIRST_LOAD_BUDGET_KB && beyondCarousel.length === 0,
    `${firstKb.toFixed(1)} KB in ${firstVisit.map((s) => stableName(distPath(s.path))).join(', ')}` +
      (beyondCarousel.length > 0 ? `; also fetched ${beyondCarousel.join(', ')}` : ''),
  );
}

/**
 * The build's `.br` and `.gz` files beside each text file: each must decode to its file. Totals for the
 * JavaScript as sent precompressed, and as the server used to compress it on the fly.
 */
function precompressed(assets: string, files: string[]): void {
  let plain = 0;
  let br = 0;
  let gz = 0;
  let onTheFly = 0;
  let missing = 0;
  for (const file of files) {
    const path = join(assets, file);
    const bytes = readFileSync(path);
    for (const [suffix, decode] of [
      ['.br', brotliDecompressSync],
      ['.gz', gunzipSync],
    ] as const) {
      if (existsSync(path + suffix) && !decode(readFileSync(path + suffix)).equals(bytes))
        throw new Error(`${file}${suffix} does not decode to ${file}`);
    }
    if (!file.endsWith('.js')) continue;
    if (bytes.length >= 1024 && !existsSync(`${path}.br`)) missing += 1;
    plain += bytes.length;
    br += sentSize(path, '.br');
    gz += sentSize(path, '.gz');
    onTheFly += brotliCompressSync(bytes, ON_THE_FLY_BROTLI).length;
  }
  figure('client.static.js.identity', kb(plain), 'KB');
  figure('client.static.js.br', kb(br), 'KB as sent to "br" (precompressed, quality 11)');
  figure('client.static.js.gz', kb(gz), 'KB as sent to "gzip" (precompressed, level 9)');
  figure('client.static.js.br_on_the_fly', kb(onTheFly), 'KB (brotli quality 4 per request, before)');
  budget(
    'client static files precompressed (brotli and gzip)',
    missing === 0,
    `${missing} scripts of 1 KB or more without a .br file; br ${(100 * (1 - br / onTheFly)).toFixed(0)} % smaller than on the fly`,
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
  precompressed(assets, files);

  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const first = renderBlockingScripts(html);
  const firstKb = first.reduce((sum, file) => sum + gzipKb(file), 0);
  const preloaded = preloadedScripts(html).filter((file) => !first.includes(file));
  const css = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) =>
    distPath(m[1]!),
  );
  figure('client.first_load.js.static', firstKb, 'KB gzip');
  figure(
    'client.first_load.js.static.br',
    kb(first.reduce((sum, f) => sum + sentSize(f, '.br'), 0)),
    'KB as sent',
  );
  figure(
    'client.first_load.js.preloaded',
    preloaded.reduce((sum, file) => sum + gzipKb(file), 0),
    `KB gzip (lazy, fetched beside the entry: ${preloaded.map(stableName).join(', ') || 'none'})`,
  );
  figure(
    'client.first_load.css',
    css.reduce((sum, file) => sum + gzipKb(file), 0),
    'KB gzip',
  );
  budget(
    `client first-load JS of "/" (the entry and its static imports) ≤ ${FIRST_LOAD_BUDGET_KB} KB gzip`,
    firstKb <= FIRST_LOAD_BUDGET_KB,
    `${firstKb.toFixed(1)} KB in ${first.map(stableName).join(', ')}`,
  );

  const firstNames = new Set(first.map((f) => basename(f)));
  for (const screen of LAZY_SCREENS) {
    const own = files.filter((f) => f.startsWith(`${screen}-`) && f.endsWith('.js'));
    const lazy = own.length > 0 && own.every((f) => !firstNames.has(f));
    budget(`client ${screen} in a lazy chunk`, lazy, own.length > 0 ? own.join(', ') : 'no chunk of its own');
  }
}
