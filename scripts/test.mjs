// npm test: install, build the client the journeys load, check for a browser, run every suite.
import { execSync, spawnSync } from 'node:child_process';
import { ROOT, ensureClientBuilt, ensureInstalled } from './prepare.mjs';

ensureInstalled();
ensureClientBuilt();

const succeeds = (command, args) => spawnSync(command, args, { stdio: 'ignore' }).status === 0;

function hasChromium() {
  if (process.env.CHROMIUM_PATH) return true;
  return ['chromium', 'chromium-browser', 'google-chrome'].some((name) => succeeds('which', [name]));
}

/** Without it the journeys' screenshots show empty boxes for icons, avatars and categories. */
function hasEmojiFont() {
  const query = spawnSync('dpkg-query', ['-W', '-f=${Status}', 'fonts-noto-color-emoji'], {
    encoding: 'utf8',
  });
  return query.status === 0 && query.stdout.includes('ok installed');
}

const canInstall = process.getuid?.() === 0 && succeeds('which', ['apt-get']);
const chromiumMissing = !hasChromium();
const missing = [
  ...(chromiumMissing ? ['chromium'] : []),
  ...(canInstall && !hasEmojiFont() ? ['fonts-noto-color-emoji'] : []),
];

if (missing.length > 0 && canInstall) {
  console.log(`Installing ${missing.join(', ')} for the browser journeys...`);
  // A fresh machine has no package lists yet, so apt-get install alone would find nothing.
  execSync('apt-get update -qq', { stdio: 'inherit' });
  execSync(`apt-get install -y -qq ${missing.join(' ')}`, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
} else if (chromiumMissing) {
  console.error(
    'The browser journeys need Chromium: install it (e.g. apt-get install chromium) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}

// The app shows dates and times in the device's zone: its suite runs under India's zone, where its
// people are, and again under New York's, whose offset runs the other way from UTC and which keeps
// daylight saving, so a test that holds only in one zone fails. The other projects run once.
const CLIENT_ZONES = ['Asia/Kolkata', 'America/New_York'];

/** The projects named with `--project`, and the other arguments (files, test names, flags). */
function splitProjects(args) {
  const projects = [];
  const rest = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === '--project' && i + 1 < args.length) projects.push(args[++i]);
    else if (arg.startsWith('--project=')) projects.push(arg.slice('--project='.length));
    else rest.push(arg);
  }
  return { projects, rest };
}

const { projects, rest } = splitProjects(process.argv.slice(2));
const others = projects.length === 0 ? ['!client'] : projects.filter((name) => name !== 'client');
const runs = [
  ...(others.length > 0 ? [{ projects: others, env: {} }] : []),
  ...(projects.length === 0 || projects.includes('client')
    ? CLIENT_ZONES.map((zone) => ({ projects: ['client'], env: { TZ: zone } }))
    : []),
];

let failed = false;
for (const run of runs) {
  const zone = run.env.TZ ? ` (TZ=${run.env.TZ})` : '';
  console.log(`\nvitest run ${run.projects.map((name) => `--project ${name}`).join(' ')}${zone}`);
  // A filter may match files of one run and none of another.
  const args = [
    'vitest',
    'run',
    ...run.projects.flatMap((name) => ['--project', name]),
    '--passWithNoTests',
    ...rest,
  ];
  const result = spawnSync('npx', args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...run.env } });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
