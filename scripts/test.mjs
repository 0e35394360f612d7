// npm test: install, build the client the journeys load, check for a browser, run every suite.
import { execSync, spawnSync } from 'node:child_process';
import { ROOT, ensureClientBuilt, ensureInstalled } from './prepare.mjs';

ensureInstalled();
ensureClientBuilt();

function hasChromium() {
  if (process.env.CHROMIUM_PATH) return true;
  return ['chromium', 'chromium-browser', 'google-chrome'].some(
    (name) => spawnSync('which', [name], { stdio: 'ignore' }).status === 0,
  );
}

if (!hasChromium()) {
  if (process.getuid?.() === 0 && spawnSync('which', ['apt-get'], { stdio: 'ignore' }).status === 0) {
    console.log('Installing Chromium for the browser journeys...');
    execSync('apt-get install -y chromium', { stdio: 'inherit' });
  } else {
    console.error(
      'The browser journeys need Chromium: install it (e.g. apt-get install chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
}

const result = spawnSync('npx', ['vitest', 'run', ...process.argv.slice(2)], { cwd: ROOT, stdio: 'inherit' });
process.exit(result.status ?? 1);
