// npm run dev: the server restarting on every change of its sources (port 8080) and the client on Vite's
// dev server with hot module replacement (port 5173, which passes /api and /media on to the server).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ROOT, ensureInstalled } from './prepare.mjs';

ensureInstalled();

const bin = (name) => join(ROOT, 'node_modules/.bin', name);
// The tools are started themselves, not through npm, so that stopping them here reaches them. The server
// runs from the root, as `npm start` does, so it uses the same ./data.
const children = [
  spawn(bin('tsx'), ['watch', '--clear-screen=false', 'server/src/main.ts'], { cwd: ROOT, stdio: 'inherit' }),
  spawn(bin('vite'), [], { cwd: join(ROOT, 'client'), stdio: 'inherit' }),
];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
// When one side stops (a crash, a port in use), stop the other too rather than leave half a loop running.
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
