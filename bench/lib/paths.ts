/*
 * Anchors absolute directories to this module's location, not the working directory.
 */
import { resolve } from 'node:path';

export const REPO_ROOT = resolve(import.meta.dirname, '../..');
export const BENCH_DIR = resolve(REPO_ROOT, 'bench');
