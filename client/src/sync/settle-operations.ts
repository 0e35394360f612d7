import type { Reminder } from '@fendro/contract';
import { failureText } from '../core/failure-text';
import { requestReply } from '../core/replies';
import { failed, succeeded, type StoreResult } from '../core/store-result';

// The ledger's calls around settling that change no list directly: reminding a member who owes
// the user, stopping a repeating expense and taking a group's records away as a file.

export type ExportFormat = 'csv' | 'json';

/** A file from the server: its bytes and the name it suggested. */
export interface ServerFile {
  name: string;
  blob: Blob;
}

/** Fetches a file from the server; rejects with the server's message on any failure. */
export type FileRequest = (path: string) => Promise<ServerFile>;

export interface SettleOperations {
  /** Reminds a member who owes the user in a group; the server allows one a day per member. */
  remind(groupId: string, userId: string): Promise<StoreResult<Reminder>>;
  /** The user's reminders in a group that still stand in the way of another. */
  getReminders(groupId: string): Promise<StoreResult<Reminder[]>>;
  /** Stops the series the expense belongs to; resolves once the lists show it stopped. */
  stopRepeat(expenseId: string): Promise<StoreResult<void>>;
  exportGroup(groupId: string, format: ExportFormat): Promise<StoreResult<ServerFile>>;
}

export interface SettleOperationsDeps {
  /** A JSON call to the server, as the ledger store makes them. */
  request: (path: string, options?: { method?: string; data?: unknown }) => Promise<unknown>;
  fetchFile: FileRequest;
  /** A full load of the lists, resolved once applied. */
  reload: () => Promise<void>;
}

/** The path segment of an id, so that no id can reach another route. */
const segment = encodeURIComponent;

export function createSettleOperations({
  request,
  fetchFile,
  reload,
}: SettleOperationsDeps): SettleOperations {
  return {
    async remind(groupId, userId) {
      const call = request(`/groups/${segment(groupId)}/reminders`, { method: 'POST', data: { userId } });
      const reply = await requestReply('reminder', call, 'The reminder could not be sent');
      return reply.ok ? succeeded(reply.value.reminder) : reply;
    },

    async getReminders(groupId) {
      const call = request(`/groups/${segment(groupId)}/reminders`, {});
      const reply = await requestReply('reminders', call, 'Failed to load reminders');
      return reply.ok ? succeeded(reply.value.reminders) : reply;
    },

    async stopRepeat(expenseId) {
      const call = request(`/expenses/${segment(expenseId)}/repeat`, { method: 'DELETE' });
      const reply = await requestReply(
        'repeatStopped',
        call,
        'The expense could not be stopped from repeating',
      );
      if (!reply.ok) return reply;
      // The server takes the schedule off every expense of the series; the lists show it once loaded.
      await reload();
      return succeeded(undefined);
    },

    async exportGroup(groupId, format) {
      try {
        return succeeded(await fetchFile(`/groups/${segment(groupId)}/export.${format}`));
      } catch (err) {
        return failed(failureText(err, 'The export could not be made'));
      }
    },
  };
}
