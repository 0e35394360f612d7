import type { DeviceCopyChanges, DeviceCopy } from './device-copy';
import type { OutboxEntry } from './outbox';
import type { Activity, Group } from '../money/records';
import type { HomeSummary } from '../money/home-summary';

// Where the device keeps the signed-in user's ledger between starts: the copy the server last gave
// and the changes still waiting to be sent. There is only ever one user's copy on the device.

export interface SavedDeviceCopy {
  copy: DeviceCopy;
  outbox: OutboxEntry[];
}

/** What Home needs of the copy before its records are read: the small lists and its summary. */
export interface StartOfCopy {
  groups: Group[];
  activities: Activity[];
  summary: HomeSummary;
}

/** One user's copy on the device. Writes apply in the order they are made. */
export interface DeviceCopyStore {
  /**
   * The start of the copy, when the device holds a summary of it and no change waits to be sent;
   * null otherwise.
   */
  readStart(): Promise<StartOfCopy | null>;
  /** What the device holds for the user, or null when it holds nothing. */
  read(): Promise<SavedDeviceCopy | null>;
  write(changes: DeviceCopyChanges): Promise<void>;
  /** Keeps Home's summary of the lists as they stand after the writes made so far. */
  putSummary(summary: HomeSummary): Promise<void>;
  putEntry(entry: OutboxEntry): Promise<void>;
  deleteEntry(key: number): Promise<void>;
  /** Lets go of the storage once the writes already made are done; later calls fail. */
  close(): void;
}

export interface DeviceCopies {
  /**
   * The user's copy; any other user's copy and outbox on the device are deleted first. It opens
   * once the copies closed before have finished their writes.
   */
  open(userId: string): DeviceCopyStore;
  /** Deletes every copy and outbox on the device, after the writes of copies closed before. */
  wipe(): Promise<void>;
}

/** Hands a write to the device's copy, when there is one; a failed write is logged, never thrown. */
export function keepOnDevice(
  local: DeviceCopyStore | null,
  write: (copy: DeviceCopyStore) => Promise<void>,
): void {
  if (!local) return;
  write(local).catch((err: unknown) => console.error('Could not keep the local copy:', err));
}
