import type { Kysely, Migration } from 'kysely';

// Written against Kysely<unknown>, like every migration: the table types may move on.
export function consentAndAudit(dialect: 'sqlite' | 'postgres'): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // 1: other attendees may see the e-mail and phone; everyone agreed before there was a choice.
      await db.schema
        .alterTable('attendees')
        .addColumn('share_contact', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      // Set when the person was erased: the row keeps only the id and the company, so that
      // visit counts and the notes the person wrote stay with the company.
      await db.schema.alterTable('attendees').addColumn('erased_at', 'text').execute();
      await db.schema
        .createTable('audit_log')
        .addColumn('id', dialect === 'sqlite' ? 'integer' : 'serial', (c) =>
          dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
        )
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .addColumn('origin', 'text', (c) => c.notNull())
        .execute();
    },
  };
}
