import type { Kysely, Migration } from 'kysely';

// Written against Kysely<unknown>, like every migration: the table types may move on.
export function signInTokens(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Only a hash of each token is kept: a copy of the database signs nobody in.
      await db.schema
        .createTable('sign_in_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('attendee_id', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('sign_in_tokens_attendee')
        .on('sign_in_tokens')
        .column('attendee_id')
        .execute();
    },
  };
}
