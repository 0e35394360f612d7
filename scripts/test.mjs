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

const result = spawnSync('npx', ['vitest', 'run', ...process.argv.slice(2)], { cwd: ROOT, stdio: 'inherit' });
process.exit(result.status ?? 1);
