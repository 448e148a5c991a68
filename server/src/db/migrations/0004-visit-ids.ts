import type { Kysely, Migration } from 'kysely';

// Written against Kysely<unknown>, like every migration: the table types may move on.
export function visitIds(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Visits recorded before the app made ids, and requests without one, keep NULL: both
      // databases let a unique index hold any number of NULLs.
      await db.schema.alterTable('visits').addColumn('visit_id', 'text').execute();
      await db.schema
        .createIndex('visits_visit_id')
        .on('visits')
        .column('visit_id')
        .unique()
        .execute();
    },
  };
}
