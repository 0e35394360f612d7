import type { Kysely } from 'kysely';
import type { Expense } from '@fendro/contract';
import type { Database } from '../db/schema';
import { AppError } from '../errors';

/**
 * A change made from an older version of an expense than the stored one: refused with 409 and the
 * record as it is now, so the editor can see what the other member changed and choose.
 */
export class StaleEdit extends AppError {
  constructor(
    message: string,
    readonly expense: Expense,
  ) {
    super(409, message);
    this.name = 'StaleEdit';
  }
}

/** "Ravi changed this expense while you were editing", naming who made the stored version. */
export async function staleEditMessage(
  db: Kysely<Database>,
  changedBy: string | null,
  editorId: string,
): Promise<string> {
  if (changedBy === editorId) return 'You changed this expense on another device while you were editing';
  const changer = changedBy
    ? await db.selectFrom('users').select('name').where('id', '=', changedBy).executeTakeFirst()
    : undefined;
  return `${changer?.name ?? 'Another member'} changed this expense while you were editing`;
}
