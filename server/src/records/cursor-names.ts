import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { formatCursor, type Cursor } from './cursor';

/** Where the change feed stands: read inside the snapshot whose changes a reply carries. */
export async function currentCursor(trx: Kysely<Database>): Promise<Cursor> {
  const row = await trx
    .selectFrom('change_counter')
    .select(['value', 'instance'])
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return { instance: row.instance, position: Number(row.value) };
}

/** Turns positions into the cursors events carry; the database's feed id is read once. */
export function createCursorNames(db: Kysely<Database>) {
  let instance: Promise<string> | null = null;
  const instanceId = () => {
    instance ??= currentCursor(db).then(
      (cursor) => cursor.instance,
      (err: unknown) => {
        instance = null;
        throw err;
      },
    );
    return instance;
  };
  return {
    async at(position: number): Promise<string> {
      return formatCursor({ instance: await instanceId(), position });
    },
    /** Where the feed stands now. */
    async current(): Promise<string> {
      return formatCursor(await currentCursor(db));
    },
  };
}

export type CursorNames = ReturnType<typeof createCursorNames>;
