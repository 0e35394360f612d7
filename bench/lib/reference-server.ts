/*
 * Runs the reference server as a child process on a free loopback port, passing file and port
 * through its environment, and resolves once its root URL answers.
 */
import { startTsProcess, type RunningProcess } from './child-process';
import { freePort } from '../../server/test/support/process';

/** Starts bench/reference/reference-server.ts over the given SQLite file. */
export async function startReferenceServer(sqlitePath: string): Promise<RunningProcess> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  return startTsProcess(
    'bench/reference/reference-server.ts',
    { REFERENCE_DB: sqlitePath, PORT: String(port) },
    url,
    `${url}/`,
  );
}
