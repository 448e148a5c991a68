import type { Kysely, Migration } from 'kysely';

// Written against Kysely<unknown>, like every migration: the table types may move on.
export function signInSecurity(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // One row per counted subject (an attendee, a client network, the whole show), so that
      // every server process and every restart shares the same counts.
      await db.schema
        .createTable('sign_in_limits')
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        // milliseconds since the epoch: compared and added to on both databases alike
        .addColumn('window_start', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('sign_in_limits_key', ['scope', 'subject'])
        .execute();
      await db.schema
        .createIndex('sign_in_limits_window')
        .on('sign_in_limits')
        .column('window_start')
        .execute();
    },
  };
}
