import { sql, type Kysely, type Migration } from 'kysely';

// Written against Kysely<unknown> on purpose: a migration must keep working after the
// table types in tables.ts move on.
export function initialSchema(dialect: 'sqlite' | 'postgres'): Migration {
  // SQLite's AUTOINCREMENT never reuses an id; PostgreSQL's serial never does either.
  const appendOnlyId = dialect === 'sqlite' ? 'integer' : 'serial';
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('companies')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('c_id', 'text', (c) => c.notNull())
        .addColumn('d_name', 'text', (c) => c.notNull())
        .addColumn('ct', 'text', (c) => c.notNull())
        .addColumn('booth', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('attendees')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('company_id', 'integer', (c) =>
          c.notNull().references('companies.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('u_id', 'text', (c) => c.notNull().unique())
        .addColumn('pin', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('attendees_company_id')
        .on('attendees')
        .columns(['company_id', 'position'])
        .execute();
      await db.schema
        .createTable('agenda_days')
        .addColumn('position', 'integer', (c) => c.primaryKey())
        .addColumn('day_key', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('agenda_events')
        .addColumn('day_position', 'integer', (c) =>
          c.notNull().references('agenda_days.position').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text', (c) => c.notNull())
        .addColumn('place', 'text', (c) => c.notNull())
        .addColumn('optional_note', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('agenda_events_pk', ['day_position', 'position'])
        .execute();
      await db.schema
        .createTable('show_info')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('agenda_title', 'text', (c) => c.notNull())
        .addColumn('revision', 'integer', (c) => c.notNull())
        .addColumn('imported_at', 'text')
        .execute();
      await sql`insert into show_info (id, agenda_title, revision, imported_at) values (1, '', 0, null)`.execute(
        db,
      );

      // Visits and registrations keep attendee ids without foreign keys: they outlive
      // the reference data, which every import replaces.
      await db.schema
        .createTable('visits')
        .addColumn('id', appendOnlyId, (c) =>
          dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
        )
        .addColumn('from_user_id', 'integer', (c) => c.notNull())
        .addColumn('to_user_id', 'integer', (c) => c.notNull())
        .addColumn('source', 'text', (c) => c.notNull())
        .addColumn('created_date', 'text', (c) => c.notNull())
        .addColumn('notes', 'text', (c) => c.notNull())
        .addColumn('qr_code_value', 'text', (c) => c.notNull())
        .addColumn('received_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('visits_from_to')
        .on('visits')
        .columns(['from_user_id', 'to_user_id', 'id'])
        .execute();
      await db.schema
        .createTable('registrations')
        .addColumn('id', appendOnlyId, (c) =>
          dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
        )
        .addColumn('attendee_id', 'integer', (c) => c.notNull())
        .addColumn('device_info', 'text', (c) => c.notNull())
        .addColumn('registered_date', 'text', (c) => c.notNull())
        .addColumn('received_at', 'text', (c) => c.notNull())
        .execute();
    },
  };
}
