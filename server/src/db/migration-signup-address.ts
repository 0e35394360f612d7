import type { Kysely, Migration } from 'kysely';

/**
 * The address each account was made from, so that the images of all the accounts one address makes
 * count together against that address's storage. Accounts made before stay without one.
 */
export const signupAddressMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('users').addColumn('signup_address', 'text').execute();
    await db.schema.createIndex('users_signup_address').on('users').column('signup_address').execute();
  },
};
