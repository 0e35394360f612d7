import type { Reminder } from '@fendro/contract';
import { failed, succeeded, type StoreResult } from './store-result';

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

function field(reply: unknown, key: string): unknown {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const record = reply as Record<string, unknown>;
  return record.success === true ? record[key] : undefined;
}

function messageOf(reply: unknown, fallback: string): string {
  const message = typeof reply === 'object' && reply !== null ? (reply as { message?: unknown }).message : '';
  return typeof message === 'string' && message ? message : fallback;
}

function errorText(err: unknown, fallback: string): string {
  return err instanceof Error && err.message ? err.message : fallback;
}

/** The path segment of an id, so that no id can reach another route. */
const segment = encodeURIComponent;

export function createSettleOperations({
  request,
  fetchFile,
  reload,
}: SettleOperationsDeps): SettleOperations {
  /** One call; its reply, or the failure's words (`fallback` when it has none). */
  async function send(
    path: string,
    options: { method?: string; data?: unknown },
    fallback: string,
  ): Promise<{ ok: true; reply: unknown } | { ok: false; message: string }> {
    try {
      return { ok: true, reply: await request(path, options) };
    } catch (err) {
      return { ok: false, message: errorText(err, fallback) };
    }
  }

  return {
    async remind(groupId, userId) {
      const fallback = 'The reminder could not be sent';
      const sent = await send(
        `/groups/${segment(groupId)}/reminders`,
        { method: 'POST', data: { userId } },
        fallback,
      );
      if (!sent.ok) return failed(sent.message);
      const reminder = field(sent.reply, 'reminder');
      if (typeof reminder !== 'object' || reminder === null) return failed(messageOf(sent.reply, fallback));
      return succeeded(reminder as Reminder);
    },

    async getReminders(groupId) {
      const fallback = 'Failed to load reminders';
      const sent = await send(`/groups/${segment(groupId)}/reminders`, {}, fallback);
      if (!sent.ok) return failed(sent.message);
      const reminders = field(sent.reply, 'reminders');
      if (!Array.isArray(reminders)) return failed(messageOf(sent.reply, fallback));
      return succeeded(reminders as Reminder[]);
    },

    async stopRepeat(expenseId) {
      const fallback = 'The expense could not be stopped from repeating';
      const sent = await send(`/expenses/${segment(expenseId)}/repeat`, { method: 'DELETE' }, fallback);
      if (!sent.ok) return failed(sent.message);
      if (field(sent.reply, 'repeatId') === undefined) return failed(messageOf(sent.reply, fallback));
      // The server takes the schedule off every expense of the series; the lists show it once loaded.
      await reload();
      return succeeded(undefined);
    },

    async exportGroup(groupId, format) {
      try {
        return succeeded(await fetchFile(`/groups/${segment(groupId)}/export.${format}`));
      } catch (err) {
        return failed(errorText(err, 'The export could not be made'));
      }
    },
  };
}
