import { recordRemoval } from '../../src/changes/removals';
import { loadConfig } from '../../src/config';
import { openDatabase, type DatabaseHandle } from '../../src/db/connect';
import type { TestDatabase } from './database';

/** Deletes an expense or settlement as a delete endpoint does: the row and its removal in one transaction. */
export interface Remover {
  remove(kind: 'expense' | 'settlement', id: string): Promise<void>;
  close(): Promise<void>;
}

/** Opens a connection of its own to the server's database. */
export async function openRemover(database: TestDatabase): Promise<Remover> {
  const handle: DatabaseHandle = await openDatabase(loadConfig({ DATABASE_URL: database.url }).database);
  return {
    async remove(kind, id) {
      const table = kind === 'expense' ? 'expenses' : 'settlements';
      await handle.db.transaction().execute(async (trx) => {
        const row = await trx
          .deleteFrom(table)
          .where('id', '=', id)
          .returning('group_id')
          .executeTakeFirstOrThrow();
        await recordRemoval(trx, { kind, id, groupId: row.group_id, by: null });
      });
    },
    close: () => handle.close(),
  };
}
