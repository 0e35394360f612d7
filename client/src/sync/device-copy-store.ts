import type { DeviceCopyChanges, DeviceCopy } from './device-copy';
import type { OutboxEntry } from './outbox';

// Where the device keeps the signed-in user's ledger between starts: the copy the server last gave
// and the changes still waiting to be sent. There is only ever one user's copy on the device.

export interface SavedDeviceCopy {
  copy: DeviceCopy;
  outbox: OutboxEntry[];
}

/** One user's copy on the device. Writes apply in the order they are made. */
export interface DeviceCopyStore {
  /** What the device holds for the user, or null when it holds nothing. */
  read(): Promise<SavedDeviceCopy | null>;
  write(changes: DeviceCopyChanges): Promise<void>;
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
