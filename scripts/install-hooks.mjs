// Run by `npm install` / `npm ci` (the prepare script): points git at the committed hooks in .githooks.
// Never fails the install: outside a git work tree (an unpacked archive), in CI or without git it does
// nothing. The path is relative, so a work tree that has no .githooks simply runs no hooks.
import { spawnSync } from 'node:child_process';
import { ROOT } from './prepare.mjs';

const git = (...args) => spawnSync('git', args, { cwd: ROOT, encoding: 'utf8' });

if (!process.env.CI && git('rev-parse', '--is-inside-work-tree').stdout?.trim() === 'true') {
  git('config', 'core.hooksPath', '.githooks');
}
