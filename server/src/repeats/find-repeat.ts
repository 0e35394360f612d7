import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { conflict } from '../errors';
import type { ClientRequest } from './client-request';

type Kind = 'expense' | 'settlement' | 'comment';

/** The kinds whose ids one create must not take: expenses and settlements share the outbox's ids. */
const SHARED_IDS: Record<Kind, { table: 'expenses' | 'settlements'; kinds: Kind[] } | null> = {
  expense: { table: 'settlements', kinds: ['expense', 'settlement'] },
  settlement: { table: 'expenses', kinds: ['expense', 'settlement'] },
  comment: null,
};

/**
 * Whether a create naming its own id repeats one already stored. Gives the stored row when the same
 * person sent the same content (answer as the first time, store and announce nothing); refuses with a 409
 * an id stored with other content, one used by the other kind of record, and one whose record was
 * deleted (a late repeat must not bring it back); gives null for an id never seen.
 */
async function judge<Row extends { create_digest: string | null }>(
  db: Kysely<Database>,
  kind: Kind,
  { id, digest }: ClientRequest,
  stored: Row | undefined,
): Promise<Row | null> {
  if (stored) {
    if (stored.create_digest === digest) return stored;
    throw conflict(`This ${kind} was already saved with other details.`);
  }
  const shared = SHARED_IDS[kind];
  if (shared) {
    const other = await db.selectFrom(shared.table).select('id').where('id', '=', id).executeTakeFirst();
    if (other) throw conflict('This id belongs to another record.');
  }
  const removed = await db
    .selectFrom('removals')
    .select('kind')
    .where('kind', 'in', shared?.kinds ?? [kind])
    .where('record_id', '=', id)
    .executeTakeFirst();
  if (removed) {
    throw conflict(
      removed.kind === kind ? `This ${kind} was deleted.` : 'This id belongs to another record.',
    );
  }
  return null;
}

export async function expenseRepeat(db: Kysely<Database>, request: ClientRequest) {
  const stored = await db.selectFrom('expenses').selectAll().where('id', '=', request.id).executeTakeFirst();
  return judge(db, 'expense', request, stored);
}

export async function settlementRepeat(db: Kysely<Database>, request: ClientRequest) {
  const stored = await db
    .selectFrom('settlements')
    .selectAll()
    .where('id', '=', request.id)
    .executeTakeFirst();
  return judge(db, 'settlement', request, stored);
}

export async function commentRepeat(db: Kysely<Database>, request: ClientRequest) {
  const stored = await db.selectFrom('comments').selectAll().where('id', '=', request.id).executeTakeFirst();
  return judge(db, 'comment', request, stored);
}

/**
 * Whether adding a friend under this id repeats an add already stored: the same person asking for the
 * same name in the same group gets it back (whatever became of the friend since); other content is a 409.
 */
export async function placeholderRepeat(db: Kysely<Database>, { id, digest }: ClientRequest) {
  const stored = await db
    .selectFrom('placeholder_creates')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!stored) return null;
  if (stored.create_digest === digest) return stored;
  throw conflict('This friend was already added with other details.');
}
