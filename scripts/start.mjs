// npm start: install, build what is stale, then run the server on the embedded database.
import { spawn } from 'node:child_process';
import { ROOT, ensureClientBuilt, ensureInstalled } from './prepare.mjs';

ensureInstalled();
ensureClientBuilt();

const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
