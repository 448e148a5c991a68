import { sql, type Kysely } from 'kysely';
import type { KorvelDatabase } from '../db/database-factory.ts';
import type { Tables } from '../db/tables.ts';
import { recordAudit } from '../audit/audit-log.ts';
import { takeWriteLock } from '../db/take-write-lock.ts';
import { markShowChanged } from '../show/mark-show-changed.ts';

/** How many rows of what a show's attendees did a reset would delete. */
export interface ActivityCounts {
  visits: number;
  registrations: number;
  signInTokens: number;
}

export async function countActivity(db: Kysely<Tables>): Promise<ActivityCounts> {
  const count = async (table: 'visits' | 'registrations' | 'sign_in_tokens') => {
    const row = await db
      .selectFrom(table)
      .select(sql<string | number>`count(*)`.as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };
  return {
    visits: await count('visits'),
    registrations: await count('registrations'),
    signInTokens: await count('sign_in_tokens'),
  };
}

/**
 * Deletes every visit, registration (sign-in) and token in one transaction, keeping the
 * show, and has every running server drop what it answered from them.
 */
export async function resetActivity(
  database: KorvelDatabase,
  origin: string,
): Promise<ActivityCounts> {
  return database.db.transaction().execute(async (trx) => {
    await takeWriteLock(trx);
    const deleted = await countActivity(trx);
    await trx.deleteFrom('visits').execute();
    await trx.deleteFrom('registrations').execute();
    await trx.deleteFrom('sign_in_tokens').execute();
    await recordAudit(trx, {
      action: 'reset',
      detail: `deleted ${deleted.visits} visits, ${deleted.registrations} sign-ins and ${deleted.signInTokens} tokens`,
      origin,
    });
    await markShowChanged(trx, database.dialect);
    return deleted;
  });
}
