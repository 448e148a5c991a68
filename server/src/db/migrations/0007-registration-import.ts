import type { Kysely, Migration } from 'kysely';

// Written against Kysely<unknown>, like every migration: the table types may move on.
export function registrationImport(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // The numbers a registration import gave, by the registration system's own keys. They
      // outlive every import, so a person who drops out of one file and comes back in the
      // next gets their number, badge and PIN back.
      await db.schema
        .createTable('registration_companies')
        .addColumn('company_key', 'text', (c) => c.primaryKey())
        .addColumn('company_id', 'integer', (c) => c.notNull().unique())
        .addColumn('c_id', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('registration_attendees')
        .addColumn('registration_id', 'text', (c) => c.primaryKey())
        .addColumn('attendee_id', 'integer', (c) => c.notNull().unique())
        .addColumn('u_id', 'text', (c) => c.notNull())
        .addColumn('pin', 'text', (c) => c.notNull())
        // 1: added at the registration desk, kept by imports of files that lack them
        .addColumn('walk_in', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}
