// npm start: install, build what is stale, then run the compiled server on the embedded database.
import { spawn } from 'node:child_process';
import { ROOT, ensureClientBuilt, ensureInstalled, ensureServerBuilt } from './prepare.mjs';

ensureInstalled();
ensureClientBuilt();
ensureServerBuilt();

const child = spawn(process.execPath, ['--enable-source-maps', 'server/dist/main.js'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
