import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import type { Tables } from './tables.ts';
import { initialSchema } from './migrations/0001-initial-schema.ts';
import { signInTokens } from './migrations/0002-sign-in-tokens.ts';
import { signInSecurity } from './migrations/0003-sign-in-security.ts';
import { visitIds } from './migrations/0004-visit-ids.ts';
import { leadQualification } from './migrations/0005-lead-qualification.ts';
import { webhookDeliveriesOnce } from './migrations/0006-webhooks-once.ts';
import { webhooks } from './migrations/0006-webhooks.ts';
import { registrationImport } from './migrations/0007-registration-import.ts';
import { consentAndAudit } from './migrations/0008-consent-and-audit.ts';

type Dialect = 'sqlite' | 'postgres';

// Names sort in the order the migrations must run; never rename or reorder one.
function migrationsFor(dialect: Dialect): Record<string, Migration> {
  return {
    '0001-initial-schema': initialSchema(dialect),
    '0002-sign-in-tokens': signInTokens(),
    '0003-sign-in-security': signInSecurity(),
    '0004-visit-ids': visitIds(),
    '0005-lead-qualification': leadQualification(),
    '0006-webhooks': webhooks(dialect),
    // apart from 0006-webhooks, which databases ran before this index was there
    '0006-webhooks-once': webhookDeliveriesOnce(),
    '0007-registration-import': registrationImport(),
    '0008-consent-and-audit': consentAndAudit(dialect),
  };
}

/** Creates or updates the schema; throws with the failing migration's name. */
export async function migrateToLatest(db: Kysely<Tables>, dialect: Dialect): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrationsFor(dialect) },
    // Without a schema the migrator takes a bookkeeping table of any schema in the
    // database for its own; name ours.
    ...(dialect === 'postgres' ? { migrationTableSchema: await currentSchema(db) } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error');
    const name = failed ? ` ${failed.migrationName}` : '';
    throw new Error(`Database migration${name} failed: ${(error as Error).message ?? error}`, {
      cause: error,
    });
  }
}

async function currentSchema(db: Kysely<Tables>): Promise<string> {
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(
    db,
  );
  const schema = rows[0]?.schema;
  if (!schema) throw new Error('The PostgreSQL search_path names no schema that exists');
  return schema;
}
