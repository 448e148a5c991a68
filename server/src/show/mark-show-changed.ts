import type { Transaction } from 'kysely';
import { notifyShowChanged } from '../cache/postgres-invalidation.ts';
import type { KorvelDatabase } from '../db/database-factory.ts';
import type { Tables } from '../db/tables.ts';

/**
 * Inside a transaction that changed data every server keeps answers from: counts it as a
 * new revision of the show, which running servers reload as they reload an import (SQLite
 * servers at their next poll, PostgreSQL ones at the notice sent on commit).
 */
export async function markShowChanged(
  trx: Transaction<Tables>,
  dialect: KorvelDatabase['dialect'],
): Promise<void> {
  await trx
    .updateTable('show_info')
    .set((eb) => ({ revision: eb('revision', '+', 1) }))
    .where('id', '=', 1)
    .execute();
  if (dialect === 'postgres') await notifyShowChanged(trx);
}
