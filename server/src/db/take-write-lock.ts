import { sql, type Transaction } from 'kysely';
import type { Tables } from './tables.ts';

/**
 * The first statement of a transaction that reads and then writes. SQLite starts a
 * transaction as a reader; one that reads first and writes later, while a server's writer
 * thread commits visits, finds its snapshot stale and fails at once with "database is
 * locked", with no wait. Writing first takes the write lock at the start, waiting for the
 * others as long as the busy timeout allows. On PostgreSQL it also makes such transactions
 * take turns.
 */
export async function takeWriteLock(trx: Transaction<Tables>): Promise<void> {
  await sql`update show_info set revision = revision where id = 1`.execute(trx);
}
