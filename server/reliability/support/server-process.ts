import { startServerProcess as startProcess, type ServerProcess } from '../../test/support/process';
import { RELIABILITY_ENV } from './app-server';

export type { ServerProcess };

/** The server as its own process (see the integration support), with these suites' settings. */
export function startServerProcess(
  env: Record<string, string>,
  options?: Parameters<typeof startProcess>[1],
): Promise<ServerProcess> {
  return startProcess({ ...RELIABILITY_ENV, ...env }, options);
}
