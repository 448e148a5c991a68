import type { Kysely, Migration } from 'kysely';

// Written against Kysely<unknown>, like every migration: the table types may move on.
export function leadQualification(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      // Nullable, so every visit recorded before stays as it was: not rated, nothing answered.
      await db.schema.alterTable('visits').addColumn('rating', 'text').execute();
      // JSON text, question id to answer: the questions are the company's and change with
      // each import, while a visit keeps the answers it was given.
      await db.schema.alterTable('visits').addColumn('answers', 'text').execute();
      await db.schema.alterTable('companies').addColumn('lead_questions', 'text').execute();
    },
  };
}
