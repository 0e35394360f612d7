/*
 * Copies the configured version once and gives that same object on every call.
 */
import type { VersionReply } from '@fendro/contract';
import type { Config } from '../config';

export function createVersionService(version: Config['version']) {
  const reply: VersionReply = { ...version };
  return { current: (): VersionReply => reply };
}

export type VersionService = ReturnType<typeof createVersionService>;
