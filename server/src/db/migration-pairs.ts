import type { Kysely, Migration } from 'kysely';

/**
 * One-to-ones: a group of kind "pair" holds the expenses between two people outside any group. Its
 * `pair_key` (the two ids in order) is unique, so the same two people always share one. Every group
 * stored before is an ordinary one.
 */
export const pairsMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('groups')
      .addColumn('kind', 'text', (c) => c.notNull().defaultTo('group'))
      .execute();
    await db.schema.alterTable('groups').addColumn('pair_key', 'text').execute();
    await db.schema.createIndex('groups_pair_key').unique().on('groups').column('pair_key').execute();
  },
};
